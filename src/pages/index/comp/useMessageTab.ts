// The messages tab's counts: the shared device-count record, refreshed for the current engineering each time the
// tab shows; the home page's own refreshes show here as they come.
import { cacheKey } from '@/common/js/cacheKey'
import { useDeviceCounts } from '@/common/sources/deviceCounts'
import { storage } from '@/runtime/storage'
import { showBadges } from './badges'

export function useMessageTab() {
  const source = useDeviceCounts()

  /** Counts of the current engineering, shown as badges; a failure keeps the old ones (shown by the request layer). */
  async function show(): Promise<void> {
    const current = storage.get(cacheKey.engineering)
    if (!current) return
    const record = await source.refresh({ engineeringId: String(current.id) }).catch(() => undefined)
    if (record) showBadges(record)
  }

  return { counts: source.value, show }
}
