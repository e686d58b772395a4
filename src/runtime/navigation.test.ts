/* eslint-disable vue/one-component-per-file -- the probe pages live beside the tests that use them */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { PullRefresh } from 'vant'
import PageHost from './PageHost.vue'
import { storeDeviceCode } from './launch'
import { dismissNotice, openNotice, receivePushMessage, shownNotice } from './pushNotice'
import {
  exposePage, onBackPress, onHide, onLoad, onNavigationBarButtonTap, onPullDownRefresh, onShow, onUnload, setRightButton, setTitle,
  stopPullDownRefresh,
} from './lifecycle'
import { back, livePages, open, redirect, relaunch, switchTab, userBack } from './navigation'
import { findPage, installPages, type PageOptions, type PageRoute } from './pageTable'
import { storage } from './storage'
import { tabBar } from './tabbar'
import { refreshPrePage } from '@/common/js/util'

// A page that records its lifecycle, standing in for the file of one path of the table.
const events: string[] = []
/**
 * The probe's back hook reads this variable when the user goes back, not at setup, so a test can
 * flip it while the page is already open.
 */
let keepOnBack = false
/**
 * Each hook appends to the shared `events` array, so a test can compare the order of callbacks as
 * one list. Only the path `pages/mine/setup` loads this component; the other routes get the
 * placeholder.
 */
const Probe = defineComponent({
  setup() {
    onLoad((query) => events.push(`load ${JSON.stringify(query)}`))
    onShow(() => events.push('show'))
    onHide(() => events.push('hide'))
    onUnload(() => events.push('unload'))
    onBackPress(() => keepOnBack)
    onPullDownRefresh(() => events.push('refresh'))
    // The object is merged into the page's handle, which is why a later test can expect the handle
    // to equal exactly this.
    exposePage({ kind: 'probe' })
    return () => h('p', { class: 'probe' }, 'probe')
  },
})
const placeholder = async () => (await import('./PagePlaceholder.vue')).default

// The pages these tests open, all on the placeholder but the probe; installed anew for every test.
const testPages = (): PageRoute[] => ([
  ['pages/index/index', '', { customNavBar: true }, 0],
  ['pages/index/message', '消息', {}, 1],
  ['pages/index/mine', '', { customNavBar: true }, 2],
  ['pages/user/login', '登录'],
  ['pages/mine/setup', '设置'],
  ['pages/mine/about', '关于我们'],
  ['pages/mine/system', '系统介绍'],
  ['pages/mine/company', '公司介绍'],
  ['pages/mine/policy', '隐私政策'],
  ['pages/device/APF/detail', 'APF 设备名称 + 型号', { pullDownRefresh: true }],
  ['pages/message/message', '暂态事件', { pullToRefresh: true, noBounce: true, rightButton: '一键已读' }],
  ['pages/message/messageDetail', '暂态事件详情'],
  ['pages/engineering/list', '工程列表', { customNavBar: true }],
  ['pages/engineering/detail', '工程详情'],
  ['pages/engineering/new', '新增工程'],
] satisfies [string, string, PageOptions?, number?][]).map(([path, title, options = {}, tab]) => ({
  path, title, options, ...(tab === undefined ? {} : { tab }),
  load: path === 'pages/mine/setup' ? async () => Probe : placeholder,
}))

let host: VueWrapper
const paths = () => livePages().map((p) => p.path)
/**
 * Covered pages stay in the DOM, so this counts hidden layers too; use `visibleLayer` for what the
 * user sees.
 */
const layers = () => host.findAll('.lt-page-layer')
/**
 * A layer without an inline style yields undefined here, and undefined is not true, so it counts
 * as visible. Only an explicit `display: none` filters a layer out.
 */
const visibleLayer = () => layers().filter((l) => l.attributes('style')?.includes('display: none') !== true)

