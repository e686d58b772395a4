/*
 * Drives useDeviceOffer on fake timers with both cloud calls mocked, so minutes of watching pass
 * at once. Each test creates the composable inside an effect scope, makes an offer, advances the
 * clock and counts the looks at the code. Stopping the scope plays the part of the page closing.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { offerDevices, offerState } from '@/common/api/device'
import { useDeviceOffer } from './useDeviceOffer'

// The cloud's side of codes is tested over HTTP; here only the page's timing, on fake timers.
const OFFER = { codeId: 7, secret: 'S'.repeat(24), expiresAt: 0, expiresIn: 600, devices: ['一号柜'] }
// vitest hoists this above the imports. OFFER is touched only when a mock is called, by which time
// it has been initialised.
vi.mock('@/common/api/device', () => ({
  offerDevices: vi.fn(async () => ({ code: 'A0000', message: '成功', data: OFFER })),
  offerState: vi.fn(async () => ({ code: 'A0000', message: '成功', data: { state: 'open', receiver: '' } })),
}))
/**
 * Sets the answer of the next look only; later looks fall back to the default "open".
 */
const answerState = (state: string, receiver = '') =>
  vi.mocked(offerState).mockResolvedValueOnce({ code: 'A0000', message: '成功', data: { ...OFFER, state, receiver } } as never)

let scope: ReturnType<typeof effectScope>
beforeEach(() => {
  vi.useFakeTimers()
  // Clears the recorded calls but keeps the default answers, so each test counts from zero.
  vi.clearAllMocks()
  scope = effectScope()
})
afterEach(() => {
  scope.stop()
  vi.useRealTimers()
})

it('watches a hand-over code every 3 s until it was received, and names the receiver', async () => {
  const { status, offered, receiver, offer } = scope.run(() => useDeviceOffer('transferDevice'))!
  await offer('a1,b2')
  expect([status.value, offered.value?.secret]).toEqual(['offered', OFFER.secret])
  expect(offerDevices).toHaveBeenCalledWith('a1,b2', 'transferDevice')
  // The async variant also lets promises settle between timers, which is needed because a look
  // schedules the next one only after its answer: here at 3, 6 and 9 s.
  await vi.advanceTimersByTimeAsync(9000)
  expect(offerState).toHaveBeenCalledTimes(3)
  answerState('received', '李工')
  await vi.advanceTimersByTimeAsync(3000)
  expect([status.value, receiver.value]).toEqual(['received', '李工'])
  // Twenty more looks would fit into this minute if "received" did not end the watch.
  await vi.advanceTimersByTimeAsync(60_000)
  expect(offerState).toHaveBeenCalledTimes(4)
})

it('waits longer after a failed look, and stops looking when the page has closed', async () => {
  const { offer } = scope.run(() => useDeviceOffer('transferDevice'))!
  await offer('a1')
  vi.mocked(offerState).mockRejectedValueOnce({ code: 'B0503' })
  await vi.advanceTimersByTimeAsync(3000)
  // The failed look was at 3 s and its retry is due 30 s later, at 33 s. This stops at 32 s, one
  // second short.
  await vi.advanceTimersByTimeAsync(29_000)
  expect(offerState).toHaveBeenCalledTimes(1)
  await vi.advanceTimersByTimeAsync(1000)
  expect(offerState).toHaveBeenCalledTimes(2)
  scope.stop()
  await vi.advanceTimersByTimeAsync(600_000)
  expect(offerState).toHaveBeenCalledTimes(2)
})

it('says a hand-over code expired when the cloud no longer keeps it alive', async () => {
  const { status, offer } = scope.run(() => useDeviceOffer('transferDevice'))!
  await offer('a1')
  answerState('expired')
  await vi.advanceTimersByTimeAsync(3000)
  expect(status.value).toBe('expired')
})

it('does not watch a share code: it works for any number of receivers', async () => {
  const { status, offer } = scope.run(() => useDeviceOffer('shareDevice'))!
  await offer('a1')
  expect(status.value).toBe('offered')
  // A watched code would have been looked at 200 times by now.
  await vi.advanceTimersByTimeAsync(600_000)
  expect(offerState).not.toHaveBeenCalled()
})

it.each([
  ['no devices', '', false],
  ['a refused offer', 'a1', true],
])('fails with %s and watches nothing', async (_name, ids, asked) => {
  // Queued only for the row that sends a request; unused, the rejection would stay queued for a
  // later call.
  if (asked) vi.mocked(offerDevices).mockRejectedValueOnce({ code: 'A0403', message: '仅设备主用户可进行此操作' })
  const { status, offer } = scope.run(() => useDeviceOffer('transferDevice'))!
  await offer(ids)
  expect(status.value).toBe('failed')
  await vi.advanceTimersByTimeAsync(600_000)
  expect(offerDevices).toHaveBeenCalledTimes(asked ? 1 : 0)
  expect(offerState).not.toHaveBeenCalled()
})
