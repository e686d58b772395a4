/*
 * Drives `useDeviceLive` on fake timers to check when `silent` turns on and off. `silentDevice`
 * builds the live part in an effect scope of its own, the tests start waits with
 * `awaitFirstMessage` and advance the clock, and they set the status by hand to play the arrival
 * of data. Stopping the scope stands for closing the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, shallowRef } from 'vue'
import type { DevicePageStatus } from './useDevicePage'
import { FIRST_MESSAGE_WAIT_MS, useDeviceLive } from './useDeviceLive'

/** The live part of a page that is still loading, with no broker behind it: no message ever comes. */
function silentDevice(knownOffline = false) {
  const scope = effectScope()
  const status = shallowRef<DevicePageStatus>('loading')
  const live = scope.run(() => useDeviceLive({ devId: 'apf-1', status, ready: () => { status.value = 'ready' }, knownOffline: () => knownOffline }))!
  return { scope, status, live }
}

// The fake clock must be in place before a wait is started, or its timeout would run in real time.
beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

describe('the wait for the first message', () => {
  it(`says the device is silent ${FIRST_MESSAGE_WAIT_MS} ms after the page starts waiting, and waits again on a retry`, () => {
    const { scope, live } = silentDevice()
    live.awaitFirstMessage()
    // Stops at 14999 ms, so the next millisecond pins the limit exactly.
    vi.advanceTimersByTime(FIRST_MESSAGE_WAIT_MS - 1)
    expect(live.silent.value).toBe(false)
    vi.advanceTimersByTime(1)
    expect(live.silent.value).toBe(true)

    live.awaitFirstMessage()
    expect(live.silent.value).toBe(false)
    vi.advanceTimersByTime(FIRST_MESSAGE_WAIT_MS - 1)
    expect(live.silent.value).toBe(false)
    vi.advanceTimersByTime(1)
    expect(live.silent.value).toBe(true)
    scope.stop()
  })

  it('says nothing once data has come, nor after the page has closed', async () => {
    const { scope, status, live } = silentDevice()
    live.awaitFirstMessage()
    vi.advanceTimersByTime(FIRST_MESSAGE_WAIT_MS)
    status.value = 'ready'
    // The watcher that clears `silent` runs in the next flush, not at the assignment.
    await nextTick()
    expect(live.silent.value).toBe(false)
    // With the status `ready` this returns before starting a timer, so the full wait below changes
    // nothing.
    live.awaitFirstMessage()
    vi.advanceTimersByTime(FIRST_MESSAGE_WAIT_MS)
    expect(live.silent.value).toBe(false)

    const closed = silentDevice()
    closed.live.awaitFirstMessage()
    closed.scope.stop()
    vi.advanceTimersByTime(FIRST_MESSAGE_WAIT_MS)
    expect(closed.live.silent.value).toBe(false)
    scope.stop()
  })

  it('says at once that a device known to be offline is silent, waits anew on a retry, and goes once data comes', async () => {
    const { scope, status, live } = silentDevice(true)
    // Already true before a wait has started, because the watcher on `knownOffline` runs
    // immediately.
    expect(live.silent.value).toBe(true)
    live.awaitFirstMessage()
    expect(live.silent.value).toBe(true)

    // The second wait no longer trusts the card, so `silent` drops to false and the full 15000 ms
    // must pass again.
    live.awaitFirstMessage()
    expect(live.silent.value).toBe(false)
    vi.advanceTimersByTime(FIRST_MESSAGE_WAIT_MS)
    expect(live.silent.value).toBe(true)
    status.value = 'ready'
    await nextTick()
    expect(live.silent.value).toBe(false)
    scope.stop()
  })
})
