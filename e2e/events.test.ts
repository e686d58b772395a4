/*
 * Checks the event messages, device alarms, run records and about pages by comparing what the
 * browser shows with what the cloud's API or database holds. One phone session is opened for the
 * whole file and shared by both suites. The tests depend on their order: several start without
 * signing in, from the account and page the previous test left behind. Messages read in one test
 * stay read on the cloud, so later tests look up a suitable event or device afresh instead of
 * naming a fixed one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { raiseEvent } from '../server/events/generator.ts'
import { eventSources, type EventKind, type EventRecord } from '../server/repositories/event.ts'
import { DEMO_USERS, MAIN_DEMO_USER } from '../server/seed/accounts.ts'
import { cloudCall, openPhone, screenshot, signInAfresh, type PhoneSession } from './harness.ts'

/** Signs in afresh and waits for the home page's first device. */
async function signInToHome(page: Page, phone: string): Promise<void> {
  await signInAfresh(page, phone)
  await page.locator('[data-test="device-card"]').first().waitFor()
}

const tourist = DEMO_USERS.find((u) => u.role === 'tourist')!

// --- small named helpers ---

const pageOf = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)
const messagesTab = (page: Page) => pageOf(page, 'pages/index/message')
const messageList = (page: Page) => pageOf(page, 'pages/message/message')
const detailPage = (page: Page) => pageOf(page, 'pages/message/messageDetail')
const items = (page: Page) => messageList(page).locator('[data-test="event-item"]')
/**
 * Tabs are addressed by position from zero; the messages tab is number 1.
 */
const tabItem = (page: Page, index: number) => page.locator('.lt-tab-bar .van-tabbar-item').nth(index)
const tabBadge = (page: Page, index: number) => tabItem(page, index).locator('.van-badge')
const row = (page: Page, label: string) => messagesTab(page).locator('[data-test="message-row"]', { hasText: label })
/**
 * Only the visible bar counts, since a page left underneath can keep its own bar in the document.
 */
const navTitle = (page: Page) => page.locator('.lt-nav-bar:visible .lt-nav-bar__title')

/**
 * Unwraps the data of a cloud answer. The type is the caller's claim and is not checked, and the
 * status is not looked at.
 */
async function cloudJson<T>(session: PhoneSession, phone: string, path: string, body: unknown): Promise<T> {
  return (await cloudCall<T>(session.cloud, phone, path, body)).body.data
}

/**
 * Reads the first 20 events of a kind. Tests use a position in this array as the position in the
 * list on screen, so both must have the same order.
 */
const eventsOf = (session: PhoneSession, phone: string, type: EventKind) =>
  cloudJson<{ records: EventRecord[] }>(session, phone, '/cs-harmonic-boot/eventUser/queryEventpage', { pageNum: 1, pageSize: 20, type })

