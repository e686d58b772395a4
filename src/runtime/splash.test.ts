/*
 * Fake timers drive one close through its fade, with a hand-made splash element standing in for
 * the page's own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { splash } from './splash'

describe('splash.close', () => {
  afterEach(() => {
    vi.useRealTimers()
    document.getElementById('splash')?.remove()
  })

  it('lets taps through from the moment it starts fading, and is gone after the fade', () => {
    vi.useFakeTimers()
    document.body.insertAdjacentHTML('afterbegin', '<div id="splash"></div>')
    const el = document.getElementById('splash')!
    splash.close()
    expect(el.classList.contains('closing')).toBe(true)
    expect(getComputedStyle(el).pointerEvents).toBe('none')
    // The same 200 ms as FADE_MS; the removal timer fires exactly here, so the second close finds
    // no element.
    vi.advanceTimersByTime(200)
    expect(document.getElementById('splash')).toBeNull()
    expect(() => splash.close()).not.toThrow()
  })
})
