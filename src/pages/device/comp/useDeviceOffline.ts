// A device page without the cloud: the last known values it shows are greyed as stale and the notice gives the time
// they came; a device with nothing kept says so instead of a spinner; back online, a record that was the last known
// one (or none) is asked for again (the data follows the broker's new connection).
import { computed, type Ref } from 'vue'
import { cloudReached, onCloudBack } from '@/common/js/cloudReach'
import type { DevicePageStatus } from './useDevicePage'

export interface DeviceOfflineOptions {
  status: Readonly<Ref<DevicePageStatus>>
  /** When the device record shown was answered, while it is the last known one. */
  recordKeptAt: Readonly<Ref<number | undefined>>
  /** When the last known messages shown came, while no live one has. */
  dataKeptAt: Readonly<Ref<number | undefined>>
  /** No message for the freshness's periods. */
  unheard: Readonly<Ref<boolean>>
  /** Asks for the device record again. */
  reload: () => void
}

export function useDeviceOffline({ status, recordKeptAt, dataKeptAt, unheard, reload }: DeviceOfflineOptions) {
  const stale = computed(() => unheard.value || !cloudReached.value)
  const nothingKept = computed(() => status.value === 'failed' && !cloudReached.value)
  const keptAt = computed(() => dataKeptAt.value ?? recordKeptAt.value)
  onCloudBack(() => {
    if (recordKeptAt.value !== undefined || status.value === 'failed') reload()
  })
  return { stale, nothingKept, keptAt, cloudReached }
}
