/*
 * Follows the DVR device page from its card on the home page through the live figures of its tabs,
 * its menu and its alarms, then checks the offline state of DVR and APF alike. Devices are picked
 * straight from the cloud's database, so names and states come from the data the app is served.
 * The first test enters through a card, the others by address. Figures arrive after the page is
 * drawn and are therefore read through `liveFigures`, which waits for them. All tests share one
 * phone.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { MAIN_USER, openShown, pageRoot, pullDown, screenshot, signedInPhone, type PhoneSession } from './harness.ts'

interface FieldDvr { id: string; name: string; ndid: string; runStatus: number }

const home = (page: Page) => pageRoot(page, 'pages/index/index')
const dvr = (page: Page) => pageRoot(page, 'pages/device/DVR/detail')
const apf = (page: Page) => pageRoot(page, 'pages/device/APF/detail')
/**
 * Takes the page root rather than the page, so the DVR and APF pages can both use it.
 */
const menuEntries = (root: ReturnType<typeof dvr>) => root.locator('.lt-hover-menu [role=menuitem]')
const tab = (page: Page, text: string) => dvr(page).locator('.apf__tab', { hasText: text })
const panel = (page: Page, text: string) => dvr(page).locator(`[data-test="panel-${text}"]`)
/**
 * Several pages can be in the DOM with a bar of their own; `:visible` takes the one on screen.
 */
const navTitle = (page: Page) => page.locator('.lt-nav-bar:visible .lt-nav-bar__title')
const shot = (page: Page, name: string) => screenshot(page, `dvr-${name}`)

/** The main user's own DVRs (online first), as the cloud has them. */
function ownDvrs(session: PhoneSession): FieldDvr[] {
  // Run status 2 is online and 1 offline, so descending order puts the online devices first.
  return session.cloud.app.db.prepare(`SELECT d.id, d.name, d.ndid, d.run_status AS runStatus FROM device d
      JOIN device_user du ON du.device_id = d.id JOIN app_user u ON u.id = du.user_id
      WHERE u.phone = ? AND du.is_primary = 1 AND d.kind = 'DVR' AND d.process = 4 AND d.has_data = 1
      ORDER BY d.run_status DESC, d.name`).all(MAIN_USER) as FieldDvr[]
}

/** Opens the device from its card on the home page's list, scrolling the list on until the card is there. */
async function openFromCard(page: Page, name: string) {
  await openShown(page, 'pages/index/index')
  const card = home(page).locator('[data-test="device-card"]', { hasText: name }).first()
  // `count()` in the loop does not wait, so the list must have its first cards before the search
  // begins.
  await home(page).locator('[data-test="device-card"]').first().waitFor()
  // Scrolling to the end makes the list load more. After 20 rounds of 300 ms, about 6 s, the
  // search stops, and a card still absent makes the tap below fail.
  for (let i = 0; i < 20 && await card.count() === 0; i++) {
    await home(page).evaluate((el) => { const s = el.querySelector('.lt-page-scroller')!; s.scrollTop = s.scrollHeight })
    await page.waitForTimeout(300)
  }
  await card.tap()
  await dvr(page).waitFor()
}

/** The figures of the shown panel, once they have come. */
async function liveFigures(page: Page, text: string): Promise<string> {
  await panel(page, text).waitFor()
  // A cell without a value shows a dash, so the second cell losing its dash is taken as the sign
  // that the data has come. A panel where it stayed a dash would time out here.
  await expect.poll(() => panel(page, text).locator('tbody td').nth(1).innerText()).not.toBe('—')
  return panel(page, text).innerText()
}

