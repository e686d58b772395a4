// Helpers bound to the calling effect scope (a page's or a composable's setup): what they hold ends with it.
import { onScopeDispose } from 'vue'

/**
 * False once the calling scope has ended (the page has closed): an answer that arrives later must then
 * draw, title or connect nothing any more.
 */
export function useOpenScope(): () => boolean {
  let open = true
  onScopeDispose(() => { open = false })
  return () => open
}

/** One timeout owned by the calling scope: a new `start` replaces a pending one, and the scope's end clears it. */
export function useTimeout() {
  let timer: ReturnType<typeof setTimeout> | undefined

  function clear() {
    clearTimeout(timer)
    timer = undefined
  }

  function start(run: () => void, ms: number) {
    clear()
    timer = setTimeout(() => {
      timer = undefined
      run()
    }, ms)
  }

  onScopeDispose(clear)
  return { start, clear, pending: () => timer !== undefined }
}