// The order matters: the page table must be installed before `relaunch`, which rejects a path it
// cannot find, and the host is mounted last, over a stack that already holds just the home page.
beforeEach(async () => {
  storage.clear()
  storage.set('access_token', 'Bearer test')
  // Emptied in place, because the probe's hooks hold on to this one array.
  events.length = 0
  keepOnBack = false
  // Some tests overwrite `load` on a route they look up. Building new route objects each time
  // keeps such an override from reaching the next test.
  installPages(testPages())
  // The stack outlives a host: reset it first, so that the new host does not mount the last test's pages.
  await relaunch('/pages/index/index')
  host = mount(PageHost, { attachTo: document.body })
  await nextTick()
})

// The host is attached to the document body, so without unmounting, its layers would stay there
// and be seen by the text checks of later tests.
afterEach(() => host.unmount())

// Vant's tab bar measures itself up to 300 ms after it mounts; let that end before the page environment goes.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 350)))

describe('navigation stack', () => {
  // Four pages less two leaves two; asking for five more then stops at the bottom page instead of
  // emptying the stack or failing.
  it('goes back by N, never below the bottom page', async () => {
    for (const p of ['/pages/mine/about', '/pages/mine/system', '/pages/mine/company']) await open(p)
    expect(paths()).toEqual(['pages/index/index', 'pages/mine/about', 'pages/mine/system', 'pages/mine/company'])
    await back(2)
    expect(paths()).toEqual(['pages/index/index', 'pages/mine/about'])
    await back(5)
    expect(paths()).toEqual(['pages/index/index'])
    expect(visibleLayer()[0].attributes('data-page')).toBe('pages/index/index')
  })

  // One address is given without the leading slash and one with it: both are accepted, and
  // `livePages` reports paths without the slash or the query.
  it('keeps the pages below the top mounted and hidden, and shows the top page\'s address', async () => {
    await open('pages/mine/about')
    await open('/pages/device/APF/detail?id=12&process=2')
    expect(layers().map((l) => l.attributes('data-page'))).toEqual(['pages/index/index', 'pages/mine/about', 'pages/device/APF/detail'])
    expect(visibleLayer().map((l) => l.attributes('data-page'))).toEqual(['pages/device/APF/detail'])
    expect(location.hash).toBe('#/pages/device/APF/detail?id=12&process=2')
    expect(visibleLayer()[0].find('.lt-nav-bar__title').text()).toBe('APF 设备名称 + 型号')
  })

  it('opens one page for two quick opens of the same address, but another query opens over it', async () => {
    // Both calls start before either has finished loading its page, as with a double tap. The
    // second must notice the open still under way, since the stack does not show the page yet. The
    // query is part of the comparison, so `id=2` stacks a second detail page.
    await Promise.all([open('/pages/device/APF/detail?id=1'), open('/pages/device/APF/detail?id=1')])
    expect(paths()).toEqual(['pages/index/index', 'pages/device/APF/detail'])
    await open('/pages/device/APF/detail?id=2')
    expect(paths()).toEqual(['pages/index/index', 'pages/device/APF/detail', 'pages/device/APF/detail'])
  })

  // Visiting a second tab first leaves two tab pages mounted. Checking the layers as well as the
  // paths proves that the tab pages are really unmounted, not just dropped from the stack.
  it('relaunch empties the stack and closes the tab pages', async () => {
    await switchTab('/pages/index/mine')
    await open('/pages/mine/about')
    await relaunch('/pages/user/login')
    expect(paths()).toEqual(['pages/user/login'])
    expect(layers().map((l) => l.attributes('data-page'))).toEqual(['pages/user/login'])
  })

  it('redirect replaces the current page', async () => {
    await open('/pages/mine/about')
    await redirect('/pages/mine/policy')
    expect(paths()).toEqual(['pages/index/index', 'pages/mine/policy'])
  })

  it('switch tab keeps tab pages alive and closes the pages above the tab', async () => {
    // The DOM element is remembered so that the end of the test can tell the kept page from a
    // newly mounted one with the same path.
    const home = layers()[0].element
    await open('/pages/mine/about')
    await switchTab('/pages/index/message')
    expect(paths()).toEqual(['pages/index/message'])
    await switchTab('/pages/index/mine')
    await switchTab('pages/index/index')
    expect(paths()).toEqual(['pages/index/index'])
    // The same home page, not a new one; all three tabs still mounted; the about page is gone.
    expect(layers()[0].element).toBe(home)
    // The layers and the stack differ here: `livePages` lists only the current tab, while all
    // visited tabs stay mounted beneath.
    expect(layers().map((l) => l.attributes('data-page'))).toEqual(['pages/index/index', 'pages/index/message', 'pages/index/mine'])
    expect(host.find('.van-tabbar-item--active').text()).toContain('首页')
  })

  it('opening a tab page switches to it instead of stacking a second copy', async () => {
    await open('/pages/mine/about')
    await open('/pages/index/message')
    expect(paths()).toEqual(['pages/index/message'])
  })

  it('rejects switching to a page that is not a tab', async () => {
    await expect(switchTab('/pages/mine/about')).rejects.toThrow()
    expect(paths()).toEqual(['pages/index/index'])
  })

  // A failed download is reported to the user and the call still resolves, unlike an unknown path,
  // which rejects. If one of these calls rejected, the await in the loop would fail the test.
  it('tells the user when a page cannot be downloaded and leaves the stack as it was', async () => {
    const about = findPage('pages/mine/about')!
    about.load = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    await open('/pages/mine/setup')
    // Redirect and relaunch remove pages when they succeed, so the new page has to be loaded
    // before the old ones are closed; otherwise a failed download would leave the user with less
    // than before.
    for (const operation of [open, redirect, relaunch]) await operation('/pages/mine/about')
    expect(paths()).toEqual(['pages/index/index', 'pages/mine/setup'])
    expect(document.body.textContent).toContain('网络异常，请稍后再试')
    // One logged error for each of the three operations; the mock also keeps them out of the test
    // output.
    expect(logged).toHaveBeenCalledTimes(3)
    logged.mockRestore()
    // Once the download works again, the same tap opens the page.
    about.load = placeholder
    await open('/pages/mine/about')
    expect(paths()).toEqual(['pages/index/index', 'pages/mine/setup', 'pages/mine/about'])
  })

  // The external address ends in a path that is in the table and is still refused, so a match on
  // the end of a url is not enough.
  it.each([
    '/pages/nope', 'pages/device/feedback', '/pages/gc/transfer', 'https://example.com/pages/mine/about', '',
  ])('rejects the unknown path %j and opens nothing', async (url) => {
    await expect(open(url)).rejects.toThrow()
    await expect(redirect(url)).rejects.toThrow()
    await expect(relaunch(url)).rejects.toThrow()
    expect(paths()).toEqual(['pages/index/index'])
  })

  // Badges are addressed by the zero-based tab position: 1 is the message tab and 2 is the mine
  // tab, the same numbers as in the table above.
  it('shows tab badges set by index and removes them', async () => {
    tabBar.setBadge(1, '99+')
    tabBar.setBadge(2, '150')
    await host.vm.$nextTick()
    expect(host.findAll('.van-tabbar-item')[1].find('.van-badge').text()).toBe('99+')
    expect(host.findAll('.van-tabbar-item')[2].find('.van-badge').text()).toBe('150')
    tabBar.removeBadge(1)
    tabBar.removeBadge(2)
    await host.vm.$nextTick()
    expect(host.findAll('.van-badge')).toHaveLength(0)
  })
})

