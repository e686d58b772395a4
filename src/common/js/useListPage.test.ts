/*
 * Checks how a page's pull-down and reach-bottom hooks drive its list source, by running the hooks
 * directly on a test page. Each test builds its page through pageWithList, which starts with the
 * indicator on, so a change to off shows that the hook ended it. The source's methods are spied on
 * after set-up, which works because the hooks look them up only when they run. Pages live on a
 * shared stack that is emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { livePage, setUpInPage } from '@/common/testing/livePage'
import { runHooks, stack } from '@/runtime/stack'
import { DataSource } from './list'
import { useListPage } from './useListPage'

vi.mock('@/runtime/navigation', () => ({ relaunch: vi.fn(async () => {}) }))

/** A page using the list behaviour; `withSource` creates its source while the page sets up. */
function pageWithList(withSource = true, options?: Parameters<typeof useListPage>[0]) {
  // The pull-down indicator is running.
  const page = livePage('pages/test/list', { refreshing: true })
  // createSource exposes the source on the page being set up, so it has to run inside this
  // callback.
  const { result: list } = setUpInPage(page, () => {
    const list = useListPage(options)
    if (withSource) list.createSource('/cs-device-boot/project/queryProject')
    return list
  })
  // Without a source the value is undefined in spite of the assertion; a test passing false must
  // not use it.
  return { page, list, source: list.store.value! }
}

// Empties the array in place, since the runtime holds the same array and a new one would not reach
// it.
afterEach(() => { stack.splice(0) })

describe('useListPage', () => {
  it('before the source exists a pull-down only ends the indicator', () => {
    const { page, list } = pageWithList(false)
    runHooks(page.hooks.pullDownRefresh)
    expect(page.state.refreshing).toBe(false)
    expect(list.store.value).toBeUndefined()
    // There is nothing to assert: the test fails if the hook throws while the store is empty.
    runHooks(page.hooks.reachBottom)
  })

  it('shows the source to the pages above and reloads it on pull-down, ending the indicator once merged', async () => {
    const { page, source } = pageWithList()
    expect(page.handle.store).toBe(source)
    let merged!: () => void
    // The promise stays open until merged() is called, so the time between the reload's start and
    // its end can be observed.
    const reload = vi.spyOn(source, 'reload').mockReturnValue(new Promise<void>((resolve) => { merged = resolve }))
    runHooks(page.hooks.pullDownRefresh)
    expect(reload).toHaveBeenCalledTimes(1)
    await Promise.resolve()
    expect(page.state.refreshing).toBe(true)
    merged()
    // The indicator ends behind a catch and a finally, a few microtasks after merged(), hence the
    // polling.
    await vi.waitFor(() => expect(page.state.refreshing).toBe(false))
  })

  it('lets the page decide what its pull-down does, ending the indicator once that has settled', async () => {
    let settle!: () => void
    const refresh = vi.fn(() => new Promise<void>((resolve) => { settle = resolve }))
    const { page, source } = pageWithList(true, { refresh })
    const reload = vi.spyOn(source, 'reload')
    runHooks(page.hooks.pullDownRefresh)
    expect(refresh).toHaveBeenCalledWith(source)
    expect(reload).not.toHaveBeenCalled()
    await Promise.resolve()
    expect(page.state.refreshing).toBe(true)
    settle()
    await vi.waitFor(() => expect(page.state.refreshing).toBe(false))
  })

  it.each([
    ['more', 1],
    ['loading', 0],
    ['noMore', 0],
  ] as const)('reaching the bottom in "%s" asks for %i page', (status, asked) => {
    const { page, source } = pageWithList()
    // Only "more" lets the hook ask: "loading" already has a page under way and "noMore" has none
    // left.
    source.status = status
    const next = vi.spyOn(source, 'next').mockResolvedValue()
    runHooks(page.hooks.reachBottom)
    expect(next).toHaveBeenCalledTimes(asked)
    expect(source).toBeInstanceOf(DataSource)
  })
})
