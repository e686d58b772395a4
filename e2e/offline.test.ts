/*
 * Takes the phone through losing the cloud and getting it back, steered by the single flag cut,
 * which the HTTP route and the WebSocket route read on each new call. The setup visits home, one
 * APF, one DVR and the alarms while the network works, so that their data is kept, and notes what
 * home showed. The first test sets the flag and the last one clears it, so the tests depend on
 * their order and on the one phone they share.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { MAIN_USER, screenshot, signedInPhone, type PhoneSession } from './harness.ts'

// In a switch room without signal: the app's files are on the phone (as in the shells), the cloud's calls and the
// broker are cut. The last known data shows, marked offline with its time; everything is live again once the cut lifts.

const BACKEND_CALLS = /\/(user-boot|vlx-auth|system-boot|dictData|cs-device-boot|cs-harmonic-boot|cs-system-boot|access-boot|appinfo)\//

const home = (page: Page) => page.locator('[data-page="pages/index/index"]')
const apf = (page: Page) => page.locator('[data-page="pages/device/APF/detail"]')
const cards = (page: Page) => home(page).locator('[data-test="device-card"]')
/**
 * The visible filter leaves out a banner on a page that is in the document but hidden.
 */
const banner = (page: Page) => page.locator('[data-test="offline-banner"]:visible')
const liveBox = (page: Page) => apf(page).locator('[data-test="position-box"]').filter({ hasText: ':' })
const events = (page: Page) => page.locator('[data-page="pages/message/message"]')
const toastText = (page: Page, text: string) => page.locator('.van-toast:visible').getByText(text)
const shot = (page: Page, name: string) => screenshot(page, `offline-${name}`)

interface Device { id: string; ndid: string; name: string }

function onlineApfs(session: PhoneSession): Device[] {
  // The name is read too, because the home cards are matched to devices by their title.
  return session.cloud.app.db.prepare(`SELECT d.id, d.ndid, d.name FROM device d
      JOIN device_user du ON du.device_id = d.id JOIN app_user u ON u.id = du.user_id
      WHERE u.phone = ? AND du.is_primary = 1 AND d.kind = 'APF' AND d.process = 4 AND d.run_status = 2 AND d.has_data = 1
      ORDER BY d.name`).all(MAIN_USER) as Device[]
}

const dvrPage = (page: Page) => page.locator('[data-page="pages/device/DVR/detail"]')
/**
 * This is the second cell of the grid panel's table body. While it shows a dash the filter finds
 * nothing, so waiting on it means waiting for a value.
 */
const dvrGridValue = (page: Page) => dvrPage(page).locator('[data-test="panel-电网数据"] tbody td').nth(1)
    .filter({ hasNotText: '—' })

function onlineDvr(session: PhoneSession): Device {
  return session.cloud.app.db.prepare(`SELECT d.id, d.ndid, d.name FROM device d
      JOIN device_user du ON du.device_id = d.id JOIN app_user u ON u.id = du.user_id
      WHERE u.phone = ? AND du.is_primary = 1 AND d.kind = 'DVR' AND d.process = 4 AND d.run_status = 2 AND d.has_data = 1
      ORDER BY d.name LIMIT 1`).get(MAIN_USER) as Device
}

const dvrAddress = (device: Device) => `/#/pages/device/DVR/detail?id=${device.id}&isPrimaryUser=1&ndid=${device.ndid}&process=4`
const apfAddress = (device: Device) => `/#/pages/device/APF/detail?id=${device.id}&isPrimaryUser=1&ndid=${device.ndid}&process=4`

/** A start of the app at `address`, as after closing it: a shell loads its files from the phone, never the cloud. */
async function startAt(page: Page, address: string) {
  // An address that differs only in its hash would not reload the app, so the blank page in
  // between is what makes this a real start.
  await page.goto('about:blank')
  await page.goto(address)
}