describe('page lifecycle', () => {
  // Query values reach the page still percent-encoded, so a page that expects JSON must decode it
  // itself. Opening gives load and show, the covering page gives hide, the first back gives show
  // again, and the second gives unload with no hide before it.
  it('loads with the raw query, shows, hides when covered, shows again on return, unloads when popped', async () => {
    await open('/pages/mine/setup?id=7&engineering=%7B%22id%22%3A1%7D')
    await open('/pages/mine/about')
    await back()
    await back()
    expect(events).toEqual(['load {"id":"7","engineering":"%7B%22id%22%3A1%7D"}', 'show', 'hide', 'show', 'unload'])
  })

  it('exposes the page handle to the pages above', async () => {
    await open('/pages/mine/setup')
    await open('/pages/mine/about')
    expect(livePages()[1].handle).toEqual({ kind: 'probe' })
  })

  // Only `userBack` consults the back hook. A page that calls `back()` itself is popped even while
  // its hook returns true, so a page can ask for confirmation and then close itself without being
  // stopped by its own hook.
  it('lets the page keep itself on the user\'s back, but not on its own back()', async () => {
    await open('/pages/mine/setup')
    keepOnBack = true
    expect(await userBack()).toBe(true)
    expect(paths()).toEqual(['pages/index/index', 'pages/mine/setup'])
    await back()
    expect(paths()).toEqual(['pages/index/index'])
  })

  it('the navigation bar\'s arrow is the user\'s back', async () => {
    await open('/pages/mine/about')
    await visibleLayer()[0].find('.lt-nav-bar__back').trigger('click')
    // The click starts an asynchronous back that the trigger does not wait for, so the result is
    // polled.
    await vi.waitFor(() => expect(paths()).toEqual(['pages/index/index']))
  })
})

