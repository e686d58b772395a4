import { computed, onScopeDispose, ref } from 'vue'

export interface CountdownOptions {
  /** Length of the wait, in seconds (60 by default). */
  seconds?: number
}

/**
 * The wait before another SMS code may be requested. It counts down once a second to 0 and stops
 * when the page that uses it closes.
 */
export function useCountdown({ seconds = 60 }: CountdownOptions = {}) {
  const remaining = ref(0)
  let ticker: ReturnType<typeof setInterval> | undefined

  function stop() {
    clearInterval(ticker)
    ticker = undefined
  }

  function start() {
    stop()
    remaining.value = seconds
    ticker = setInterval(() => {
      if (remaining.value > 0) remaining.value -= 1
      if (remaining.value === 0) stop()
    }, 1000)
  }

  /** Ends the wait at once, so that the button shows again. */
  function reset() {
    stop()
    remaining.value = 0
  }

  onScopeDispose(stop)

  return {
    remaining,
    running: computed(() => remaining.value > 0),
    label: computed(() => `${remaining.value}s后重新获取`),
    start,
    reset,
  }
}
