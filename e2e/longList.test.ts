/*
 * Fills the cloud's database with one engineering of 2100 devices, then scrolls the home list down
 * through them and back to check that the page does not grow with the distance. The rows go in
 * after the phone is open, because its session owns the database, and before sign-in, so the first
 * home page already finds them. The node count at row 200 serves as the yardstick for the one at
 * row 2000.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { displayTime } from '../server/repositories/records.ts'
import { addDeviceUser, insertDevice } from '../server/repositories/device.ts'
import { insertEngineering } from '../server/repositories/engineering.ts'
import { insertProject } from '../server/repositories/project.ts'
import { openPhone, screenshot, signInThroughLoginPage, type PhoneSession } from './harness.ts'

const USER = '13800000003'
const DEVICES = 2100
const SCROLLER = '[data-page="pages/index/index"] .lt-page-scroller'

/** The user's newest engineering, holding `DEVICES` devices in projects of 100. */
function addLongList(session: PhoneSession): void {
  const db = session.cloud.app.db
  const userId = db.prepare('SELECT id FROM app_user WHERE phone = ?').pluck().get(USER) as number
  const at = (minutes: number) => displayTime(new Date(Date.now() + minutes * 60_000))
  // One transaction holds all the inserts, so a failing one leaves no half-filled list.
  db.transaction(() => {
    insertEngineering(db, {
      id: 'long-list', name: '长列表工程', province: '310000000000', provinceName: '上海市', city: '310100000000', cityName: '上海市',
      description: '', ownerId: userId, createdAt: at(0),
    })
    for (let i = 0; i < DEVICES; i++) {
      // Devices 0 to 99 go to long-list-0, device 250 to long-list-2 and the last, 2099, to
      // long-list-20.
      const projectId = `long-list-${Math.floor(i / 100)}`
      if (i % 100 === 0) {
        insertProject(db, { id: projectId, engineeringId: 'long-list', name: `项目${i / 100}`, projectType: '', area: '', description: '', creatorId: userId, createdAt: at(0) })
      }
      const id = `long-list-device-${i}`
      // Each device is dated a minute before the one ahead of it, so device 0 is the newest; the
      // test expects it on top.
      insertDevice(db, {
        id, ndid: `LTL${String(i).padStart(9, '0')}`, name: `长列表设备${i}`, mac: `long-${i}`, kind: 'APF', projectId,
        diagramId: null, runStatus: 2, process: 4, hasData: true, createdAt: at(-i),
      })
      addDeviceUser(db, id, userId, true, at(-i))
    }
  })()
}

/** Scrolls the home list to its end until it has drawn the block holding `row`; answers the page's nodes then. */
async function nodesAtRow(page: Page, row: number): Promise<number> {
  // Names count from 0, so row 200 is 长列表设备199.
  const rowShown = (n: number) => page.locator(`${SCROLLER} [data-test="device-card"]`, { hasText: `长列表设备${n - 1}` })
  while (!await rowShown(row).count()) {
    await page.locator(SCROLLER).evaluate((el) => { el.scrollTop = el.scrollHeight })
    await page.waitForTimeout(150)
  }
  // The jump to the end may have passed the row, so it is brought into view before counting.
  await rowShown(row).scrollIntoViewIfNeeded()
  await page.waitForTimeout(300)
  return page.evaluate(() => document.getElementsByTagName('*').length)
}

describe('a long list', () => {
  let session: PhoneSession
  beforeAll(async () => {
    session = await openPhone()
    addLongList(session)
    await signInThroughLoginPage(session.page, USER)
  })
  afterAll(async () => { await session?.close() })

  it('keeps about the nodes of the rows near the view, however far it is scrolled', async () => {
    const { page } = session
    await page.locator(`${SCROLLER} [data-test="device-card"]`).first().waitFor()
    const at200 = await nodesAtRow(page, 200)
    const at2000 = await nodesAtRow(page, 2000)
    await screenshot(page, 'long-list-row-2000')
    // Row 2000 lies ten times as deep, so a list that kept its passed rows would far exceed this
    // factor of 1.5.
    expect(at2000).toBeLessThanOrEqual(at200 * 1.5)
    // Scrolled back, the first rows are drawn again where they were.
    await page.locator(SCROLLER).evaluate((el) => { el.scrollTop = 0 })
    await page.locator(`${SCROLLER} [data-test="device-card"]`, { hasText: '长列表设备0' }).waitFor()
    expect(await page.locator(`${SCROLLER} [data-test="device-card"]`).first().textContent()).toContain('长列表设备0')
    expect(session.pageErrors).toEqual([])
  }, 180_000)
})
