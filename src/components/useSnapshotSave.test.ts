/*
 * Drives `useSnapshotSave` on fake timers, with the album and the on-screen messages mocked, so
 * that saves, messages and pending timers can be counted. Each test builds its own saver in an
 * effect scope that stands for the page: `received` plays the snapshot arriving, `save` the tap,
 * and stopping the scope the page closing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { savePicture } from '@/runtime/pictures'
import { hideLoading, showLoading, toast } from '@/runtime/ui'
import { SNAPSHOT_RETRIES, SNAPSHOT_RETRY_MS, useSnapshotSave } from './useSnapshotSave'

vi.mock('@/runtime/pictures', () => ({ savePicture: vi.fn() }))
vi.mock('@/runtime/ui', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

const PICTURE = 'data:image/png;base64,iVBORw0KGgo='

beforeEach(() => {
  vi.useFakeTimers()
  // The mocks are shared by the whole module, so calls left from one test would break the
  // `not.toHaveBeenCalled` checks of the next.
  vi.clearAllMocks()
})
afterEach(() => { vi.useRealTimers() })

function saver() {
  const scope = effectScope()
  return { ...scope.run(() => useSnapshotSave('card.png'))!, scope }
}

describe('useSnapshotSave', () => {
  it('saves at once when the picture is there', () => {
    const s = saver()
    s.received(PICTURE)
    s.save()
    expect(savePicture).toHaveBeenCalledWith(PICTURE, 'card.png')
    expect(toast).toHaveBeenCalledWith({ title: '已保存到系统相册' })
    expect(showLoading).not.toHaveBeenCalled()
  })

  it('waits for a picture that arrives 3 s after the page was built, and saves it once', () => {
    const s = saver()
    s.save()
    s.save()
    expect(showLoading).toHaveBeenCalledOnce()
    // The looks at 500 to 2500 ms find nothing; the one at 3000 ms falls within the next advance
    // and finds the picture.
    vi.advanceTimersByTime(2900)
    expect(savePicture).not.toHaveBeenCalled()
    s.received(PICTURE)
    vi.advanceTimersByTime(SNAPSHOT_RETRY_MS)
    expect(savePicture).toHaveBeenCalledOnce()
    expect(hideLoading).toHaveBeenCalled()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('gives up with a toast after its last look when no picture comes', () => {
    const s = saver()
    s.save()
    // This is 9999 ms, after 19 looks; the 20th, at 10000 ms, gives up.
    vi.advanceTimersByTime(SNAPSHOT_RETRY_MS * SNAPSHOT_RETRIES - 1)
    expect(toast).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(toast).toHaveBeenCalledWith({ title: '图片生成失败，请稍后再试' })
    expect(hideLoading).toHaveBeenCalled()
    expect(vi.getTimerCount()).toBe(0)
    // A later tap tries again.
    s.save()
    expect(vi.getTimerCount()).toBe(1)
    s.scope.stop()
  })

  it('stops looking when its page closes', () => {
    const s = saver()
    s.save()
    s.scope.stop()
    expect(vi.getTimerCount()).toBe(0)
    expect(hideLoading).toHaveBeenCalled()
  })
})
