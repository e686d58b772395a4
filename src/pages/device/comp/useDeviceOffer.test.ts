/*
 * Drives useDeviceOffer inside an effect scope that stands for the open page, with offerDevices
 * mocked to grant 600 seconds. Fake timers go in before the composable runs, so its renewal fires
 * only when a test advances the clock; stopping the scope stands for leaving the page.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { offerDevices } from '@/common/api/device'
import { useDeviceOffer } from './useDeviceOffer'

// The cloud's side of offers is tested over HTTP; here only the page's timing, on fake timers.
vi.mock('@/common/api/device', () => ({
  offerDevices: vi.fn(async () => ({ code: 'A0000', message: '成功', data: { expiresIn: 600 } })),
}))

let scope: ReturnType<typeof effectScope>
beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
  scope = effectScope()
})
afterEach(() => {
  scope.stop()
  vi.useRealTimers()
})

it('renews the offer halfway through its life while the page is open, and not after', async () => {
  const { status, offer } = scope.run(() => useDeviceOffer('transferDevice'))!
  await offer('a1,b2')
  expect(status.value).toBe('offered')
  expect(offerDevices).toHaveBeenCalledWith('a1,b2', 'transferDevice')
  // A life of 600 seconds is renewed after 600 * 500 = 300,000 ms, so one millisecond earlier
  // there is still one request.
  await vi.advanceTimersByTimeAsync(299_999)
  expect(offerDevices).toHaveBeenCalledTimes(1)
  await vi.advanceTimersByTimeAsync(1)
  expect(offerDevices).toHaveBeenCalledTimes(2)
  scope.stop()
  await vi.advanceTimersByTimeAsync(600_000)
  expect(offerDevices).toHaveBeenCalledTimes(2)
})

it.each([
  ['no devices', '', false],
  ['a refused offer', 'a1', true],
])('fails with %s and renews nothing', async (_name, ids, asked) => {
  if (asked) vi.mocked(offerDevices).mockRejectedValueOnce({ code: 'A0403', message: '仅设备主用户可进行此操作' })
  const { status, offer } = scope.run(() => useDeviceOffer('shareDevice'))!
  await offer(ids)
  expect(status.value).toBe('failed')
  await vi.advanceTimersByTimeAsync(600_000)
  // Empty ids fail without any request; a refused offer was asked once and sets no renewal.
  expect(offerDevices).toHaveBeenCalledTimes(asked ? 1 : 0)
})
