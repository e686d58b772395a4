/*
 * Checks when the snapshot component draws an element and what it emits, with the drawing library
 * mocked and time faked. The mock answers with an address ending in the element's id, so an
 * emitted value tells which element was drawn. Cases move the clock by hand around the 3000 ms
 * wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import LtHtmlToImg from './LtHtmlToImg.vue'

const toPng = vi.hoisted(() => vi.fn<(el: HTMLElement) => Promise<string>>())
vi.mock('html-to-image', () => ({ toPng }))

function host(domId: string, revision?: number) {
  // The component is attached to the document with two candidate elements in its slot, so an
  // element can be found by its id.
  return mount(LtHtmlToImg, {
    props: { domId, revision },
    slots: { default: () => [h('div', { id: 'card-a' }, '卡片A'), h('div', { id: 'card-b' }, '卡片B')] },
    attachTo: document.body,
  })
}

beforeEach(() => {
  vi.useFakeTimers()
  toPng.mockReset()
  toPng.mockImplementation(async (el) => `data:image/png;base64,${el.id}`)
})
// Real timers come back and the body is emptied, so that a later case finds no second element with
// the same id.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('LtHtmlToImg', () => {
  it('draws the element 3000 ms after domId is set and emits the PNG data address', async () => {
    const w = host('card-a')
    await vi.advanceTimersByTimeAsync(2999)
    expect(toPng).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(toPng.mock.calls[0][0].id).toBe('card-a')
    expect(w.emitted('renderFinish')).toEqual([['data:image/png;base64,card-a', undefined]])
  })

  it('draws once per domId value: a change restarts the wait for the new element', async () => {
    const w = host('card-a')
    await vi.advanceTimersByTimeAsync(2000)
    await w.setProps({ domId: 'card-b' })
    // By now 4999 ms have passed since mounting, well beyond the first element's 3000, so its wait
    // must have been cancelled.
    await vi.advanceTimersByTimeAsync(2999)
    expect(toPng).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(10000)
    expect(w.emitted('renderFinish')).toEqual([['data:image/png;base64,card-b', undefined]])
  })

  it('draws again when asked, stamped with the revision it shows; before the first drawing it waits for that', async () => {
    const w = host('card-a', 0)
    const snapshotter = w.vm as unknown as { draw(): void }
    await vi.advanceTimersByTimeAsync(1000)
    await w.setProps({ revision: 1 })
    // Asked at 1000 ms, this adds no drawing of its own: the single one comes at 3000 ms and
    // carries revision 1.
    snapshotter.draw()
    await vi.advanceTimersByTimeAsync(2000)
    expect(w.emitted('renderFinish')).toEqual([['data:image/png;base64,card-a', 1]])

    await w.setProps({ revision: 2 })
    // A new revision alone draws nothing; only the call of `draw` does, and then without another
    // 3000 ms wait.
    expect(toPng).toHaveBeenCalledOnce()
    snapshotter.draw()
    await vi.advanceTimersByTimeAsync(50)
    expect(w.emitted('renderFinish')).toEqual([['data:image/png;base64,card-a', 1], ['data:image/png;base64,card-a', 2]])
  })

  // A rejected drawing and an unknown id both end silently, so a parent can't count on
  // `renderFinish` arriving.
  it.each([
    ['drawing fails', 'card-a', () => toPng.mockRejectedValue(new Error('tainted canvas'))],
    ['the element is missing', 'card-x', () => undefined],
  ])('emits nothing when %s', async (_case, domId, arrange) => {
    arrange()
    const w = host(domId)
    await vi.advanceTimersByTimeAsync(5000)
    expect(w.emitted('renderFinish')).toBeUndefined()
  })

  it('does not draw after the host page has gone', async () => {
    const w = host('card-a')
    w.unmount()
    await vi.advanceTimersByTimeAsync(5000)
    expect(toPng).not.toHaveBeenCalled()
  })
})