async function openMessagesTab(page: Page) {
  await tabItem(page, 1).tap()
  await page.waitForURL(/#\/pages\/index\/message$/)
  await row(page, '运行事件').waitFor()
}

async function back(page: Page) {
  await page.locator('.lt-nav-bar:visible .lt-nav-bar__back').tap()
}

let session: PhoneSession
beforeAll(async () => { session = await openPhone() })
afterAll(() => session.close())

describe('event messages', () => {
  it('opens each kind\'s list from the messages tab, with the kind\'s title and its unread messages marked', async () => {
    const { page } = session
    await signInToHome(page, MAIN_DEMO_USER.phone)
    await openMessagesTab(page)
    await expect.poll(() => messagesTab(page).locator('[data-test="row-badge"]').count()).toBeGreaterThan(0)
    await screenshot(page, 'events-tab')
    // Each label is paired with the type code that appears both in the page address and in the
    // cloud query.
    for (const [label, type] of [['运行事件', '2'], ['暂态事件', '0'], ['稳态事件', '1'], ['设备告警', '3']] as const) {
      await row(page, label).tap()
      await page.waitForURL(new RegExp(`#/pages/message/message\\?type=${type}$`))
      await items(page).first().waitFor()
      expect(await navTitle(page).textContent()).toBe(label)
      const expected = await eventsOf(session, MAIN_DEMO_USER.phone, type)
      // Holds as long as the page has loaded just its first portion, and that portion matches the
      // 20 records asked for here.
      expect(await items(page).count()).toBe(expected.records.length)
      const first = items(page).first()
      expect(await first.locator('.event-item__title').textContent()).toBe(expected.records[0].equipmentName)
      // Status '0' means unread: exactly one dot then, and none for other values.
      expect(await first.locator('[data-test="unread-dot"]').count()).toBe(expected.records[0].status === '0' ? 1 : 0)
      await screenshot(page, `events-list-${type}`)
      await back(page)
      await row(page, label).waitFor()
    }
  })

  it('opens a transient event with its two waveform pictures, which preview on a tap', async () => {
    const { page } = session
    const { records } = await eventsOf(session, MAIN_DEMO_USER.phone, '0')
    // Needs an event with both pictures, since two loaded images are expected below.
    const index = records.findIndex((e) => e.instantPics && e.rmsPics)
    // Without this check a failed search would go unnoticed: nth(-1) picks the last item instead
    // of failing.
    expect(index).toBeGreaterThanOrEqual(0)
    // Starts from the messages tab, where the previous test ended.
    await row(page, '暂态事件').tap()
    await items(page).nth(index).tap()
    await page.waitForURL(/#\/pages\/message\/messageDetail\?detail=/)
    const pictures = detailPage(page).locator('[data-test="waveform"]')
    // An image's natural width is 0 until it has loaded, so polling for 1500 twice proves that
    // both pictures arrived and not merely that their elements exist.
    await expect.poll(() => pictures.evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).naturalWidth))).toEqual([1500, 1500])
    expect(await detailPage(page).textContent()).toContain(records[index].startTime)
    // Each line is name, full-width colon, value and unit; a missing unit adds nothing, so value 5
    // gives "5V" with the unit V and "5" without one.
    await expect.poll(() => detailPage(page).locator('[data-test="detail-value"]').allTextContents())
      .toEqual(records[index].dataSet.map((v) => `${v.showName}：${v.value}${v.unit ?? ''}`))
    await screenshot(page, 'events-detail')
    await pictures.first().tap()
    await page.locator('.van-image-preview').waitFor()
    await screenshot(page, 'events-detail-preview')
    await page.locator('.van-image-preview__close-icon').tap()
    // Opening the detail marks the event read on the cloud. It is found again by position, which
    // holds while no other event is added ahead of it.
    await expect.poll(async () => (await eventsOf(session, MAIN_DEMO_USER.phone, '0')).records[index].status).toBe('1')
    // Two steps back, from detail to list and from list to the messages tab, where the next test
    // begins.
    await back(page)
    await back(page)
  })

  it('shows "暂无" for the pictures of a transient event without any, and a clear message for a broken argument', async () => {
    const { page } = session
    const { records } = await eventsOf(session, MAIN_DEMO_USER.phone, '0')
    // Both pictures must be missing, because the page is expected to say "暂无" twice.
    const index = records.findIndex((e) => !e.instantPics && !e.rmsPics)
    expect(index).toBeGreaterThanOrEqual(0)
    await row(page, '暂态事件').tap()
    await items(page).nth(index).tap()
    await detailPage(page).locator('.message-picture').first().waitFor()
    expect(await detailPage(page).locator('.message-picture__none').allTextContents()).toEqual(['暂无', '暂无'])
    await screenshot(page, 'events-detail-without-pictures')
    await back(page)
    await back(page)
    // The argument decodes to "{broken", which is not JSON; the page should answer with its own
    // message.
    await page.goto('/#/pages/message/messageDetail?detail=%7Bbroken')
    await detailPage(page).getByText('消息内容有误，请返回重试').waitFor()
    await back(page)
  })

  it('marks a kind read after confirmation, and the tab badge falls with the next count refresh', async () => {
    const { page } = session
    await signInToHome(page, tourist.phone)
    await openMessagesTab(page)
    // The count comes first because textContent would wait for a badge that is absent when nothing
    // is unread; that case is given as an empty string.
    const badgeText = async () => ((await tabBadge(page, 1).count()) ? (await tabBadge(page, 1).textContent())?.trim() : '')
    await expect.poll(badgeText).not.toBe('')
    const before = Number(await badgeText())
    // Counts unread run events among the first 20 only, so the subtraction below holds when all
    // the unread ones fit in that page.
    const runUnread = (await eventsOf(session, tourist.phone, '2')).records.filter((e) => e.status === '0').length
    expect(runUnread).toBeGreaterThan(0)

    await row(page, '运行事件').tap()
    await items(page).first().waitFor()
    await page.locator('.lt-nav-bar:visible .lt-nav-bar__right').tap()
    const dialog = page.locator('.van-dialog:visible')
    expect(await dialog.textContent()).toContain('确定要全部标记为已读吗？')
    await dialog.locator('.van-dialog__confirm').tap()
    // Loaded again from its first page, every message read.
    await expect.poll(async () => [(await items(page).count()) > 0, await messageList(page).locator('[data-test="unread-dot"]').count()])
      .toEqual([true, 0])
    await back(page)
    // With 7 unread before and 3 of them run events, the badge must read "4"; with 3 and 3 the
    // difference is 0 and the badge must vanish, hence the empty string.
    await expect.poll(badgeText).toBe(before - runUnread ? String(before - runUnread) : '')
    expect(await row(page, '运行事件').locator('[data-test="row-badge"]').count()).toBe(0)
    await screenshot(page, 'events-tab-after-mark-all')
  })

  it('lands on the list of a pushed event from its banner, with the new event on top', async () => {
    const { page } = session
    await signInToHome(page, MAIN_DEMO_USER.phone)
    // The main user's online device alone, and an alarm on it.
    const sources = eventSources(session.cloud.app.db, { onlineOnly: true })
    // Looks for a source whose only user is the main user, so that its event is addressed to the
    // account signed in here.
    const at = sources.findIndex((s) => s.userIds.length === 1 && s.userIds[0] === MAIN_DEMO_USER.id)
    // These numbers stand in for random draws, each aimed at the middle of an equal slice so that
    // rounding cannot tip it into a neighbour. With at = 2 of 5 sources the first is 2.5 / 5 =
    // 0.5, in the third slice; the second is 0.875, in the last of four.
    const draws = [(at + 0.5) / sources.length, 3.5 / 4]
    let raised: ReturnType<typeof raiseEvent> = null
    await expect.poll(() => {
      raised = raiseEvent(session.cloud.app, () => draws.shift() ?? 0.5)
      // No event at all counts as no push, so the poll goes on in both cases.
      return raised?.pushed ?? 0
    }, { timeout: 10000 }).toBeGreaterThan(0)
    // The app is in front: the push shows a banner, and its tap opens the list.
    await page.locator('[data-test="push-banner"]').click()
    await page.waitForURL(/#\/pages\/message\/message\?type=3$/)
    await items(page).first().waitFor()
    expect(await navTitle(page).textContent()).toBe('设备告警')
    // Holds the source's id, which is compared with the deviceId of the newest alarm.
    const name = sources[at].id
    const top = (await eventsOf(session, MAIN_DEMO_USER.phone, '3')).records[0]
    expect(top.deviceId).toBe(name)
    expect(await items(page).first().locator('.event-item__title').textContent()).toBe(top.equipmentName)
    expect(await items(page).first().locator('[data-test="unread-dot"]').count()).toBe(1)
    expect(session.pageErrors).toEqual([])
  })
})

