/*
 * Mounts the five role dashboards and checks what each shows and where its tiles and entries lead.
 * Navigation and toasts are replaced by recorders that write into the shared `calls` lists, so a
 * test taps something and then compares those lists. Counts arrive through the `devCount` prop,
 * while the current engineering, the server settings and the user's role are put into storage.
 * Lists, storage and document are emptied before each test, so a test has to store what it needs
 * itself, usually before mounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, type Component } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { storage } from '@/runtime/storage'
import { cacheKey } from '@/common/js/cacheKey'
import { engineeringRecord, userRecord } from '@/common/testing/records'
import GongCheng from './GongCheng.vue'
import YouKe from './YouKe.vue'
import YunWei from './YunWei.vue'
import ZhuanZhi from './ZhuanZhi.vue'
import ZhuYongHu from './ZhuYongHu.vue'
import type { DevCount } from '@/common/js/deviceCount'

/**
 * vi.mock factories are moved above the imports, so the lists they write to must be created
 * through vi.hoisted to exist by then.
 */
const calls = vi.hoisted(() => ({ opened: [] as string[], tabs: [] as string[], toasts: [] as string[] }))
// Opened pages and tab switches are recorded apart, so a tile using the wrong kind of navigation
// shows up in the wrong list.
vi.mock('@/runtime/navigation', () => ({
  open: async (url: string) => { calls.opened.push(url) },
  switchTab: async (url: string) => { calls.tabs.push(url) },
}))
vi.mock('@/runtime/ui', () => ({ toast: ({ title }: { title: string }) => { calls.toasts.push(title) } }))

/**
 * The values expected below follow from these: 60 + 15 = 75 devices overall and 45 + 11 = 56 in
 * the current engineering, with 3 + 4 + 5 = 12 and 1 + 1 + 1 = 3 events.
 */
const count: DevCount = {
  onLineDevCount: 60, offLineDevCount: 15, currentOnLineDevCount: 45, currentOffLineDevCount: 11,
  runCount: 3, eventCount: 4, harmonicCount: 5, alarmCount: 6,
  currentRunCount: 1, currentEventCount: 1, currentHarmonicCount: 1, currentAlarmCount: 2,
  eningerCount: 6, currentProjectCount: 3, engineeringListLength: 6,
}

let wrapper: VueWrapper | undefined

/**
 * Mounts into the real document body, because the dialogs are looked up through `document`. The
 * wrapper is kept outside so that afterEach can unmount it even when a test fails.
 */
function show(dashboard: Component, devCount: DevCount = count) {
  wrapper = mount(dashboard, { props: { devCount }, attachTo: document.body })
  return wrapper
}

const blocks = (w: VueWrapper) => w.findAll('.count-block').map((b) => [
  b.find('.count-block__title').text(),
  b.findAll('.count-tile').map((t) => `${t.find('.count-tile__label').text()} ${t.find('.count-tile__value').text()}`),
])
/**
 * A cell without text is reported as "(blank)", so that a stray empty cell makes the comparison
 * fail visibly.
 */
const entries = (w: VueWrapper) => w.findAll('.lt-grid-item').map((t) => t.text() || '(blank)')

beforeEach(() => {
  // Pop-ups open in the app's phone column.
  document.body.innerHTML = '<div id="app"></div>'
  calls.opened.length = 0
  calls.tabs.length = 0
  calls.toasts.length = 0
  storage.clear()
})
afterEach(() => {
  // Unmounts before the body is emptied, while the component's elements are still in place.
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
})

