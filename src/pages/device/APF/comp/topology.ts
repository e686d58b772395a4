import type { DeviceTopology } from '@/common/api/device'

/** The record handed to the edit page: a deep copy without the monitoring points' `value` fields. */
export function editableCopy(deviceInfo: DeviceTopology): DeviceTopology {
  const copy = structuredClone(deviceInfo)
  for (const point of copy.appsLineTopologyDiagramPO ?? []) delete point.value
  return copy
}

/** Downloads a file and reads it as a data URL, so that the header snapshot never meets a foreign address. */
export async function downloadAsDataUrl(url: string): Promise<string> {
  const answer = await fetch(url)
  if (!answer.ok) throw new Error(`download failed: ${answer.status}`)
  const blob = await answer.blob()
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(reader.error)
    reader.readAsDataURL(blob)
  })
}