describe('device alarms, records and about', () => {
  const devicePage = (page: Page, path: string) => pageOf(page, `pages/device/${path}`)

  // Asks for the alarms of one device after another and returns the first device with an unread
  // one among its first 20. Since a test below marks an alarm read, a later call can return
  // another device, and the demo data must still hold an unread alarm by then. With none left it
  // throws, so the test fails with the cause named.
  async function apfWithAlarms(phone: string): Promise<{ id: string; name: string; alarms: EventRecord[] }> {
    const { records } = await cloudJson<{ records: { equipmentId: string; equipmentName: string; ndid: string }[] }>(session, phone,
      '/cs-device-boot/EquipmentDelivery/queryEquipmentByProject', { pageNum: 1, pageSize: 1000 })
    for (const device of records.filter((d) => d.ndid.startsWith('LTA'))) {
      const alarms = await cloudJson<{ records: EventRecord[] }>(session, phone, '/cs-harmonic-boot/eventUser/queryEventpage',
        { pageNum: 1, pageSize: 20, type: '3', deviceId: device.equipmentId })
      if (alarms.records.some((a) => a.status === '0')) return { id: device.equipmentId, name: device.equipmentName, alarms: alarms.records }
    }
    throw new Error('no APF with unread alarms')
  }

  it('lists one APF\'s alarms and marks an unread one read on a tap', async () => {
    const { page } = session
    await signInToHome(page, MAIN_DEMO_USER.phone)
    const device = await apfWithAlarms(MAIN_DEMO_USER.phone)
    await page.goto(`/#/pages/device/APF/report?id=${device.id}`)
    const report = devicePage(page, 'APF/report')
    const alarms = report.locator('[data-test="event-item"]')
    await alarms.first().waitFor()
    expect(await navTitle(page).textContent()).toBe('设备告警')
    // One device name is expected for each alarm, so this checks both the number of rows and that
    // no other device's alarms are mixed in.
    expect(await alarms.locator('.event-item__title').allTextContents()).toEqual(device.alarms.map(() => device.name))
    await screenshot(page, 'events-apf-report')
    // Always found, because apfWithAlarms returns only devices with an unread alarm.
    const index = device.alarms.findIndex((a) => a.status === '0')
    await alarms.nth(index).tap()
    // A count does not wait, so the marks must be gone as soon as the tap is done, whereas the
    // cloud is given time to follow below.
    expect(await alarms.nth(index).locator('[data-test="unread-dot"], [data-test="open-mark"]').count()).toBe(0)
    // Finds the alarm by id rather than by position, so a newly added alarm cannot shift the
    // result.
    const alarmStatus = async () => (await cloudJson<{ records: EventRecord[] }>(session, MAIN_DEMO_USER.phone, '/cs-harmonic-boot/eventUser/queryEventpage',
      { pageNum: 1, pageSize: 20, type: '3', deviceId: device.id })).records.find((a) => a.id === device.alarms[index].id)?.status
    await expect.poll(alarmStatus).toBe('1')
  })

  it('shows an APF\'s type, model, access, program version and code', async () => {
    const { page } = session
    const device = await apfWithAlarms(MAIN_DEMO_USER.phone)
    // The call answers with an array even for a single id; its first element is the device.
    const [detail] = await cloudJson<Record<string, string>[]>(session, MAIN_DEMO_USER.phone, '/cs-device-boot/EquipmentDelivery/queryEquipmentById', { ids: device.id })
    await page.goto(`/#/pages/device/APF/about?id=${device.id}`)
    const lines = devicePage(page, 'APF/about').locator('[data-test="about-line"]')
    await lines.first().waitFor()
    expect(await devicePage(page, 'APF/about').locator('h2').textContent()).toBe(device.name)
    const texts = await lines.allTextContents()
    expect(texts[0]).toBe('设备类型：APF')
    expect(texts[1]).toMatch(/^设备型号：LTAPF-\d+A$/)
    // The access method 'cloud' is shown as CLD and any other value as MQTT; the order of the
    // lines is part of the check.
    expect(texts.slice(2)).toEqual([`设备接入方式：${detail.devAccessMethod === 'cloud' ? 'CLD' : 'MQTT'}`, `程序版本：${detail.programVersionName}`, `网络设备ID：${detail.ndid}`])
    await screenshot(page, 'events-apf-about')
  })

  it('says "加载失败" on the APF about page when its read fails, and loads again on "重新加载"', async () => {
    const { page } = session
    const device = await apfWithAlarms(MAIN_DEMO_USER.phone)
    const about = devicePage(page, 'APF/about')
    // The end anchor limits the failure to the by-id read, so other equipment queries pass
    // through.
    await page.route(/\/queryEquipmentById$/, (route) => route.fulfill({ status: 500, contentType: 'text/plain', body: 'Internal Server Error' }))
    // The page is shared with later tests, so the route is removed even when a check in here
    // fails.
    try {
      // A fresh start: the same address again would only keep the page shown by the test above.
      await page.goto('about:blank')
      await page.goto(`/#/pages/device/APF/about?id=${device.id}`)
      await about.getByText('加载失败', { exact: true }).waitFor()
      expect(await about.locator('[data-test="page-cover"]').count()).toBe(0)
      // Loading the app anew brings up the splash, which must be gone before the picture is taken.
      await page.locator('#splash').waitFor({ state: 'detached' })
      await screenshot(page, 'events-apf-about-failed')
    } finally {
      await page.unrouteAll()
    }
    // Tapped only after the route is removed, so this read reaches the cloud.
    await about.getByText('重新加载', { exact: true }).tap()
    await about.locator('[data-test="about-line"]').first().waitFor()
    expect(await about.locator('h2').textContent()).toBe(device.name)
    expect(session.pageErrors).toEqual([])
  })

  it('lists an APF\'s run records from the cloud', async () => {
    const { page, cloud } = session
    // Picks a device of the main user with at least one run event in the last three months, so the
    // page has something recent to list. The date is compared as text, which works for start times
    // that begin with year, month and day. With no match get() gives undefined, and the test stops
    // at apf.id.
    const apf = cloud.app.db.prepare(`SELECT d.id, d.name FROM device d JOIN device_user du ON du.device_id = d.id
      WHERE du.user_id = ? AND d.kind = 'APF' AND EXISTS (SELECT 1 FROM event e WHERE e.device_id = d.id AND e.type = '2'
      AND e.start_time >= date('now', '-3 months')) LIMIT 1`).get(MAIN_DEMO_USER.id) as { id: string; name: string }
    await page.goto(`/#/pages/device/APF/record?id=${apf.id}`)
    const records = devicePage(page, 'APF/record').locator('[data-test="event-item"]')
    await records.first().waitFor()
    // Sets fold repeated titles into one: however many records there are, all must carry this
    // device's name.
    expect(new Set(await records.locator('.event-item__title').allTextContents())).toEqual(new Set([apf.name]))
    await screenshot(page, 'events-APF-record')
  })

  it('lists a DVR\'s run records from the cloud, and shows its own about record', async () => {
    const { page, cloud } = session
    // Same choice as for the APF above, with the kind changed, so the DVR also has a recent run
    // event.
    const dvr = cloud.app.db.prepare(`SELECT d.id, d.name FROM device d JOIN device_user du ON du.device_id = d.id
      WHERE du.user_id = ? AND d.kind = 'DVR' AND EXISTS (SELECT 1 FROM event e WHERE e.device_id = d.id AND e.type = '2'
      AND e.start_time >= date('now', '-3 months')) LIMIT 1`).get(MAIN_DEMO_USER.id) as { id: string; name: string }
    await page.goto(`/#/pages/device/DVR/record?id=${dvr.id}`)
    const records = devicePage(page, 'DVR/record').locator('[data-test="event-item"]')
    await records.first().waitFor()
    expect(new Set(await records.locator('.event-item__title').allTextContents())).toEqual(new Set([dvr.name]))
    await screenshot(page, 'events-dvr-record')

    await page.goto(`/#/pages/device/DVR/about?id=${dvr.id}`)
    const about = devicePage(page, 'DVR/about')
    await about.locator('[data-test="about-line"]').first().waitFor()
    expect(await about.locator('h2').textContent()).toBe(dvr.name)
    // Only asks that some type follows the colon, without fixing which one.
    expect(await about.locator('[data-test="about-line"]').first().textContent()).toMatch(/^设备类型：\S+/)
    await screenshot(page, 'events-dvr-about')
    expect(session.pageErrors).toEqual([])
  })
})