describe('dashboards per role', () => {
  const three = ['设备总数 75', '在线设备 60', '离线设备 15']
  const currentThree = ['设备总数 56', '在线设备 45', '离线设备 11']

  it.each([
    ['YouKe (tourist)', YouKe, false, ['设备注册', '问题反馈'], false],
    ['ZhuYongHu (app_vip_user)', ZhuYongHu, false, ['设备注册', '问题反馈'], true],
    ['GongCheng (engineering_user)', GongCheng, false, ['设备注册', '功能调试', '出厂调试'], true],
    ['YunWei (operation_manager)', YunWei, true, [], false],
    ['ZhuanZhi (market_user)', ZhuanZhi, true, [], false],
  ] as const)('%s', async (_name, dashboard, withEvents, grid, titled) => {
    const w = show(dashboard)
    await nextTick()
    expect(blocks(w)).toEqual([
      ['所有工程设备统计', withEvents ? [...three, '告警数量 6', '事件数量 12', '工程个数 6'] : three],
      ['当前工程设备统计', withEvents ? [...currentThree, '告警数量 2', '事件数量 3', '项目个数 3'] : currentThree],
    ])
    expect(entries(w)).toEqual(grid)
    // Both sides become false for a dashboard without the section title; otherwise the title's
    // text is compared.
    expect(w.find('.section-title').exists() && w.find('.section-title').text()).toBe(titled && '常用功能')
  })

  it('one engineering shows only the current block; a record without counts shows zeros', () => {
    expect(blocks(show(YunWei, { engineeringListLength: 1 }))).toEqual([
      ['当前工程设备统计', ['设备总数 0', '在线设备 0', '离线设备 0', '告警数量 0', '事件数量 0', '项目个数 0']],
    ])
  })

  it('redraws when the counts change', async () => {
    const w = show(YouKe, { engineeringListLength: 1, currentOnLineDevCount: 1 })
    // The engineering count stays 1, so the current block remains the first one and its total
    // follows the online count from 1 to 9.
    await w.setProps({ devCount: { engineeringListLength: 1, currentOnLineDevCount: 9 } })
    expect(blocks(w)[0][1]).toEqual(['设备总数 9', '在线设备 9', '离线设备 0'])
  })

  it('tiles open the device list kinds, the alarming devices, the messages tab and the engineering and project lists', async () => {
    storage.set('engineering', engineeringRecord({ id: 'e1', name: '南京江北新区数据中心' }))
    const w = show(ZhuanZhi)
    // Clicks all twelve tiles in drawing order. Ten land in `opened`; the two event tiles switch
    // to the messages tab and appear in `tabs` instead.
    for (const tile of w.findAll('.count-tile')) await tile.trigger('click')
    expect(calls.opened).toEqual([
      '/pages/device/list?type=allEngineering', '/pages/device/list?type=onLineDevs', '/pages/device/list?type=offLineDevs',
      '/pages/zhuanzhi/warning?scope=all', '/pages/engineering/list',
      '/pages/device/list?type=nowEngineering', '/pages/device/list?type=currentOnLineDevs', '/pages/device/list?type=currentOffLineDevs',
      '/pages/zhuanzhi/warning', `/pages/project/list?engineeringName=${encodeURIComponent('南京江北新区数据中心')}&engineeringId=e1`,
    ])
    expect(calls.tabs).toEqual(Array(2).fill('/pages/index/message'))
  })
})

describe('GongCheng entries', () => {
  it.each([
    [{ feature: true, factory: true }, ['设备注册', '功能调试', '出厂调试']],
    [{ feature: true, factory: false }, ['设备注册', '功能调试']],
    [{ feature: false, factory: true }, ['设备注册', '出厂调试']],
    [{ feature: false, factory: false }, ['设备注册']],
  ])('with %o shows %o', async (config, grid) => {
    // Stored before mounting, so that the dashboard finds the settings when it first reads them.
    storage.set('serverConfig', config)
    const w = show(GongCheng)
    await nextTick()
    expect(entries(w)).toEqual(grid)
  })

  it('init re-reads the settings, and no blank cell stands beside the entries', async () => {
    const w = show(GongCheng)
    // Changed after mounting on purpose: the entries can match the new settings only if `init`
    // reads storage again.
    storage.set('serverConfig', { feature: false, factory: true })
    ;(w.vm as unknown as { init(): void }).init()
    await nextTick()
    expect(entries(w)).toEqual(['设备注册', '出厂调试'])
  })
})