describe('page chrome', () => {
  // The events page: circle pull-down, no bounce, the right button "一键已读".
  const taps: string[] = []
  let pulls = 0
  const EventsProbe = defineComponent({
    setup() {
      onNavigationBarButtonTap((e) => taps.push(e.text))
      onPullDownRefresh(() => {
        pulls++
        // This hook runs outside setup, where no component instance is current, so `setTitle`
        // falls back to the top page.
        setTitle('运行事件')
      })
      return () => h('p', 'events')
    },
  })

  beforeEach(() => {
    taps.length = 0
    pulls = 0
    // The outer `beforeEach` runs first and installs new routes, so this override lands on the
    // current table. It must be set before the page is opened, because opening is what calls
    // `load`.
    findPage('pages/message/message')!.load = async () => EventsProbe
  })
  // The gesture itself is the kit's; this is what the frame does with it.
  async function pull(layer: ReturnType<typeof visibleLayer>[number]) {
    // Emits the two events of a pull by hand, first the indicator's model value and then the
    // refresh, since no touch movement is simulated.
    const gesture = layer.findComponent(PullRefresh)
    gesture.vm.$emit('update:modelValue', true)
    gesture.vm.$emit('refresh')
    await nextTick()
  }

  it('passes the right button tap to the page', async () => {
    await open('/pages/message/message?type=0')
    const layer = visibleLayer()[0]
    await layer.find('.lt-nav-bar__right').trigger('click')
    expect(taps).toEqual(['一键已读'])
    // Called from outside a component, so it acts on the top page, which here is the events page.
    setRightButton('')
    await nextTick()
    expect(layer.find('.lt-nav-bar__right').exists()).toBe(false)
  })

  it('runs the pull-down hook with the circle indicator until the page stops it', async () => {
    await open('/pages/message/message?type=0')
    const layer = visibleLayer()[0]
    expect(layer.find('.lt-page-scroller--no-bounce').exists()).toBe(true)
    await pull(layer)
    expect(pulls).toBe(1)
    expect(layer.find('.van-loading--circular').exists()).toBe(true)
    expect(layer.find('.lt-nav-bar__title').text()).toBe('运行事件')
    // With no calling component this ends the indicator on every page of the stack, not just this
    // one.
    stopPullDownRefresh()
    await nextTick()
    expect(layer.find('.van-loading--circular').exists()).toBe(false)
  })

  // The table entry enables the gesture but the page registered no hook, so no page code would
  // ever call `stopPullDownRefresh`; the frame has to end the indicator itself.
  it('ends the indicator at once on a page that has no pull-down hook', async () => {
    await open('/pages/device/APF/detail?id=1')
    const layer = visibleLayer()[0]
    await pull(layer)
    await nextTick()
    expect(layer.find('.van-pull-refresh__loading').exists()).toBe(false)
  })

  it('has no pull-down on pages whose table entry does not enable it', async () => {
    await open('/pages/mine/about')
    expect(visibleLayer()[0].find('.van-pull-refresh').exists()).toBe(false)
  })
})