describe('DVR device page', () => {
  const session = signedInPhone()

  it('opens from its card titled with the device, with its own live figures in every tab, each from the top', async () => {
    const { page } = session
    // The test needs two online DVRs, the second to show that its figures are its own.
    const [first, second] = ownDvrs(session).filter((d) => d.runStatus === 2)
    await openFromCard(page, first.name)
    // The name must be followed by a space or the end, so a longer name that merely begins with it
    // does not match.
    await expect.poll(() => navTitle(page).textContent()).toMatch(new RegExp(`^${first.name}( |$)`))
    const firstGrid = await liveFigures(page, '电网数据')
    expect(await panel(page, '电网数据').locator('[data-test="panel-line"]').innerText()).toMatch(/^电网电压频率:(49|50)\.\d{3}Hz$/)
    const rows = await panel(page, '电网数据').locator('.apf-card').first().locator('tbody tr').allInnerTexts()
    // The last two figures of row A must lie between 200.00 and 299.99 and between 360.00 and
    // 429.99. Row N has a first figure and dashes in the other three columns.
    expect(rows).toEqual([
      expect.stringMatching(/^A\s+\d+\.\d{2}\s+\d\.\d{3}\s+2\d\d\.\d{2}\s+(3[6-9]|4[0-2])\d\.\d{2}$/),
      expect.stringMatching(/^B\s/), expect.stringMatching(/^C\s/),
      expect.stringMatching(/^N\s+\d+\.\d{2}\s+—\s+—\s+—$/),
    ])
    expect(await dvr(page).locator('[data-test="position-box"]').allInnerTexts()).toEqual(expect.arrayContaining([
      expect.stringMatching(/电网电压:\d+V/),
    ]))
    expect(await dvr(page).locator('.dvr__time').innerText()).toMatch(/^最新数据时间： \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/)
    await shot(page, 'grid')

    const scroller = dvr(page).locator('.lt-page-scroller')
    for (const [text, name, pattern] of [
      ['逆变数据', 'inverter', /直流母线电压:4\d\d\.\d{3}V/],
      ['输出数据', 'output', /输出电压频率:/],
      ['干接点', 'contacts', /(断开|闭合)/],
      ['状态量', 'states', /运行:/],
      ['其他', 'other', /(低速|高速)/],
    ] as const) {
      // Scrolled down first, so that the 0 expected after the tap shows a real return to the top.
      // That value is read once, without polling: the return has to come with the switch of tab.
      await scroller.evaluate((el) => { el.scrollTop = 300 })
      await tab(page, text).tap()
      expect(await scroller.evaluate((el) => el.scrollTop)).toBe(0)
      expect(await liveFigures(page, text)).toMatch(pattern)
      // The panel of the former tab must be gone, not just covered.
      expect(await dvr(page).locator('.dvr-panel').count()).toBe(1)
      await shot(page, name)
      await scroller.evaluate((el) => { el.scrollTop = el.scrollHeight })
      await shot(page, `${name}-end`)
      await scroller.evaluate((el) => { el.scrollTop = 0 })
      await page.setViewportSize({ width: 320, height: 568 })
      await shot(page, `${name}-320`)
      await page.setViewportSize({ width: 375, height: 812 })
    }
    await tab(page, '电网数据').tap()
    await page.setViewportSize({ width: 320, height: 568 })
    await liveFigures(page, '电网数据')
    await shot(page, 'grid-320')
    await page.setViewportSize({ width: 375, height: 812 })

    await openFromCard(page, second.name)
    await expect.poll(() => navTitle(page).textContent()).toMatch(new RegExp(`^${second.name}( |$)`))
    // Equal text would mean that the figures of the first device were still shown.
    expect(await liveFigures(page, '电网数据')).not.toBe(firstGrid)
    expect(session.pageErrors).toEqual([])
  })

  it('asks again on pull-down, offers the device menu of its main user, and lists its alarms from the cloud', async () => {
    const { page, cloud } = session
    const published: string[] = []
    // The broker passes no client for messages it publishes itself, so this list holds what
    // connected clients sent.
    cloud.app.mqtt.aedes.on('publish', (packet, client) => { if (client) published.push(packet.topic) })
    // Counts the events of type 3 from the last three months. `pluck` makes `get` return the
    // number itself instead of a row.
    const alarmsOf = (id: string) => cloud.app.db.prepare(`SELECT count(*) FROM event WHERE device_id = ? AND type = '3'
      AND start_time >= date('now', '-3 months')`).pluck().get(id) as number
    // A device without alarms would leave the report empty, and the wait for its first item would
    // fail.
    const device = ownDvrs(session).find((d) => d.runStatus === 2 && alarmsOf(d.id) > 0)!
    expect(device, 'an online DVR of the main user with alarms').toBeDefined()
    await openShown(page, `pages/device/DVR/detail?id=${device.id}&isPrimaryUser=1&process=4&ndid=${device.ndid}&runStatus=2`)
    await liveFigures(page, '电网数据')
    await pullDown(session)
    await expect.poll(() => published).toContain(`/zl/askDevData/${device.id}`)
    await dvr(page).locator('.lt-hover-menu__handle').tap()
    // The whole list is compared, so an entry added, dropped or moved fails here.
    expect(await menuEntries(dvr(page)).allInnerTexts()).toEqual(['用户', '移交', '编辑', '删除', '分享', '告警', '记录', '关于', '接入'])
    await shot(page, 'menu')

    await menuEntries(dvr(page)).filter({ hasText: '告警' }).tap()
    const report = pageRoot(page, 'pages/device/DVR/report')
    await report.locator('[data-test="event-item"]').first().waitFor()
    const texts = (await report.locator('[data-test="event-item"]').allTextContents()).join('\n')
    expect(texts).toContain(device.name)
    expect(texts).not.toContain('2023-02-01 15:10:29')
    await shot(page, 'alarms')
  })

  // Each case brings the page root that goes with its kind, since the two kinds have pages of
  // their own.
  it.each([['DVR', dvr], ['APF', apf]] as const)('offers the menu of an offline %s at once, and says at once that it is offline', async (kind, root) => {
    const { page, cloud } = session
    const device = cloud.app.db.prepare(`SELECT d.id, d.ndid FROM device d JOIN device_user du ON du.device_id = d.id
      JOIN app_user u ON u.id = du.user_id WHERE u.phone = ? AND du.is_primary = 1 AND d.kind = ? AND d.run_status = 1
      AND d.process = 4 LIMIT 1`).get(MAIN_USER, kind) as { id: string; ndid: string }
    await openShown(page, `pages/device/${kind}/detail?id=${device.id}&isPrimaryUser=1&process=4&ndid=${device.ndid}&runStatus=1`)
    // The clock starts when `openShown` has returned. The 5 s below cover the notice, its time of
    // the last data and the opened menu together.
    const started = Date.now()
    await root(page).locator('[data-test="offline-notice"]').waitFor()
    await root(page).locator('[data-test="offline-notice"]', { hasText: '最后数据时间：' }).waitFor()
    await root(page).locator('.lt-hover-menu__handle').tap()
    await menuEntries(root(page)).filter({ hasText: '关于' }).waitFor()
    expect(Date.now() - started).toBeLessThan(5000)
    expect(await menuEntries(root(page)).allInnerTexts()).toContain('删除')
    await shot(page, `offline-${kind}`)
    await menuEntries(root(page)).filter({ hasText: '关于' }).tap()
    await pageRoot(page, `pages/device/${kind}/about`).locator('[data-test="about-line"]').first().waitFor()
  })
})
