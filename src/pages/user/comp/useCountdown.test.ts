/*
 * Runs the countdown on fake timers, so a minute's wait passes at once and `vi.getTimerCount()`
 * shows whether a ticker is left behind. Most tests create it through a helper, inside an effect
 * scope that stands in for a page: stopping the scope closes the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useCountdown } from './useCountdown'

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

function countdown() {
  const scope = effectScope()
  const c = scope.run(() => useCountdown())!
  return { ...c, scope }
}

describe('useCountdown', () => {
  it('shows 60 s right after start and returns to idle 60 s later', () => {
    const c = countdown()
    expect(c.running.value).toBe(false)
    c.start()
    expect(c.label.value).toBe('60s后重新获取')
    vi.advanceTimersByTime(59_000)
    expect(c.label.value).toBe('1s后重新获取')
    expect(c.running.value).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(c.remaining.value).toBe(0)
    expect(c.running.value).toBe(false)
    // The tick that reaches 0 also clears the interval, so nothing is left running.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stops when its page closes', () => {
    const c = countdown()
    c.start()
    vi.advanceTimersByTime(5000)
    c.scope.stop()
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(5000)
    // Five ticks took 60 to 55; had the ticker outlived its scope, the next five seconds would
    // have made it 50.
    expect(c.remaining.value).toBe(55)
  })

  it('starts over from 60 when started again, with one ticker', () => {
    const c = countdown()
    c.start()
    vi.advanceTimersByTime(20_000)
    c.start()
    expect(c.remaining.value).toBe(60)
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(3000)
    // Without the `stop()` inside `start()`, the old ticker would run on as well and three seconds
    // would take off six, leaving 54.
    expect(c.remaining.value).toBe(57)
  })

  it('ends the wait at once on reset, and its ticker with it', () => {
    const c = countdown()
    c.start()
    vi.advanceTimersByTime(10_000)
    c.reset()
    expect([c.remaining.value, c.running.value]).toEqual([0, false])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('takes another length', () => {
    const scope = effectScope()
    const c = scope.run(() => useCountdown({ seconds: 5 }))!
    c.start()
    vi.advanceTimersByTime(5000)
    expect(c.running.value).toBe(false)
    scope.stop()
  })
})
