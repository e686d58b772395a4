// The alarming devices: the operation manager taps the current engineering's alarm count, sees their own devices with
// unread alarms, opens one; with every alarm read, a pull-down leaves the empty state.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { AlarmingDeviceRecord } from '../src/common/wire/records.ts'
import { DEMO_PHONE } from '../server/seed/accounts.ts'
import { cloudCall, openPhone, openShown, pageRoot, pullDown, screenshot, signInAfresh, stored, type PhoneSession } from './harness.ts'

/**
 * Used both for signing in on the phone and for the direct cloud calls, so the two see the same
 * devices and alarms.
 */
const ops = DEMO_PHONE.operation_manager
const home = (page: Page) => pageRoot(page, 'pages/index/index')
const warning = (page: Page) => pageRoot(page, 'pages/zhuanzhi/warning')
const cards = (page: Page) => warning(page).locator('[data-test="alarm-device"]')

/**
 * Asks the cloud directly for what the page should list: the first page, at most 20 devices, of
 * one engineering.
 */
async function alarming(session: PhoneSession, engineerId: string) {
  const { body } = await cloudCall<{ records: AlarmingDeviceRecord[] }>(session.cloud, ops, '/cs-harmonic-boot/eventUser/alarmDevices', { pageNum: 1, pageSize: 20, engineerId })
  return body.data.records
}

// Order matters: the first test needs unread alarms, and the second marks them as read in the
// shared session.
describe('alarming devices', () => {
  let session: PhoneSession
  beforeAll(async () => {
    session = await openPhone()
    await signInAfresh(session.page, ops)
  })
  afterAll(async () => { await session?.close() })

  it('opens from the alarm count of the current engineering, lists its devices with unread alarms and opens one', async () => {
    const { page } = session
    const currentBlock = home(page).locator('.count-block', { hasText: '当前工程设备统计' })
    // The current engineering is read from the store only after the home page shows its counts.
    await currentBlock.locator('.count-tile__value').first().waitFor()
    const engineering = (await stored<{ id: string }>(page, 'engineering'))!
    const expected = await alarming(session, engineering.id)
    // Keeps the comparison below from passing on two empty lists.
    expect(expected.length).toBeGreaterThan(0)

    await currentBlock.locator('.count-tile', { hasText: '告警数量' }).tap()
    await cards(page).first().waitFor()
    // Checks number, order and text of the cards. A device with 3 alarms must read as its name,
    // its project and "3条未读告警", with any white space or line breaks between.
    expect(await cards(page).allInnerTexts()).toEqual(expected.map((d) =>
      expect.stringMatching(new RegExp(`^${d.equipmentName}\\s+${d.projectName}\\s+${d.alarmCount}条未读告警$`))))
    expect(await warning(page).locator('[data-test="list-footer"]').innerText()).toBe('没有更多数据了')
    await screenshot(page, 'alarm-devices')
    await page.setViewportSize({ width: 320, height: 568 })
    await screenshot(page, 'alarm-devices-320')
    // Back to the usual size, because the next test uses the same page.
    await page.setViewportSize({ width: 375, height: 812 })

    const [first] = expected
    await cards(page).first().tap()
    // The device's kind selects the page: `APF` leads to `pages/device/APF/detail`.
    const devicePage = `pages/device/${first.kind}/detail`
    await pageRoot(page, devicePage).waitFor()
    expect(page.url()).toContain(`${devicePage}?id=${encodeURIComponent(first.equipmentId)}&isPrimaryUser=1`)
  })

  it('shows the empty state once every alarm is read and the list is pulled down', async () => {
    const { page } = session
    await openShown(page, 'pages/zhuanzhi/warning')
    await cards(page).first().waitFor()
    // The alarms are marked through the cloud while the list is already on screen, so the page has
    // to fetch again on the pull-down to become empty.
    const marked = await cloudCall(session.cloud, ops, '/cs-harmonic-boot/eventUser/updateStatus', { type: '3', eventIds: [] })
    // Stops here if the call failed, instead of timing out later on the empty state.
    expect(marked.body.code).toBe('A0000')
    await pullDown(session)
    await warning(page).getByText('暂无报警设备').waitFor()
    expect(await cards(page).count()).toBe(0)
    await screenshot(page, 'alarm-devices-empty')
  })
})
