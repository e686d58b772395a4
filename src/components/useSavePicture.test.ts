/*
 * Tests saving a picture that may arrive after the tap on save. Fake timers drive the repeated
 * looks for it, and mocks of the album and the messages record what the user would see. Each test
 * builds its own saver inside an effect scope, which is stopped afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { saveImageToAlbum } from '@/runtime/pictures'
import { hideLoading, showLoading, toast } from '@/runtime/ui'
import { useSavePicture } from './useSavePicture'

vi.mock('@/runtime/ui', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/runtime/pictures', () => ({ saveImageToAlbum: vi.fn(async () => true) }))

const PICTURE = 'data:image/png;base64,iVBORw0KGgo='
let scope: ReturnType<typeof effectScope>

/**
 * The scope takes the place of a component, so that stopping it acts like the page closing.
 * Without a limit given, the saver's default number of looks applies.
 */
function saver(maxTries?: number) {
  scope = effectScope()
  return scope.run(() => useSavePicture({ name: '设备分享', maxTries }))!
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
})
// The scope stops while the fake clock is still installed, so its cleanup reaches the timers that
// were started on that clock.
afterEach(() => {
  scope.stop()
  vi.useRealTimers()
})

describe('saving a card picture', () => {
  it('saves at once when the picture is there', async () => {
    const { received, save } = saver()
    received(PICTURE)
    save()
    // Advancing by 0 ms lets the pending promises settle, so the message after the awaited save
    // can be checked.
    await vi.advanceTimersByTimeAsync(0)
    expect(saveImageToAlbum).toHaveBeenCalledWith(PICTURE, '设备分享')
    expect(toast).toHaveBeenCalledWith({ title: '已保存到系统相册' })
    expect(showLoading).not.toHaveBeenCalled()
  })

  it('waits for a picture that arrives 3 s after the page was built, looking every 500 ms, and saves it once', async () => {
    const { received, save } = saver()
    save()
    save()
    expect(showLoading).toHaveBeenCalledOnce()
    expect(showLoading).toHaveBeenCalledWith('图片生成中')
    // The looks fall on multiples of 500 ms after the first tap. The picture comes at 2900, so 99
    // ms later nothing has happened, and the look at 3000 saves it.
    await vi.advanceTimersByTimeAsync(2900)
    expect(saveImageToAlbum).not.toHaveBeenCalled()
    received(PICTURE)
    save() // a tap while it waits adds no second save
    await vi.advanceTimersByTimeAsync(99)
    expect(saveImageToAlbum).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(saveImageToAlbum).toHaveBeenCalledOnce()
    expect(hideLoading).toHaveBeenCalled()
    // No timer may be left after the save, or a further look could save the picture again.
    expect(vi.getTimerCount()).toBe(0)
  })

  // Thirty looks by default, so it gives up after 15 s; with a limit of 20 it does so after 10 s.
  it.each([
    { maxTries: undefined, lastLook: 30 * 500 },
    { maxTries: 20, lastLook: 20 * 500 },
  ])('gives up with a message after its last look when no picture comes (maxTries $maxTries)', async ({ maxTries, lastLook }) => {
    const { save } = saver(maxTries)
    save()
    // One millisecond before the last look there must be no message yet.
    await vi.advanceTimersByTimeAsync(lastLook - 1)
    expect(toast).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(toast).toHaveBeenCalledWith({ title: '图片生成失败，请稍后再试' })
    expect(toast).toHaveBeenCalledOnce()
    expect(hideLoading).toHaveBeenCalled()
    expect(vi.getTimerCount()).toBe(0)
    // A later tap tries again.
    save()
    expect(vi.getTimerCount()).toBe(1)
  })

  it('shows nothing when the album refuses the picture', async () => {
    vi.mocked(saveImageToAlbum).mockResolvedValueOnce(false)
    const { received, save } = saver()
    received(PICTURE)
    save()
    await vi.advanceTimersByTimeAsync(0)
    expect(toast).not.toHaveBeenCalled()
  })

  it('stops looking, and hides its loading, once its page has closed', async () => {
    saver().save()
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
    expect(hideLoading).toHaveBeenCalled()
    // Longer than the 15 s of the default limit, so a look that had survived the closing would
    // have shown its failure message by now.
    await vi.advanceTimersByTimeAsync(20000)
    expect(toast).not.toHaveBeenCalled()
  })
})
