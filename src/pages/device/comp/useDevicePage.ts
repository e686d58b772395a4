// The device record of a device page (APF, DVR, edit): its query, the record and the page's one status.
import { computed, shallowRef } from 'vue'
import { queryTopologyDiagram, type DeviceTopology } from '@/common/api/device'
import { config } from '@/common/js/config'
import { useOpenScope } from '@/common/js/scope'
import { setTitle } from '@/runtime/lifecycle'

/**
 * `loading` from a load until the page calls `ready` (its data shows), `failed` when the device record
 * could not be fetched (the request layer has said why); the loading cover stays until `ready`.
 * `missing` when the page was opened without a device id: nothing is asked, the page says so.
 */
export type DevicePageStatus = 'loading' | 'ready' | 'failed' | 'missing'

export interface DevicePageOptions {
  /** What the page builds from a fresh device record; runs only while the page is open. */
  onDevice: (device: DeviceTopology) => void
  /** The page title for a device record. Default: its name. */
  titleOf?: (device: DeviceTopology) => string
}

export function useDevicePage({ onDevice, titleOf = (device) => device.devName }: DevicePageOptions) {
  /** The page's query arguments (`id`, `isPrimaryUser`, `process`, `ndid`); set by the page's onLoad. */
  const query = shallowRef<Record<string, string>>({})
  const devId = computed(() => query.value.id ?? '')
  const device = shallowRef<DeviceTopology | null>(null)
  const status = shallowRef<DevicePageStatus>('loading')
  const isOpen = useOpenScope()
  let running: Promise<void> | null = null

  async function fetchDevice() {
    status.value = 'loading'
    let info: DeviceTopology
    try {
      info = (await queryTopologyDiagram(devId.value)).data
    } catch {
      if (isOpen()) status.value = 'failed'
      return
    }
    if (!isOpen()) return
    info.filePath = config.static + (info.filePath ?? '')
    device.value = info
    setTitle(titleOf(info) || '设备详情')
    onDevice(info)
  }

  /** Fetches the device record and hands it to `onDevice`; a call while one is on its way waits for that one. */
  function load(): Promise<void> {
    if (!devId.value) {
      status.value = 'missing'
      return Promise.resolve()
    }
    running ??= fetchDevice().finally(() => { running = null })
    return running
  }

  function ready() {
    status.value = 'ready'
  }

  return { query, devId, device, status, load, ready }
}
