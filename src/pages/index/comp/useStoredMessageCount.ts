// The device-count record that the home page stores, re-read every second while the tab is shown.
import { onScopeDispose, ref } from 'vue'
import { cacheKey } from '@/common/js/cacheKey'
import { storage } from '@/runtime/storage'
import type { DevCount } from '@/common/js/deviceCount'

const REREAD_MS = 1000

export function useStoredMessageCount() {
  const count = ref<DevCount>({})
  let timer: ReturnType<typeof setInterval> | undefined

  const read = () => { count.value = storage.get(cacheKey.messageCount) || {} }

  function stop() {
    clearInterval(timer)
    timer = undefined
  }

  /** Reads the record now and then every second, until `stop`. */
  function start() {
    stop()
    read()
    timer = setInterval(read, REREAD_MS)
  }

  onScopeDispose(stop)
  return { count, start, stop }
}
