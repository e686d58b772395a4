// How old the values of an APF page are: the age beside the data time, and when they count as stale.
import { onScopeDispose, shallowRef, watch, type Ref } from 'vue'
import { useTimeout } from '@/common/js/scope'
import { DEVICE_CLOCK_OFFSET_S, type MeasurementRecord } from '@/common/wire/measurement'

/** Values count as stale when no message has come for this many request periods. */
export const STALE_AFTER_PERIODS = 2

/** "刚刚", "32 秒前", "5 分钟前", "3 小时前", "2 天前"; an age below 0 (a device clock ahead) is "刚刚". */
export function ageText(ageMs: number): string {
  const seconds = Math.floor(ageMs / 1000)
  if (seconds < 1) return '刚刚'
  if (seconds < 60) return `${seconds} 秒前`
  if (seconds < 3600) return `${Math.floor(seconds / 60)} 分钟前`
  if (seconds < 86400) return `${Math.floor(seconds / 3600)} 小时前`
  return `${Math.floor(seconds / 86400)} 天前`
}

/** The true instant (ms) of the newest record of a message that carries a time. */
export function newestDataTime(records: readonly MeasurementRecord[]): number | undefined {
  let newest: number | undefined
  for (const { time } of records) {
    if (time && Number.isFinite(time.seconds)) newest = Math.max(newest ?? -Infinity, time.seconds)
  }
  return newest === undefined ? undefined : (newest - DEVICE_CLOCK_OFFSET_S) * 1000
}

export interface FreshnessOptions {
  /** The records of the latest message; every new array is a message. */
  records: Readonly<Ref<readonly MeasurementRecord[]>>
  /** The data set the page asks for; a switch starts over. */
  dataSet: Readonly<Ref<string | null>>
  /** Period of the data requests, ms. */
  requestInterval: number
}

/**
 * `dataAt`: the instant of the values shown (their data time, else when they came), undefined until the
 * first message of the current data set. `stale`: no message for `STALE_AFTER_PERIODS` request periods since
 * the last one, or since the data set was asked for. Nothing here ticks: the age is for `useAgeText`.
 */
export function useDataFreshness({ records, dataSet, requestInterval }: FreshnessOptions) {
  const dataAt = shallowRef<number | undefined>()
  const stale = shallowRef(false)
  const deadline = useTimeout()

  function heard() {
    stale.value = false
    deadline.start(() => { stale.value = true }, STALE_AFTER_PERIODS * requestInterval + 1)
  }

  watch(records, (message) => {
    dataAt.value = newestDataTime(message) ?? Date.now()
    heard()
  })
  watch(dataSet, () => {
    dataAt.value = undefined
    heard()
  })
  heard()

  return { dataAt, stale }
}

/** The age text of `dataAt`, renewed every second while the calling component lives. */
export function useAgeText(dataAt: () => number | undefined) {
  const text = shallowRef('')
  const update = () => {
    const at = dataAt()
    text.value = at === undefined ? '' : ageText(Date.now() - at)
  }
  const tick = setInterval(update, 1000)
  watch(dataAt, update, { immediate: true })
  onScopeDispose(() => clearInterval(tick))
  return text
}