describe('entries and the registration dialog', () => {
  const tap = async (w: VueWrapper, text: string) => {
    await w.findAll('.lt-grid-item').find((t) => t.text() === text)!.trigger('click')
    await flushPromises()
  }
  // Searches the whole document, since the dialog opens outside the dashboard's own element, where
  // the wrapper's find would not reach it.
  const dialogButton = (text: string) =>
    Array.from(document.querySelectorAll<HTMLButtonElement>('.van-dialog button')).find((b) => b.textContent?.trim() === text)!

  it('the tourist may only give feedback', async () => {
    const w = show(YouKe)
    await tap(w, '设备注册')
    await tap(w, '问题反馈')
    expect(calls.toasts).toEqual(['此功能仅对正式用户开放'])
    expect(calls.opened).toEqual(['/pages/home/feedback'])
    // For this role the registration entry ends at the toast; the choice of device type must not
    // open.
    expect(document.querySelector('.van-dialog')).toBeNull()
  })

  // The number is the engineering count handed to the dashboard. With at least one, the device
  // form opens directly; with 0, the engineering form opens first and carries the same `type`
  // along, such as 3 for "出厂调试".
  it.each([
    ['ZhuYongHu', ZhuYongHu, '设备注册', 6, '/pages/device/new?type=4'],
    ['ZhuYongHu without engineering', ZhuYongHu, '设备注册', 0, '/pages/engineering/new?from=index&type=4'],
    ['GongCheng', GongCheng, '功能调试', 2, '/pages/device/new?type=2'],
    ['GongCheng', GongCheng, '出厂调试', 1, '/pages/device/new?type=3'],
    ['GongCheng without engineering', GongCheng, '出厂调试', 0, '/pages/engineering/new?from=index&type=3'],
  ] as const)('%s: "%s" then "直连设备" opens %s', async (_name, dashboard, entry, engineerings, url) => {
    const w = show(dashboard, { ...count, engineeringListLength: engineerings })
    await tap(w, entry)
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('请选择设备类型')
    dialogButton('直连设备').click()
    await flushPromises()
    expect(calls.opened).toEqual([url])
  })

  // An undefined count means that no answer ever comes, which differs from 0, an answer that there
  // are no engineerings. The first ends in a toast, the second in the engineering form.
  it.each([
    ['opens the registration once the engineerings are answered', 6, ['/pages/device/new?type=4'], []],
    ['opens the engineering form once none are answered', 0, ['/pages/engineering/new?from=index&type=4'], []],
    ['gives up with the network message when no answer comes', undefined, [], ['网络异常，请稍后再试']],
  ] as const)('"直连设备" tapped before the engineerings are known %s', async (_case, answered, opened, toasts) => {
    // Fake timers let the wait for the answer run out without real delay; the finally block
    // restores the clock even when an expectation fails.
    vi.useFakeTimers()
    try {
      const w = show(ZhuYongHu, {})
      await tap(w, '设备注册')
      dialogButton('直连设备').click()
      await flushPromises()
      // With an empty record the tap must stay pending: opening either form now would be a guess
      // about the engineerings.
      expect(calls.opened).toEqual([])
      if (answered !== undefined) await w.setProps({ devCount: { engineeringListLength: answered } })
      // Ten simulated seconds must be enough both for noticing an answer and for giving up. Opened
      // pages are compared afterwards, so a second opening within that time would fail as well.
      await vi.advanceTimersByTimeAsync(10_000)
      expect(calls.opened).toEqual(opened)
      expect(calls.toasts).toEqual(toasts)
    } finally {
      vi.useRealTimers()
    }
  })

  // Both cases mount the same dashboard, so the difference in outcome comes from the role in the
  // stored user record, not from the component.
  it.each([
    ['opens the gateway list for a role that registers devices', 'app_vip_user', ['/pages/gateway/list'], []],
    ['tells a role that registers no devices that it is for members', 'tourist', [], ['此功能仅对正式用户开放']],
  ] as const)('"网关接入" %s', async (_case, role, opened, toasts) => {
    storage.set(cacheKey.userInfo, userRecord({ authorities: role }))
    const w = show(ZhuYongHu)
    await tap(w, '设备注册')
    dialogButton('网关接入').click()
    await flushPromises()
    expect(calls.opened).toEqual(opened)
    expect(calls.toasts).toEqual(toasts)
  })
})