describe('refreshPrePage', () => {
  // Restores the clock even when a test fails before its own call, so that fake timers do not
  // stall the tests that follow.
  afterEach(() => {
    vi.useRealTimers()
  })

  // With four pages the top is index 3, so a count of 2 targets index 1, the list. The reload
  // happens synchronously, before the delay; the pages go only when the full 1500 ms have passed,
  // which the 1499 + 1 split pins down.
  it('reloads the list two pages down at once and goes back two pages after 1500 ms', async () => {
    await open('/pages/engineering/list')
    await open('/pages/engineering/detail')
    await open('/pages/engineering/new')
    const reload = vi.fn()
    livePages()[1].handle.store = { reload }
    // Faked only after the pages are open, so that opening them runs on the real clock.
    vi.useFakeTimers()
    refreshPrePage(2)
    expect(reload).toHaveBeenCalledOnce()
    await vi.advanceTimersByTimeAsync(1499)
    expect(paths()).toHaveLength(4)
    await vi.advanceTimersByTimeAsync(1)
    vi.useRealTimers()
    await vi.waitFor(() => expect(paths()).toEqual(['pages/index/index', 'pages/engineering/list']))
  })

  // With two pages, a count of 5 points below index 0. In the other case the count is valid and
  // the page below has a list, so the delay of 0 alone stops both the reload and the going back.
  it.each([
    ['a count below the bottom of the stack', 5, 1500],
    ['a delay of 0', 1, 0],
  ])('does nothing for %s', async (_case, count, delay) => {
    await open('/pages/engineering/list')
    const reload = vi.fn()
    livePages()[0].handle.store = { reload }
    vi.useFakeTimers()
    refreshPrePage(count, delay)
    await vi.advanceTimersByTimeAsync(3000)
    expect(reload).not.toHaveBeenCalled()
    expect(paths()).toHaveLength(2)
  })

  // Without arguments the count is 1 and the delay 1500 ms. The missing `store` skips the reload
  // but must not prevent the return.
  it('goes back even when the page below has no list yet', async () => {
    await open('/pages/engineering/list')
    vi.useFakeTimers()
    refreshPrePage()
    await vi.advanceTimersByTimeAsync(1500)
    vi.useRealTimers()
    await vi.waitFor(() => expect(paths()).toEqual(['pages/index/index']))
  })
})

