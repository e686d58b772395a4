import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { toast } from '@/runtime/ui'
import { saveImageToAlbum } from '@/runtime/album'
import { useSavePicture } from './useSavePicture'

vi.mock('@/runtime/ui', () => ({ toast: vi.fn() }))
vi.mock('@/runtime/album', () => ({ saveImageToAlbum: vi.fn(async () => true) }))

const PICTURE = 'data:image/png;base64,iVBORw0KGgo='
let scope: ReturnType<typeof effectScope>

function saver() {
  scope = effectScope()
  return scope.run(() => useSavePicture({ name: '设备分享' }))!
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
})
afterEach(() => {
  scope.stop()
  vi.useRealTimers()
})

describe('saving a card picture', () => {
  it('saves at once when the picture is there', async () => {
    const { picture, save } = saver()
    picture.value = PICTURE
    save()
    await vi.advanceTimersByTimeAsync(0)
    expect(saveImageToAlbum).toHaveBeenCalledWith(PICTURE, '设备分享')
    expect(toast).toHaveBeenCalledWith({ title: '已保存到系统相册', duration: 1500 })
  })

  it('saves nothing at a tap before the picture and tries again every 500 ms until it has come', async () => {
    const { picture, save } = saver()
    save()
    await vi.advanceTimersByTimeAsync(499)
    expect(saveImageToAlbum).not.toHaveBeenCalled()
    picture.value = PICTURE
    await vi.advanceTimersByTimeAsync(1)
    expect(saveImageToAlbum).toHaveBeenCalledTimes(1)
  })

  it('gives up with a message when no picture comes within 30 tries', async () => {
    saver().save()
    await vi.advanceTimersByTimeAsync(29 * 500)
    expect(toast).toHaveBeenCalledWith({ title: '图片生成失败，请稍后再试', duration: 1500 })
    await vi.advanceTimersByTimeAsync(5000)
    expect(toast).toHaveBeenCalledTimes(1)
  })

  it('shows nothing when the album refuses the picture', async () => {
    vi.mocked(saveImageToAlbum).mockResolvedValueOnce(false)
    const { picture, save } = saver()
    picture.value = PICTURE
    save()
    await vi.advanceTimersByTimeAsync(0)
    expect(toast).not.toHaveBeenCalled()
  })

  it('stops trying once its page has closed', async () => {
    saver().save()
    scope.stop()
    await vi.advanceTimersByTimeAsync(20000)
    expect(toast).not.toHaveBeenCalled()
  })
})
