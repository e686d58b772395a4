// The messages tab's counts: fetched for the home page's engineering each time the tab shows, and re-read from the
// store every second while it shows, so that the rows follow the home page's own count refresh.
import { onScopeDispose, shallowRef } from 'vue'
import { getDevCount } from '@/common/api/device'
import { cacheKey } from '@/common/js/cacheKey'
import { storage } from '@/runtime/storage'
import { showBadges } from './badges'
import { prepareCount, type DevCount } from '@/common/js/deviceCount'

export const REREAD_MS = 1000

/** The engineering of the stored project entries (the home page's current one); '' without a real project. */
export function storedProjectEngineering(): string {
  const entries = storage.get(cacheKey.projectList)
  const first = Array.isArray(entries) ? entries[1] : undefined
  return typeof first?.engineeringId === 'string' ? first.engineeringId : ''
}

export function useMessageTab() {
  const counts = shallowRef<DevCount>({})
  let timer: ReturnType<typeof setInterval> | undefined

  function readStored() {
    const stored = storage.get(cacheKey.messageCount)
    counts.value = stored && typeof stored === 'object' ? stored : {}
  }

  /** Counts of the stored engineering, kept for the other tabs and shown as badges; a failure keeps the old ones. */
  async function refresh(): Promise<void> {
    const engineeringId = storedProjectEngineering()
    if (!engineeringId) return
    try {
      const record = prepareCount((await getDevCount(engineeringId)).data)
      storage.set(cacheKey.messageCount, record)
      showBadges(record)
      readStored()
    } catch {
      // Shown by the request layer (or refused silently as a repeat of the home page's call).
    }
  }

  function stop() {
    clearInterval(timer)
    timer = undefined
  }

  function show() {
    void refresh()
    readStored()
    stop()
    timer = setInterval(readStored, REREAD_MS)
  }

  onScopeDispose(stop)

  return { counts, show, hide: stop }
}