describe('push messages', () => {
  // The shown notice is module state that outlives the mounted host, so a banner left by one test
  // would otherwise be seen by the next.
  afterEach(dismissNotice)

  it('arriving in front show a banner and move nobody; its tap opens the payload path with its query', async () => {
    await open('/pages/mine/about')
    await receivePushMessage({ payload: { path: '/pages/message/messageDetail?id=42&type=0', title: '设备告警', body: 'APF-1 · 过温' } })
    expect(paths()).toEqual(['pages/index/index', 'pages/mine/about'])
    expect(shownNotice.value).toEqual({ path: '/pages/message/messageDetail?id=42&type=0', title: '设备告警', body: 'APF-1 · 过温' })
    await openNotice(shownNotice.value!)
    expect(shownNotice.value).toBeNull()
    expect(paths()).toEqual(['pages/index/index', 'pages/mine/about', 'pages/message/messageDetail'])
    expect(livePages()[2].query).toEqual({ id: '42', type: '0' })
  })

  it('tapped in the system tray open their page', async () => {
    await receivePushMessage({ payload: { path: '/pages/mine/about' }, tapped: true })
    expect(paths()).toEqual(['pages/index/index', 'pages/mine/about'])
    expect(shownNotice.value).toBeNull()
  })

  // The message asks for `id=7` while the page has `id=7&chatCount=2`: extra arguments on the page
  // do not break the match. The refresh runs the page's pull-down hook directly, even though this
  // route does not enable the gesture, and it happens whether or not the message was tapped.
  it('for the page on top refresh it, with or without more arguments on the page, and stack nothing', async () => {
    await open('/pages/mine/setup?id=7&chatCount=2')
    events.length = 0
    for (const tapped of [false, true]) await receivePushMessage({ payload: { path: '/pages/mine/setup?id=7' }, tapped })
    expect(paths()).toEqual(['pages/index/index', 'pages/mine/setup'])
    expect(events).toEqual(['refresh', 'refresh'])
    expect(shownNotice.value).toBeNull()
  })

  // The order of events shows that the page is uncovered first and refreshed after. The same path
  // with `id=8` is a different page, so it is stacked on top.
  it('for a page lower in the stack go back to it and refresh it instead of opening a copy', async () => {
    await open('/pages/mine/setup?id=7')
    await open('/pages/mine/about')
    events.length = 0
    await receivePushMessage({ payload: { path: '/pages/mine/setup?id=7' }, tapped: true })
    expect(paths()).toEqual(['pages/index/index', 'pages/mine/setup'])
    expect(events).toEqual(['show', 'refresh'])
    await receivePushMessage({ payload: { path: '/pages/mine/setup?id=8' }, tapped: true })
    expect(paths()).toEqual(['pages/index/index', 'pages/mine/setup', 'pages/mine/setup'])
  })

  it.each([
    ['no payload', {}],
    ['no path', { payload: {} }],
    ['an empty path', { payload: { path: '' } }],
    ['a path outside the table', { payload: { path: '/pages/device/feedback' } }],
    ['an external address', { payload: { path: 'https://evil.example/pages/mine/about' } }],
    ['a protocol-relative address', { payload: { path: '//evil.example/pages/mine/about' } }],
    ['a script address', { payload: { path: 'javascript:alert(1)//pages/mine/about' } }],
    ['a path climbing out', { payload: { path: '/pages/../../etc/passwd' } }],
    ['a path that is no text', { payload: { path: 42 as unknown as string } }],
  ])('are dropped with %s', async (_case, message) => {
    // Each message is sent both ways, because a tapped one would open a page and an untapped one
    // would show a banner. Neither may throw, or the await would fail the test.
    await receivePushMessage({ ...message, tapped: true })
    await receivePushMessage(message)
    expect(shownNotice.value).toBeNull()
    await open('/pages/mine/about')
    expect(paths()).toEqual(['pages/index/index', 'pages/mine/about'])
  })
})

describe('device code', () => {
  // The second call finds a stored code and returns before asking for an identifier, so `other-id`
  // is never used.
  it('is stored on the first launch and kept when the system later reports another', async () => {
    storage.remove('devCode')
    await storeDeviceCode(async () => 'first-phone-id')
    await storeDeviceCode(async () => 'other-id')
    expect(storage.get('devCode')).toBe('first-phone-id')
  })

  // The failure is swallowed inside `storeDeviceCode`, so the launch goes on; reading the missing
  // key gives an empty string.
  it('stays empty when the system gives no identifier', async () => {
    storage.remove('devCode')
    await storeDeviceCode(async () => {
      throw new Error('no system information')
    })
    expect(storage.get('devCode')).toBe('')
  })

  it('comes from this installation\'s identifier in a browser, stable across launches and a cleared store', async () => {
    storage.remove('devCode')
    await storeDeviceCode()
    const first = storage.get('devCode')
    // Matches what `installationValue` makes: 16 random bytes, each padded to two hex digits, give
    // 32 characters.
    expect(first).toMatch(/^[0-9a-f]{32}$/)
    // Clearing the store removes `devCode` but not the installation's own value, so the next
    // launch stores the same code again.
    storage.clear()
    await storeDeviceCode()
    expect(storage.get('devCode')).toBe(first)
  })
})
