/*
 * Checks the device list as a user meets it: opened from the count tiles of the home page,
 * narrowed by its engineering, project and status menus, empty, and after a failed request. The
 * setup asks the cloud for the user's engineerings and finds one without offline devices; the
 * tests then judge the list by what its cards show. They share one page and depend on their order.
 * Each tile case returns to the home page, the filter test leaves the list open for the two tests
 * after it, and the last one goes back home before it makes a request fail.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { signIn } from '../server/test-auth.ts'
import { MAIN_USER, screenshot, signedInPhone } from './harness.ts'

interface Engineering { id: string; name: string }

const home = (page: Page) => page.locator('[data-page="pages/index/index"]')
const list = (page: Page) => page.locator('[data-page="pages/device/list"]')
const selection = (page: Page) => page.locator('[data-page="pages/home/selectEngineering"]')
const menu = (page: Page, name: 'engineering' | 'project' | 'status') => list(page).locator(`[data-test="${name}-menu"]`)
const cards = (page: Page) => list(page).locator('[data-test="device-card"]')
/**
 * The picker is looked up from the whole document, and `:visible` leaves out closed popups that
 * are still in the DOM. Once the popup closes nothing matches, which Playwright counts as hidden,
 * so waiting for that state works.
 */
const picker = (page: Page) => page.locator('.van-popup:visible .van-picker')

/** What the listed cards show: the engineering and project names and the state picture, each as a set. */
async function shown(page: Page) {
  // Rows are found by their label. Turning the values into sets below drops repeats, so twenty
  // cards of one engineering compare equal to a set of one name, and a list without cards gives
  // empty sets.
  const texts = (label: string) => cards(page).locator('.lt-device-card__row').filter({ hasText: label })
    .locator('.lt-device-card__value').allTextContents()
  // The state is read from the file name of the picture: `device_bad` means 离线, and any other
  // source, or none, counts as 在线.
  const states = await cards(page).locator('[data-test="thumb"]').evaluateAll((imgs) =>
    imgs.map((img) => (img.getAttribute('src')?.includes('device_bad') ? '离线' : '在线')))
  return { engineerings: new Set(await texts('工程名称')), projects: new Set(await texts('项目名称')), states: new Set(states) }
}

async function listed(page: Page) {
  // A card or the empty notice ends this wait, so it also works for filters that match nothing.
  // Cards of the former filter satisfy it as well, so after changing a filter the tests go on to
  // poll `shown`.
  await list(page).locator('[data-test="device-card"], .lt-empty').first().waitFor()
  await expect.poll(() => list(page).locator('[data-test="list-footer"]', { hasText: '正在加载' }).count()).toBe(0)
}

async function choose(page: Page, name: 'project' | 'status', text: string) {
  await menu(page, name).tap()
  await picker(page).getByText(text, { exact: true }).tap()
  // The tapped item rolls into the middle of the column. Confirming before it has come to rest
  // could take another value.
  await page.waitForTimeout(300)
  await picker(page).locator('.van-picker__confirm').tap()
  // A popup that is still closing would catch the next tap meant for the page.
  await picker(page).waitFor({ state: 'hidden' })
}

