/*
 * Drives the app's home page in a phone-sized browser and compares what it draws with what the
 * cloud answers for the same user. One session is opened before the tests and shared by them, so
 * each test first brings the page to the sign-in state it needs. Expected engineerings and counts
 * are asked from the cloud during the test: `expectedBlocks` turns such an answer into tile texts,
 * and `blocks` reads the drawn ones. The page fills in asynchronously, so comparisons that depend
 * on an answer poll until both sides agree.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { postForm, signIn, smsCode } from '../server/test-auth.ts'
import { clearStore, cloudCall, openPhone, outboxCode, screenshot, signInAfresh, type PhoneSession } from './harness.ts'
import { DEMO_PHONE } from '../server/seed/accounts.ts'


/**
 * Each row is phone, role and dashboard. `as const` keeps the dashboard a literal type, so it can
 * index the table of expected grid entries in the first test; a new dashboard here needs a key
 * there.
 */
const ROLES = [
  [DEMO_PHONE.tourist, 'tourist', 'YouKe'],
  [DEMO_PHONE.app_vip_user, 'app_vip_user', 'ZhuYongHu'],
  [DEMO_PHONE.engineering_user, 'engineering_user', 'GongCheng'],
  [DEMO_PHONE.market_user, 'market_user', 'ZhuanZhi'],
  [DEMO_PHONE.operation_manager, 'operation_manager', 'YunWei'],
] as const

interface Engineering { id: string; name: string }
/**
 * A key the cloud leaves out still has the type number but reads as undefined. A sum with it
 * becomes NaN, which shows up in the expected text.
 */
type Count = Record<string, number>

// --- small named helpers over the home page ---

const home = (page: Page) => page.locator('[data-page="pages/index/index"]')
const selection = (page: Page) => page.locator('[data-page="pages/home/selectEngineering"]')
const engineeringButton = (page: Page) => home(page).locator('[data-test="engineering"]')
const cards = (page: Page) => home(page).locator('[data-test="device-card"]')
const footer = (page: Page) => home(page).locator('[data-test="list-footer"]')
/**
 * `hasText` matches part of the text, and a tap needs exactly one match, so the text passed in
 * must pick out a single button.
 */
const action = (page: Page, text: string) => home(page).locator('.home-devices__action', { hasText: text })
/**
 * `index` counts from 0. The badge may be absent, and reading its text would then wait for it, so
 * callers ask for its count first.
 */
const tabBadge = (page: Page, index: number) => page.locator('.lt-tab-bar .van-tabbar-item').nth(index).locator('.van-badge')

/**
 * Returns once a first device card is drawn, so it suits users who have at least one device. The
 * user without an engineering signs in step by step in its own test.
 */
async function signInAs(page: Page, phone: string) {
  await signInAfresh(page, phone)
  await cards(page).first().waitFor()
}


/** Cloud calls as the user, for the expected values. */
const engineeringsOf = async (s: PhoneSession, phone: string) =>
  (await cloudCall<Engineering[]>(s.cloud, phone, '/cs-device-boot/engineering/queryEngineering', {})).body.data
/**
 * Makes its own sign-in for the token, apart from the one the page holds. `id` is the engineering
 * that the `current…` figures are about.
 */
const countOf = async (s: PhoneSession, phone: string, id: string) =>
  (await postForm(s.cloud, '/cs-device-boot/deviceUser/devCount', { id }, await signIn(s.cloud, phone))).body.data as Count

/**
 * Gives one pair per count block in page order, such as ['当前工程设备统计', ['设备总数 7', '在线设备 5']]. It
 * doesn't wait: with no block drawn it returns an empty list, which is why callers poll it.
 */
async function blocks(page: Page) {
  return home(page).locator('.count-block').evaluateAll((els) => els.map((b) => [
    b.querySelector('.count-block__title')?.textContent?.trim(),
    Array.from(b.querySelectorAll('.count-tile')).map((t) =>
      `${t.querySelector('.count-tile__label')?.textContent?.trim()} ${t.querySelector('.count-tile__value')?.textContent?.trim()}`),
  ]))
}

