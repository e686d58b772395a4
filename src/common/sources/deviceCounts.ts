// The device-count record of the current engineering: the home page refreshes it every minute, the messages and
// mine tabs show it. It is kept under `messageCount` for a restart, without its offline-device lists: on a large
// fleet those are megabytes, written at every refresh; they stay in memory.
import { getDevCount } from '@/common/api/device'
import { cacheKey } from '@/common/js/cacheKey'
import { prepareCount, type DevCount } from '@/common/js/deviceCount'
import { storage } from '@/runtime/storage'
import { sharedSource, type SharedSource } from './sharedSource'

export interface CountAsk {
  engineeringId: string
  /** The number of engineerings, added to the record by the home page. */
  engineeringListLength?: number
}

export type DeviceCountsSource = SharedSource<DevCount, CountAsk>

let source: DeviceCountsSource | undefined

/** The record as the store keeps it: everything but the offline-device lists. */
export function storedForm(record: DevCount): DevCount {
  const { offLineDevs: _all, currentOffLineDevs: _current, ...kept } = record
  return kept
}

function storedCount(): DevCount {
  const stored = storage.get(cacheKey.messageCount)
  return stored && typeof stored === 'object' && !Array.isArray(stored) ? stored : {}
}

/** The counts source, the same object for every reader. */
export function useDeviceCounts(): DeviceCountsSource {
  source ??= sharedSource<DevCount, CountAsk>({
    initial: storedCount,
    fetch: async ({ engineeringId, engineeringListLength }) => prepareCount((await getDevCount(engineeringId)).data, engineeringListLength),
    keep: (record) => storage.set(cacheKey.messageCount, storedForm(record)),
    lastKnown: { key: ({ engineeringId }) => `counts:${engineeringId}`, form: storedForm },
  })
  return source
}
