/*
 * Drives the stored-count reader on a fake clock: a test writes a record to the store, moves the
 * time on and looks at what the reader shows. The reader runs inside an effect scope that stands
 * for its page, so stopping the scope ends its timer.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { storage } from '@/runtime/storage'
import { useStoredMessageCount } from './useStoredMessageCount'

let scope: ReturnType<typeof effectScope>
beforeEach(() => {
  vi.useFakeTimers()
  storage.clear()
  scope = effectScope()
})
afterEach(() => {
  // Stopped while the timers are still fake, so that the interval is cleared by the same clock
  // that made it.
  scope.stop()
  vi.useRealTimers()
})

it('follows the stored count every 1000 ms while started, and not after stop', async () => {
  storage.set('messageCount', { feedBackCount: 1 })
  const { count, start, stop } = scope.run(useStoredMessageCount)!
  start()
  expect(count.value.feedBackCount).toBe(1)
  storage.set('messageCount', { feedBackCount: 4 })
  await vi.advanceTimersByTimeAsync(999)
  expect(count.value.feedBackCount).toBe(1)
  await vi.advanceTimersByTimeAsync(1)
  expect(count.value.feedBackCount).toBe(4)
  stop()
  storage.set('messageCount', { feedBackCount: 7 })
  await vi.advanceTimersByTimeAsync(3000)
  expect(count.value.feedBackCount).toBe(4)
})

it('reads an empty store as no counts and stops when its page closes', async () => {
  const { count, start } = scope.run(useStoredMessageCount)!
  start()
  expect(count.value).toEqual({})
  scope.stop()
  storage.set('messageCount', { feedBackCount: 2 })
  await vi.advanceTimersByTimeAsync(2000)
  expect(count.value).toEqual({})
})