describe('device list', () => {
  let engineerings: Engineering[]
  let current: Engineering
  /** An engineering of the user without an offline device. */
  let allOnline: Engineering
  const session = signedInPhone({}, async ({ cloud }) => {
    const authorization = await signIn(cloud, MAIN_USER)
    // Each call is a POST in the user's name. The payload is in `data`, and the paged device query
    // also reports in `total` how many devices match.
    const cloudCall = async <T>(path: string, body: unknown) => ((await (await fetch(`${cloud.url}${path}`, {
      method: 'POST', headers: { Authorization: authorization, 'Content-Type': 'application/json' }, body: JSON.stringify(body),
    })).json()) as { data: T; total: number })
    engineerings = (await cloudCall<Engineering[]>('/cs-device-boot/engineering/queryEngineering', {})).data
    // The tests hold the app to having this first engineering as its current one, both in the tile
    // cases and in local storage.
    current = engineerings[0]
    // Run status 1 stands for offline. A page of one row is enough because nothing but `total` is
    // read.
    const offline = await Promise.all(engineerings.map((e) =>
      cloudCall('/cs-device-boot/EquipmentDelivery/queryEquipmentByProject', { pageNum: 1, pageSize: 1, engineerId: e.id, runStatus: 1 })))
    // `Promise.all` keeps the order, so `offline[i]` belongs to `engineerings[i]`. Index 0 is
    // skipped because it is the current engineering and choosing it would change nothing: totals
    // of 0, 3, 0 pick the third. The tests need such an engineering to exist.
    allOnline = engineerings.find((_e, i) => i > 0 && offline[i].total === 0)!
  })
  beforeAll(() => home(session.page).locator('[data-test="device-card"]').first().waitFor())

  // Before the filtering tests: those leave the list on the stack.
  it.each([
    ['所有工程设备统计', '设备总数', 'allEngineering', '全部工程', '全部状态', null],
    ['所有工程设备统计', '在线设备', 'onLineDevs', '全部工程', '在线', '在线'],
    ['所有工程设备统计', '离线设备', 'offLineDevs', '全部工程', '离线', '离线'],
    ['当前工程设备统计', '设备总数', 'nowEngineering', 'current', '全部状态', null],
    ['当前工程设备统计', '在线设备', 'currentOnLineDevs', 'current', '在线', '在线'],
    ['当前工程设备统计', '离线设备', 'currentOffLineDevs', 'current', '离线', '离线'],
  ])('the tile %s / %s opens the list of kind %s', async (block, tile, type, engineering, status, state) => {
    const { page } = session
    await home(page).locator('.count-block', { hasText: block }).locator('.count-tile', { hasText: tile }).tap()
    await page.waitForURL(new RegExp(`#/pages/device/list\\?type=${type}$`))
    await listed(page)
    // The table of cases is built before the setup has fetched any names, so it carries the word
    // `current` and the real name is put in here.
    const ofCurrent = engineering === 'current'
    expect(await menu(page, 'engineering').textContent()).toBe(ofCurrent ? current.name : engineering)
    expect(await menu(page, 'status').textContent()).toBe(status)
    // The project menu belongs to a single engineering, so the lists over all of them do not have
    // it.
    expect(await menu(page, 'project').count()).toBe(ofCurrent ? 1 : 0)
    const seen = await shown(page)
    if (ofCurrent) expect(seen.engineerings).toEqual(new Set([current.name]))
    else expect(seen.engineerings.size).toBeGreaterThan(1)
    if (state) expect(seen.states).toEqual(new Set([state]))
    else expect(seen.states).toEqual(new Set(['在线', '离线']))
    if (type === 'currentOffLineDevs') await screenshot(page, 'device-list-current-offline')
    await page.goBack()
    await page.waitForURL(/#\/pages\/index\/index/)
  })

  it('filters by project and status, each menu with its picker, and offers "全部项目" again', async () => {
    const { page } = session
    await home(page).locator('.count-block', { hasText: '当前工程设备统计' }).locator('.count-tile', { hasText: '设备总数' }).tap()
    await listed(page)

    await menu(page, 'project').tap()
    await picker(page).waitFor()
    expect(await menu(page, 'project').locator('.van-icon-arrow-up').count()).toBe(1)
    const projects = (await picker(page).locator('.van-picker-column__item').allTextContents()).map((t) => t.trim())
    expect(projects[0]).toBe('全部项目')
    expect(projects).toContain('1号数据机房配电改造')
    await page.waitForTimeout(300)
    await screenshot(page, 'device-list-project-menu')
    await picker(page).getByText('1号数据机房配电改造', { exact: true }).tap()
    await page.waitForTimeout(300)
    await picker(page).locator('.van-picker__confirm').tap()
    // The menu cuts a long name to its first six characters and three dots, while the cards
    // checked below carry it in full.
    await expect.poll(() => menu(page, 'project').textContent()).toBe('1号数据机房...')
    expect(await menu(page, 'project').locator('.van-icon-arrow-down').count()).toBe(1)
    await listed(page)
    await expect.poll(async () => (await shown(page)).projects).toEqual(new Set(['1号数据机房配电改造']))

    await menu(page, 'status').tap()
    await picker(page).waitFor()
    await page.waitForTimeout(300)
    await screenshot(page, 'device-list-status-menu')
    await picker(page).locator('.van-picker__cancel').tap()
    await picker(page).waitFor({ state: 'hidden' })
    // Cancelling must leave the filter as it was.
    expect(await menu(page, 'status').textContent()).toBe('全部状态')

    await choose(page, 'status', '离线')
    await expect.poll(() => menu(page, 'status').textContent()).toBe('离线')
    await listed(page)
    // The filters add up: the engineering from the tile and the project chosen earlier still hold
    // when the status is set.
    await expect.poll(async () => shown(page)).toEqual({
      engineerings: new Set([current.name]), projects: new Set(['1号数据机房配电改造']), states: new Set(['离线']),
    })
    await screenshot(page, 'device-list-filtered')

    await choose(page, 'project', '全部项目')
    await expect.poll(() => menu(page, 'project').textContent()).toBe('全部项目')
    await listed(page)
    // The status is still 离线 here, so the offline devices of the current engineering must belong
    // to more than one project.
    await expect.poll(async () => (await shown(page)).projects.size).toBeGreaterThan(1)

    // The filter bar stays under the navigation bar while the list scrolls.
    await list(page).evaluate((el) => { el.querySelector('.lt-page-scroller')!.scrollTop = 1500 })
    await page.waitForTimeout(200)
    const [bar, nav] = await Promise.all([list(page).locator('.device-list-bar').boundingBox(), list(page).locator('.lt-nav-bar').boundingBox()])
    // The top of the bar must meet the bottom of the navigation bar. Both are rounded so that
    // fractions of a pixel do not matter.
    expect(Math.round(bar!.y)).toBe(Math.round(nav!.y + nav!.height))
    await screenshot(page, 'device-list-scrolled')
    await list(page).evaluate((el) => { el.querySelector('.lt-page-scroller')!.scrollTop = 0 })
  })

  it('picks another engineering for the list only; the project menu starts again and the list follows', async () => {
    const { page } = session
    const other = allOnline
    // The picker's entry reads 全部, whereas the menu shows 全部状态 when no status is chosen.
    await choose(page, 'status', '全部')
    // A project has to be chosen first, or the later check for 全部项目 would pass without the menu
    // having been reset.
    await choose(page, 'project', '冷站变频负载治理')
    await listed(page)
    await menu(page, 'engineering').tap()
    await selection(page).locator('[data-test="engineering-name"]').first().waitFor()
    await selection(page).getByText(other.name, { exact: true }).tap()
    await page.waitForURL(/#\/pages\/device\/list/)
    await expect.poll(() => menu(page, 'engineering').textContent()).toBe(other.name)
    expect(await menu(page, 'project').textContent()).toBe('全部项目')
    await listed(page)
    await expect.poll(async () => (await shown(page)).engineerings).toEqual(new Set([other.name]))
    // The choice must not leak out of the list: the one-time key is gone, and the stored
    // engineering is still the current one.
    expect(await page.evaluate(() => [localStorage.getItem('lt:onceSelectEngineering'), JSON.parse(localStorage.getItem('lt:engineering')!).id]))
      .toEqual([null, current.id])
  })

  it('shows the empty state when no device matches', async () => {
    const { page } = session
    // The other engineering's projects are not in the stored list, so its project menu offers "全部项目" alone.
    await menu(page, 'project').tap()
    expect((await picker(page).locator('.van-picker-column__item').allTextContents()).map((t) => t.trim())).toEqual(['全部项目'])
    await picker(page).locator('.van-picker__cancel').tap()
    await picker(page).waitFor({ state: 'hidden' })
    // `allOnline` was picked for having no offline device, so this status is bound to empty the
    // list.
    await choose(page, 'status', '离线')
    await list(page).locator('.lt-empty').waitFor()
    expect(await cards(page).count()).toBe(0)
    expect(await list(page).locator('[data-test="list-footer"]').count()).toBe(0)
    await screenshot(page, 'device-list-empty')
    expect(session.pageErrors).toEqual([])
  })

  it('after a failed first page offers to load again', async () => {
    const { page } = session
    await page.goBack()
    await page.waitForURL(/#\/pages\/index\/index/)
    // The first request of the list over all engineerings fails (a proxy's error: the cloud is reached, so no last
    // known rows stand in); the home list's own reload goes through.
    let failed = false
    await page.route('**/EquipmentDelivery/queryEquipmentByProject', (route) => {
      // An empty `engineerId` marks the request over all engineerings. Once `failed` is set
      // everything passes, so tapping 重新加载 reaches the real cloud.
      if (failed || route.request().postDataJSON().engineerId !== '') return route.continue()
      failed = true
      return route.fulfill({ status: 502, contentType: 'text/html', body: '<h1>Bad gateway</h1>' })
    })
    await home(page).locator('.count-block', { hasText: '所有工程设备统计' }).locator('.count-tile', { hasText: '设备总数' }).tap()
    await list(page).locator('[data-test="list-failed"]').waitFor()
    expect(await list(page).locator('.lt-empty__msg').textContent()).toBe('加载失败')
    await page.waitForTimeout(400)
    await screenshot(page, 'device-list-failed')
    await list(page).getByText('重新加载', { exact: true }).tap()
    await cards(page).first().waitFor()
    expect(await list(page).locator('[data-test="list-failed"]').count()).toBe(0)
    await page.unroute('**/EquipmentDelivery/queryEquipmentByProject')
  })
})
