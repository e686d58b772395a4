import type { DeviceTopology } from '@/common/api/device'

/** The record handed to the edit page: a deep copy without the monitoring points' `value` fields. */
export function editableCopy(deviceInfo: DeviceTopology): DeviceTopology {
  const copy = structuredClone(deviceInfo)
  for (const point of copy.appsLineTopologyDiagramPO ?? []) delete point.value
  return copy
}