/**
 * Builds the same shape as `blocks`, so the two can be compared directly. The total is summed
 * here: 5 online and 2 offline give '设备总数 7', '在线设备 5' and '离线设备 2'.
 */
function expectedBlocks(c: Count, engineerings: number, withEvents: boolean) {
  const all = [`设备总数 ${c.onLineDevCount + c.offLineDevCount}`, `在线设备 ${c.onLineDevCount}`, `离线设备 ${c.offLineDevCount}`]
  const current = [`设备总数 ${c.currentOnLineDevCount + c.currentOffLineDevCount}`, `在线设备 ${c.currentOnLineDevCount}`, `离线设备 ${c.currentOffLineDevCount}`]
  // Three more tiles follow the device tiles, in this order. The event tile is a sum that leaves
  // the alarms out: 3 events, 2 runs and 1 harmonic give '事件数量 6', whatever the alarm count.
  if (withEvents) {
    all.push(`告警数量 ${c.alarmCount}`, `事件数量 ${c.eventCount + c.runCount + c.harmonicCount}`, `工程个数 ${c.eningerCount}`)
    current.push(`告警数量 ${c.currentAlarmCount}`, `事件数量 ${c.currentEventCount + c.currentRunCount + c.currentHarmonicCount}`, `项目个数 ${c.currentProjectCount}`)
  }
  // With a single engineering the overall block is dropped and the current one moves to index 0;
  // with several it is at index 1.
  return [...(engineerings > 1 ? [['所有工程设备统计', all]] : []), ['当前工程设备统计', current]]
}

/**
 * The entry grid's rows as drawn: how many tiles, whether they reach from the grid's left edge to its right one
 * (no empty cell beside them) and whether they are of one width (within a pixel).
 */
async function gridRows(page: Page) {
  // The callback runs in the browser, so it can use nothing from the test's scope and must return
  // plain data.
  return home(page).locator('.lt-grid__tiles').evaluate((grid) => {
    const box = grid.getBoundingClientRect()
    // Tiles belong to one row when their rounded tops are equal: 120.1 and 120.3 both go under
    // 120.
    const byTop = new Map<number, DOMRect[]>()
    for (const tile of grid.querySelectorAll('.lt-grid-item')) {
      const r = tile.getBoundingClientRect()
      byTop.set(Math.round(r.top), [...(byTop.get(Math.round(r.top)) ?? []), r])
    }
    // The tiles were added in document order, so the first and last of a row are taken as its left
    // and right ends. In a grid from 16 to 359, three tiles of 114.3 px reach 359 and fill the
    // row; two of them would end near 245 and leave `fills` false.
    return [...byTop.values()].map((row) => ({
      tiles: row.length,
      fills: Math.abs(row[0].left - box.left) <= 1 && Math.abs(row[row.length - 1].right - box.right) <= 1,
      even: Math.max(...row.map((r) => r.width)) - Math.min(...row.map((r) => r.width)) <= 1,
    }))
  })
}

/**
 * The list scrolls inside its own element, not the window. The browser limits `scrollTop` to the
 * largest possible offset, so setting the whole height lands at the end.
 */
async function scrollToEnd(page: Page) {
  await home(page).evaluate((el) => {
    const scroller = el.querySelector('.lt-page-scroller') as HTMLElement
    scroller.scrollTop = scroller.scrollHeight
  })
}

