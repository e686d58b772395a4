/*
 * Runs both helpers inside a bare Vue effect scope, without a component, and checks what they
 * answer before and after `scope.stop()`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useOpenScope, useTimeout } from './scope'

afterEach(() => vi.useRealTimers())

describe('scope-bound helpers', () => {
  it('useOpenScope answers true until its scope ends', () => {
    const scope = effectScope()
    const isOpen = scope.run(useOpenScope)!
    expect(isOpen()).toBe(true)
    scope.stop()
    expect(isOpen()).toBe(false)
  })

  it('useTimeout runs the latest start only, and never once its scope has ended', () => {
    vi.useFakeTimers()
    const ran: string[] = []
    const scope = effectScope()
    const timeout = scope.run(useTimeout)!
    timeout.start(() => ran.push('first'), 500)
    timeout.start(() => ran.push('second'), 500)
    expect(timeout.pending()).toBe(true)
    vi.advanceTimersByTime(500)
    // Both starts were due at 500 ms, so 'second' alone shows that the second start cancelled the
    // first.
    expect([ran, timeout.pending()]).toEqual([['second'], false])
    timeout.start(() => ran.push('late'), 500)
    // Ending the scope clears the timeout that is still pending.
    scope.stop()
    vi.advanceTimersByTime(1000)
    expect([ran, timeout.pending()]).toEqual([['second'], false])
  })
})
