/*
 * Checks how long the guard holds a url, on fake timers so that the 500 ms pass at once. The
 * guard's list belongs to the module, hence the reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { admit, RELEASE_MS, releaseLater, resetDuplicateGuard } from './duplicateGuard'

beforeEach(() => {
  resetDuplicateGuard()
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('duplicate-submission guard', () => {
  it('holds a url until 500 ms after its release, one entry per call', () => {
    expect([admit('/a'), admit('/a'), admit('/b')]).toEqual([true, false, true])
    releaseLater('/a')
    vi.advanceTimersByTime(RELEASE_MS - 1)
    expect(admit('/a')).toBe(false)
    vi.advanceTimersByTime(1)
    expect(admit('/a')).toBe(true)
    expect(admit('/b')).toBe(false)
  })

  it('starts empty after a reset, and a release set before it frees nothing entered after it', () => {
    admit('/a')
    releaseLater('/a')
    resetDuplicateGuard()
    expect(admit('/a')).toBe(true)
    // The old timer still fires here, but it recorded the earlier `generation` and so leaves the
    // new entry alone.
    vi.advanceTimersByTime(RELEASE_MS)
    expect(admit('/a')).toBe(false)
  })
})