describe('home page', () => {
  let session: PhoneSession
  // The SMS outbox is needed by the new-user test, which reads its login code from there.
  beforeAll(async () => { session = await openPhone({ smsOutbox: true }) })
  // `session` is still undefined if opening it failed; the `?.` keeps the clean-up from adding a
  // second error.
  afterAll(async () => { await session?.close() })

  it.each(ROLES)('%s (%s) sees the %s dashboard with the counts of the cloud', async (phone, role, dashboard) => {
    const { page } = session
    await signInAs(page, phone)
    const engineerings = await engineeringsOf(session, phone)
    // Relies on a fresh sign-in showing the first engineering of the list; the check of the
    // button's text below confirms it.
    const count = await countOf(session, phone, engineerings[0].id)
    // Operation managers and market users are the two roles expected to have the alarm, event and
    // project tiles.
    await expect.poll(() => blocks(page)).toEqual(expectedBlocks(count, engineerings.length, role === 'operation_manager' || role === 'market_user'))
    await expect.poll(() => engineeringButton(page).textContent()).toBe(engineerings[0].name)
    const grid = await home(page).locator('.lt-grid-item').allTextContents()
    // A tile without text becomes '-', so it can't pass for a labelled one. The dashboard stands
    // on both sides just to name the case when the comparison fails.
    expect({ dashboard, grid: grid.map((t) => t.trim() || '-') }).toEqual({
      dashboard,
      grid: {
        YouKe: ['设备注册', '问题反馈'],
        ZhuYongHu: ['设备注册', '问题反馈'],
        GongCheng: ['设备注册', '功能调试', '出厂调试'],
        ZhuanZhi: [],
        YunWei: [],
      }[dashboard],
    })
    for (const width of [375, 320]) {
      await page.setViewportSize({ width, height: width === 320 ? 568 : 812 })
      // Dashboards without entries are skipped, because `gridRows` would wait for a grid that
      // isn't there. The others must fit all tiles into one row at both widths, so three tiles at
      // 320 px may not wrap.
      if (grid.length) expect({ width, rows: await gridRows(page) }).toEqual({ width, rows: [{ tiles: grid.length, fills: true, even: true }] })
      await page.waitForTimeout(400)
      await screenshot(page, `home-${role}-${width}`)
    }
    // The page is shared, so the next test gets the usual size back.
    await page.setViewportSize({ width: 375, height: 812 })
  })

  it('switches the engineering through the alphabetic index; counts and devices follow', async () => {
    const { page } = session
    const phone = DEMO_PHONE.app_vip_user
    await signInAs(page, phone)
    const target = (await engineeringsOf(session, phone)).find((e) => e.name === '苏州工业园区电子厂')!
    await engineeringButton(page).tap()
    await selection(page).locator('[data-test="engineering-name"]').first().waitFor()
    await expect.poll(() => page.locator('.lt-nav-bar__right:visible').textContent()).toBe('创建工程')
    const anchors = await selection(page).locator('.van-index-anchor').allTextContents()
    // The letters are compared in page order, which isn't alphabetical for this user's
    // engineerings.
    expect(anchors.map((a) => a.trim())).toEqual(['N', 'S', 'H', 'W', 'Q', 'G'])
    await page.waitForTimeout(300)
    await screenshot(page, 'select-engineering')
    // The exact match keeps a longer name that contains this one from matching too.
    await selection(page).getByText(target.name, { exact: true }).tap()
    await page.waitForURL(/#\/pages\/index\/index/)
    await expect.poll(() => engineeringButton(page).textContent()).toBe(target.name)
    const count = await countOf(session, phone, target.id)
    // Index 1 is the current block, because this user has several engineerings and the overall
    // block comes first.
    await expect.poll(async () => (await blocks(page))[1]).toEqual(['当前工程设备统计',
      [`设备总数 ${count.currentOnLineDevCount + count.currentOffLineDevCount}`, `在线设备 ${count.currentOnLineDevCount}`, `离线设备 ${count.currentOffLineDevCount}`]])
    // The set reduces the cards to their distinct engineering names. It equals the one-name set
    // when each drawn card belongs to the target; cards of the former engineering or an empty list
    // keep the poll going.
    await expect.poll(async () => new Set(await cards(page).locator('.lt-device-card__row').filter({ hasText: '工程名称' })
      .locator('.lt-device-card__value').allTextContents())).toEqual(new Set([target.name]))
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('lt:engineering') ?? 'null')?.id)).toBe(target.id)
  })

  it('a one-time choice ("from" = "once") leaves the current engineering; a tourist has no "创建工程"', async () => {
    const { page } = session
    await signInAs(page, DEMO_PHONE.tourist)
    // `k` is handed over as an argument because the callback runs in the page and can't see `key`.
    // A missing entry reads as null.
    const stored = (key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(`lt:${k}`) ?? 'null'), key)
    const current = await stored('engineering')
    // Changing the hash moves within the running app, with no reload.
    await page.evaluate(() => { location.hash = '#/pages/home/selectEngineering?from=once' })
    await selection(page).locator('[data-test="engineering-name"]').first().waitFor()
    expect(await page.locator('.lt-nav-bar__right:visible').count()).toBe(0)
    // Any engineering but the current one will do, so the tourist must have at least two.
    const other = (await selection(page).locator('[data-test="engineering-name"]').allTextContents()).map((t) => t.trim()).find((n) => n !== current.name)!
    await selection(page).getByText(other, { exact: true }).tap()
    await page.waitForURL(/#\/pages\/index\/index/)
    // The choice goes under a key of its own, while the stored current engineering must stay equal
    // in every field, not just in its id.
    expect((await stored('onceSelectEngineering')).name).toBe(other)
    expect(await stored('engineering')).toEqual(current)
    await expect.poll(() => engineeringButton(page).textContent()).toBe(current.name)
  })

  it('pages the device list 50 at a time', async () => {
    const { page } = session
    const asked: { token?: string; body: Record<string, unknown> }[] = []
    // Kept in a constant because `page.off` needs the very function that was given to `page.on`.
    const listener = (r: { url(): string; postData(): string | null; headers(): Record<string, string> }) => {
      if (r.url().includes('/EquipmentDelivery/queryEquipmentByProject')) asked.push({ token: r.headers().authorization, body: JSON.parse(r.postData() ?? '{}') })
    }
    // Attached before the sign-in, or the request for the first page could be missed.
    page.on('request', listener)
    await signInAs(page, DEMO_PHONE.app_vip_user)
    // The user has 56 devices: the first page brings 50, and scrolling to the end adds the other
    // 6.
    await expect.poll(() => cards(page).count()).toBe(50)
    await expect.poll(() => footer(page).textContent()).toContain('上拉显示更多')
    await scrollToEnd(page)
    await expect.poll(() => cards(page).count()).toBe(56)
    await expect.poll(() => footer(page).textContent()).toContain('没有更多数据了')
    page.off('request', listener)
    // Only this user's calls: the previous user's home page may still ask once before the sign-in.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('lt:access_token')!))
    // Exactly two requests in this order: no page is asked twice, and reaching the end has asked
    // for no third.
    expect(asked.filter((a) => a.token === token).map(({ body }) => [body.pageNum, body.pageSize])).toEqual([[1, 50], [2, 50]])
    // The filter bar stays under the navigation bar while the list scrolls.
    const [bar, nav] = await Promise.all([
      home(page).locator('.home-devices__bar').boundingBox(),
      home(page).locator('.home-nav').boundingBox(),
    ])
    // Both edges are rounded, so a fraction of a pixel in the layout doesn't matter: a navigation
    // bar from 0 with a height of 88.4 puts the filter bar at 88.
    expect(Math.round(bar!.y)).toBe(Math.round(nav!.y + nav!.height))
    await screenshot(page, 'home-scrolled')
  })

  it('filters the devices by a project chosen in the picker', async () => {
    const { page } = session
    await signInAs(page, DEMO_PHONE.app_vip_user)
    await home(page).locator('[data-test="project-picker"]').tap()
    const picker = page.locator('.van-popup:visible .van-picker')
    // Tapping an entry moves the picker's column; the filter is checked after the confirm button
    // below has been tapped.
    await picker.getByText('冷站变频负载治理', { exact: true }).tap()
    await page.waitForTimeout(400)
    await screenshot(page, 'home-project-picker')
    await picker.locator('.van-picker__confirm').tap()
    await expect.poll(() => home(page).locator('[data-test="project-picker"]').textContent()).toContain('冷站变频负载治理')
    // The filter holds when the drawn cards name no other project. The old cards may stay until
    // the new answer, hence the poll.
    await expect.poll(async () => new Set(await cards(page).locator('.lt-device-card__row').filter({ hasText: '项目名称' })
      .locator('.lt-device-card__value').allTextContents())).toEqual(new Set(['冷站变频负载治理']))
    expect(await cards(page).count()).toBeGreaterThan(0)
    await screenshot(page, 'home-project-filter')
  })

  it('picks own devices for a hand-over and opens the transfer page with their ids', async () => {
    const { page } = session
    await signInAs(page, DEMO_PHONE.app_vip_user)
    await action(page, '移交').tap()
    const picks = home(page).locator('[data-test="pick"]')
    await picks.first().waitFor()
    await screenshot(page, 'home-transfer-selection')
    // Asks from inside the page with the page's own token and engineering, so the answer covers
    // the same user and devices as the list on screen.
    const ids = await home(page).evaluate(async () => {
      const token = JSON.parse(localStorage.getItem('lt:access_token')!)
      const engineering = JSON.parse(localStorage.getItem('lt:engineering')!)
      const res = await fetch('/cs-device-boot/EquipmentDelivery/queryEquipmentByProject', {
        method: 'POST', headers: { Authorization: token, 'Content-Type': 'application/json' },
        body: JSON.stringify({ pageNum: 1, pageSize: 50, engineerId: engineering.id }),
      })
      const { data } = await res.json() as { data: { records: { equipmentId: string; isPrimaryUser: string }[] } }
      // The flag is the string '1', not a number. Devices where the user isn't the primary one
      // must get no pick box, which the count below checks.
      return data.records.filter((d) => d.isPrimaryUser === '1').map((d) => d.equipmentId)
    })
    expect(await picks.count()).toBe(ids.length)
    // The second box is tapped before the first, so the address must hold `ids[1]` before
    // `ids[0]`: the order of the taps counts, not that of the list.
    await picks.nth(1).tap()
    await picks.nth(0).tap()
    await action(page, '确定').tap()
    await page.waitForURL(/#\/pages\/device\/transfer/)
    // Decoded first, because the comma between the ids may be escaped in the address.
    expect(decodeURIComponent(page.url().split('#')[1])).toBe(`/pages/device/transfer?id=${ids[1]},${ids[0]}`)
  })

  it('opens the APF page from a device card', async () => {
    const { page } = session
    await signInAs(page, DEMO_PHONE.engineering_user)
    const first = cards(page).first()
    const name = await first.locator('.lt-device-card__title').textContent()
    await first.tap()
    // The pattern fixes the names and order of the parameters, and the `$` allows none after them.
    await page.waitForURL(/#\/pages\/device\/APF\/detail\?id=\w+&isPrimaryUser=\d&process=\d&ndid=\w+&runStatus=\d$/)
    expect(name).toBeTruthy()
  })

  it('shows the counts of the cloud as tab badges', async () => {
    const { page } = session
    const phone = DEMO_PHONE.app_vip_user
    await signInAs(page, phone)
    const engineerings = await engineeringsOf(session, phone)
    const count = await countOf(session, phone, engineerings[0].id)
    const events = count.runCount + count.eventCount + count.alarmCount + count.harmonicCount
    // No events means no badge, 99 shows as '99', and 40 + 50 + 8 + 3 = 101 shows as '99+'. The
    // feedback count has no such limit.
    const expected = [events === 0 ? null : events > 99 ? '99+' : String(events), count.feedBackCount ? String(count.feedBackCount) : null]
    // Tabs 1 and 2 are the second and third of the bar. A missing badge becomes null, to match the
    // null expected for a zero count.
    await expect.poll(async () => Promise.all([1, 2].map(async (tab) =>
      (await tabBadge(page, tab).count()) ? (await tabBadge(page, tab).textContent())?.trim() : null))).toEqual(expected)
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('lt:messageCount') ?? 'null')?.engineeringListLength)).toBe(engineerings.length)
  })

  it('registers through the dialog of an entry, and a count tile opens the device list of its kind', async () => {
    const { page } = session
    await signInAs(page, DEMO_PHONE.engineering_user)
    await home(page).locator('.lt-grid-item', { hasText: '功能调试' }).tap()
    const dialog = page.locator('.van-dialog:visible')
    await dialog.getByText('请选择设备类型').waitFor()
    await page.waitForTimeout(400)
    await screenshot(page, 'home-register-dialog')
    await dialog.getByText('直连设备', { exact: true }).tap()
    await page.waitForURL(/#\/pages\/device\/new\?type=2$/)
    await page.goBack()
    await page.waitForURL(/#\/pages\/index\/index/)
    // The overall block can hold an offline tile as well, so the block is picked first; its tile
    // must open the `current…` kind of list.
    await home(page).locator('.count-block', { hasText: '当前工程设备统计' }).locator('.count-tile', { hasText: '离线设备' }).tap()
    await page.waitForURL(/#\/pages\/device\/list\?type=currentOffLineDevs$/)
  })

  it('a new user without engineering sees "创建工程" without arrow, the empty list and no device request', async () => {
    const { page } = session
    const phone = '13900000123'
    await postForm(session.cloud, '/user-boot/appUser/register', { phone, code: await smsCode(session.cloud, phone, 1), devCode: 'e2e' })
    await clearStore(page)
    const listCalls: string[] = []
    // Listens from before the login, so a list or count request made on the way to the home page
    // is caught too.
    page.on('request', (r) => { if (/EquipmentDelivery\/queryEquipmentByProject|deviceUser\/devCount/.test(r.url())) listCalls.push(r.url()) })
    await page.goto('/#/pages/user/login')
    const login = page.locator('.login:visible')
    await login.getByText('短信验证码登录', { exact: true }).tap()
    await login.locator('[data-test="phone"]').fill(phone)
    await login.locator('[data-test="consent"]').tap()
    await login.getByText('获取验证码', { exact: true }).tap()
    // The countdown shows that the code request has been answered, so the outbox can be read after
    // it.
    await login.getByText(/s后重新获取/).waitFor()
    await login.locator('[data-test="code"]').fill(await outboxCode(session.cloud, phone, 0))
    await login.getByText('登录', { exact: true }).tap()
    await page.waitForURL(/#\/pages\/index\/index/)
    await expect.poll(() => engineeringButton(page).textContent()).toBe('创建工程')
    expect(await engineeringButton(page).locator('.van-icon').count()).toBe(0)
    await home(page).locator('.lt-empty').waitFor()
    await page.waitForTimeout(400)
    await screenshot(page, 'home-no-engineering')
    await engineeringButton(page).tap()
    await page.locator('.van-toast:visible').getByText('此功能仅对正式用户开放').waitFor()
    // Checked last, so that it also covers the tap on the engineering button.
    expect(listCalls).toEqual([])
    expect(await home(page).locator('[data-test="project-picker"]').count()).toBe(0)
  })

  it('sends a signed-out launch to the login page', async () => {
    const { page } = session
    await page.goto('/')
    // localStorage belongs to the site's origin, so the page has to be on the site to remove the
    // token.
    await page.evaluate(() => localStorage.removeItem('lt:access_token'))
    // Leaving the site makes the next `goto` a full start of the app.
    await page.goto('about:blank')
    await page.goto('/')
    await page.waitForURL(/#\/pages\/user\/login/)
    // The splash must be gone from the document, not just hidden.
    await expect.poll(() => page.locator('#splash').count()).toBe(0)
  })
})
