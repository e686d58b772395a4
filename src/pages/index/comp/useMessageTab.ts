// The messages tab's counts: the shared device-count record, refreshed for the current engineering each time the
// tab shows; the home page's own refreshes show here as they come.
import { computed } from 'vue'
import { cacheKey } from '@/common/js/cacheKey'
import { onCloudBack } from '@/common/js/cloudReach'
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

  /** When the counts shown were answered, while no fresh answer has come (for the offline notice). */
  const keptAt = computed(() => (source.status.value === 'ready' ? undefined : source.loadedAt.value))
  onCloudBack(() => void show())

  return { counts: source.value, keptAt, show }
}