describe('a phone without the cloud', () => {
  const session = signedInPhone()
  let cut = false
  let seen: Device
  let neverOpened: Device
  let firstCards: string[]
  let dvr: Device

  beforeAll(async () => {
    const { page } = session
    // With the network on, fallback hands the call to any other handler and then to the cloud. The
    // pattern covers backend paths only, so the app's own files still load during the cut.
    await page.route(BACKEND_CALLS, (route) => (cut ? route.abort('internetdisconnected') : route.fallback()))
    // The flag is read when a socket opens. Setting it later does not close an open one; the
    // restart that follows in the first test does.
    await page.routeWebSocket(/\/mqtt$/, (ws) => {
      if (cut) void ws.close()
      else ws.connectToServer()
    })
    // What a user looked at with the network: the home, then a device listed on it.
    await cards(page).first().waitFor()
    await home(page).locator('[data-test="engineering"]').waitFor()
    const listedNames = await cards(page).locator('.lt-device-card__title').allInnerTexts()
    const devices = onlineApfs(session)
    // It must be a device listed on home, since a later test opens it by tapping its card.
    seen = devices.find((device) => listedNames.includes(device.name))!
    // Any other online APF will do, provided the setup never opens it. The seed therefore needs at
    // least two.
    neverOpened = devices.find((device) => device !== seen)!
    await page.goto(apfAddress(seen))
    await liveBox(page).first().waitFor()
    dvr = onlineDvr(session)
    await page.goto(dvrAddress(dvr))
    await dvrGridValue(page).waitFor()
    await page.goto('/#/pages/message/message?type=3')
    await events(page).locator('[data-test="unread-dot"]').first().waitFor()
    // The wait starts before the navigation, so a quick answer is not missed. Cards from the
    // earlier visit may already be drawn, and firstCards has to come from the newest answer, which
    // the offline start is compared with.
    const listed = page.waitForResponse(/queryEquipmentByProject/)
    await page.goto('/#/pages/index/index')
    await listed
    await cards(page).first().waitFor()
    firstCards = await cards(page).allInnerTexts()
  })

  it('starts with the last cards and counts under an offline notice with their time', async () => {
    const { page } = session
    // The flag goes up before the restart, so this start never reaches the cloud.
    cut = true
    await startAt(page, '/')
    await banner(page).waitFor()
    expect(await banner(page).innerText()).toMatch(/^离线 · 数据更新于 \d{2}:\d{2}$/)
    await page.locator('#splash').waitFor({ state: 'detached' })
    expect(await cards(page).allInnerTexts()).toEqual(firstCards)
    // The engineering's name must come from what was kept, not stay a loading placeholder.
    expect(await home(page).locator('[data-test="engineering-skeleton"]').count()).toBe(0)
    await shot(page, 'home')
  })

  it('shows a device\'s last values with their data time, greyed as stale, the DVR\'s too, and says when nothing is kept', async () => {
    const { page } = session
    await cards(page).filter({ hasText: seen.name }).first().tap()
    await liveBox(page).first().waitFor()
    await apf(page).locator('[data-test="data-stale"]').waitFor()
    expect(await apf(page).locator('.apf__time').innerText()).toMatch(/最新数据时间： \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/)
    await banner(page).waitFor()
    await shot(page, 'device')

    await page.goto(dvrAddress(dvr))
    await dvrPage(page).locator('[data-test="data-stale"]').waitFor()
    // The stale mark alone could sit on an empty table, so a real value is asked for as well.
    await dvrGridValue(page).waitFor()
    await dvrPage(page).locator('[data-test="offline-banner"]').waitFor()
    await shot(page, 'dvr')

    // The setup never opened this device, so the page has no earlier values to fall back on.
    await page.goto(apfAddress(neverOpened))
    await apf(page).locator('[data-test="offline-empty"]').getByText('离线，暂无缓存数据').waitFor()
    await shot(page, 'device-nothing-kept')
  })

  it('shows the counts and the first alarms kept, and leaves a message unread when marking it is refused', async () => {
    const { page } = session
    await page.goto('/#/pages/index/index')
    await page.locator('.lt-tab-bar').getByText('消息').tap()
    const tab = page.locator('[data-page="pages/index/message"]')
    await tab.locator('[data-test="offline-banner"]').waitFor()
    expect(await tab.locator('[data-test="row-badge"]').count()).toBeGreaterThan(0)
    await shot(page, 'messages-tab')
    await tab.locator('[data-test="message-row"]').filter({ hasText: '设备告警' }).tap()
    // Counts only the items that carry a dot, so a message marked as read drops out of this
    // locator.
    const unread = events(page).locator('[data-test="event-item"]').filter({ has: page.locator('[data-test="unread-dot"]') })
    await unread.first().waitFor()
    const before = await unread.count()
    await unread.first().tap()
    await toastText(page, '网络不可用，请稍后重试').waitFor()
    // The toast tells that the refusal has come through. With 3 unread before, a page that cleared
    // the dot early and did not restore it would show 2 here.
    expect(await unread.count()).toBe(before)
    await events(page).locator('[data-test="offline-banner"]').waitFor()
    await shot(page, 'alarms')
  })

  it('answers a tap that needs the network at once and keeps what was typed', async () => {
    const { page } = session
    await startAt(page, '/#/pages/home/feedback')
    await page.locator('#splash').waitFor({ state: 'detached' })
    await page.locator('[data-test="feedback-title"] input').fill('柜门温度高')
    await page.locator('textarea').fill('二号配电房的滤波柜风扇异响')
    const tapped = Date.now()
    await page.locator('[data-test="feedback-submit"]').tap()
    await toastText(page, '网络不可用，请稍后重试').waitFor({ timeout: 1500 })
    // The clock starts before the tap, so the tap itself counts towards the 1.5 s. A page that
    // first waited out a long request timeout would fail.
    expect(Date.now() - tapped).toBeLessThan(1500)
    expect(await page.locator('[data-test="feedback-title"] input').inputValue()).toBe('柜门温度高')
    expect(await page.locator('textarea').inputValue()).toBe('二号配电房的滤波柜风扇异响')
    await shot(page, 'action-refused')
  })

  it('is live again without a reload or a tap once the cut lifts', async () => {
    const { page } = session
    await startAt(page, apfAddress(seen))
    await apf(page).locator('[data-test="data-stale"]').waitFor()
    // A mark on window outlives hash navigation but not a reload, so finding it at the end proves
    // the same run of the app recovered.
    await page.evaluate(() => { (window as { sameRun?: boolean }).sameRun = true })
    // Clearing the flag is all the test does: the next call or socket the app tries by itself gets
    // through. No tap follows until the page is live.
    cut = false
    await banner(page).waitFor({ state: 'detached', timeout: 15000 })
    await expect.poll(() => apf(page).locator('[data-test="data-stale"]').count(), { timeout: 15000 }).toBe(0)
    // Losing the stale mark is not enough; the age must read as just now or in seconds, which only
    // fresh data gives.
    await expect.poll(() => apf(page).locator('[data-test="data-age"]').innerText(), { timeout: 15000 }).toMatch(/刚刚|秒前/)
    await shot(page, 'device-live-again')
    await apf(page).getByLabel('返回').tap()
    await cards(page).first().waitFor()
    expect(await banner(page).count()).toBe(0)
    expect(await page.evaluate(() => (window as { sameRun?: boolean }).sameRun)).toBe(true)
    await shot(page, 'home-live-again')
  })
})
