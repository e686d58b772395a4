// The APF page on small and turned phones, and the reports an engineer keeps and sets side by side.
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { MAIN_USER, signedInPhone, stored, type PhoneSession } from './harness.ts'

/**
 * Screenshots and the saved comparison sheet land in this folder. A relative path is resolved
 * against the working directory of the test run.
 */
const SHOTS = process.env.APF_SHOTS ?? 'test-results'
const apf = (page: Page) => page.locator('[data-page="pages/device/APF/detail"]')
const pinned = (page: Page) => apf(page).locator('[data-test="apf-pinned"]')
const tabRow = (page: Page) => apf(page).locator('[data-test="apf-tab-row"]')

/**
 * The row is tied to `MAIN_USER` by phone number and must be an APF the user owns as primary.
 * Ordering by name makes repeated calls give the same device while the data stays as it is, and
 * the comparison test needs that: it opens the page twice and looks up both reports under one
 * `device.id`. If no row matches, `get` returns undefined and `openApf` fails when it reads
 * `device.id`.
 */
function onlineDevice(session: PhoneSession): { id: string; ndid: string } {
  return session.cloud.app.db.prepare(`SELECT d.id, d.ndid FROM device d
      JOIN device_user du ON du.device_id = d.id JOIN app_user u ON u.id = du.user_id
      WHERE u.phone = ? AND du.is_primary = 1 AND d.kind = 'APF' AND d.process = 4 AND d.run_status = 2 AND d.has_data = 1
      ORDER BY d.name LIMIT 1`).get(MAIN_USER) as { id: string; ndid: string }
}

/** The device page opened afresh (a new launch on its address), with its basic values shown. */
async function openApf(session: PhoneSession, process = 4) {
  // The chosen row has process 4 in the database, but the page is told its process by the address.
  // Passing 3 is how the comparison test gets a report of the stage 出厂调试, and 4 gives 运行.
  const device = onlineDevice(session)
  await session.page.goto(`/#/pages/device/APF/detail?id=${device.id}&isPrimaryUser=1&ndid=${device.ndid}&process=${process}`)
  // Going to an address that differs just after the `#` stays in the same document. The reload
  // makes the app start anew, dropping what it held in memory while local storage survives.
  await session.page.reload()
  await apf(session.page).locator('[data-test="panel-basic"] tbody td').first().waitFor()
  // The splash has to be out of the DOM too, since it could still lie over the page and catch the
  // first tap.
  await session.page.locator('#splash').waitFor({ state: 'detached' })
  return device
}

async function shot(page: Page, name: string) {
  // With `recursive` an existing folder is no error, so each shot can run this without checking
  // first.
  fs.mkdirSync(SHOTS, { recursive: true })
  // Popups and sheets slide in.
  await page.waitForTimeout(400)
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) })
}

async function openReportPanel(page: Page) {
  await apf(page).locator('.lt-hover-menu__handle').tap()
  // `hasText` matches part of a text, and `tap` refuses a locator with several matches, so a
  // second menu entry containing 报告 would break this step.
  await apf(page).locator('.lt-hover-menu [role=menuitem]').filter({ hasText: '报告' }).tap()
  await page.locator('[data-test="report-panel"]').waitFor()
}

describe('the APF header on the screen it has', () => {
  const session = signedInPhone()

  // Half the height is 406 px in portrait, 187.5 px in landscape and 284 px on the small phone.
  // The header fits within that half in the first case alone.
  it.each([
    { name: 'portrait 375 × 812', width: 375, height: 812, scrolls: false },
    { name: 'landscape 812 × 375', width: 812, height: 375, scrolls: true },
    { name: 'small 320 × 568', width: 320, height: 568, scrolls: true },
  ])('on $name the header scrolls away only when it takes more than half the height', async ({ name, width, height, scrolls }) => {
    const { page } = session
    await page.setViewportSize({ width, height })
    await openApf(session)
    // `apf__pinned` is also the beginning of the scrolling class name, so in the pinned case this
    // poll waits merely for a class to be there. The next line tells the two states apart.
    await expect.poll(() => pinned(page).getAttribute('class')).toContain(scrolls ? 'apf__pinned--scrolls' : 'apf__pinned')
    expect((await pinned(page).getAttribute('class'))?.includes('apf__pinned--scrolls')).toBe(scrolls)
    await shot(page, `apf-header-${width}x${height}-top`)
    const before = (await tabRow(page).boundingBox())!
    // Wheel events go to whatever lies under the pointer, so it is placed 40 px above the bottom
    // edge, for example at y 772 on the 812 px screen.
    await page.mouse.move(width / 2, height - 40)
    await page.mouse.wheel(0, 2000)
    await apf(page).locator('.apf__tab', { hasText: '功率' }).first().waitFor()
    // A scrolling header must carry the tab row up by more than 50 px, while a pinned one may not
    // let it sink by a pixel. From a start at y 300 the row has to end above 250 or above 301.
    await expect.poll(async () => (await tabRow(page).boundingBox())!.y).toBeLessThan(scrolls ? before.y - 50 : before.y + 1)
    // The tab row stays on the screen, within reach, in every case.
    const after = (await tabRow(page).boundingBox())!
    expect(after.y).toBeGreaterThanOrEqual(0)
    // The bottom edge of the row may lie at most 60 px below the middle of the screen: under 466
    // on 812 px, 247.5 on 375 px and 344 on 568 px.
    expect(after.y + after.height).toBeLessThan(height / 2 + 60)
    await shot(page, `apf-header-${width}x${height}-scrolled`)
    expect(name).toBeTruthy()
  })

  it('keeps the menu handle clear of the power table\'s last column', async () => {
    const { page } = session
    await page.setViewportSize({ width: 320, height: 568 })
    await openApf(session)
    await apf(page).locator('.apf__tab', { hasText: '功率' }).tap()
    const lastCells = apf(page).locator('[data-test="apf-values"] tr > :last-child')
    // `evaluateAll` does not wait, and `Math.max` over no cells gives -Infinity, which would pass
    // the comparison. This wait guarantees cells to measure.
    await lastCells.first().waitFor()
    const handle = (await apf(page).locator('.lt-hover-menu__handle').boundingBox())!
    const rights = await lastCells.evaluateAll((cells) => cells.map((cell) => cell.getBoundingClientRect().right))
    expect(Math.max(...rights)).toBeLessThanOrEqual(handle.x)
    await page.mouse.move(160, 500)
    await page.mouse.wheel(0, 400)
    await shot(page, 'apf-power-320-handle')
    await page.setViewportSize({ width: 375, height: 812 })
  })
})

describe('kept reports and the before/after comparison', () => {
  const session = signedInPhone()

  // The steps form one chain: no report means nothing to compare, two make the comparison
  // possible, and deleting one takes it away again. A step cannot be moved without changing the
  // count the following ones expect.
  it('keeps two reports of a device, compares them and downloads a sheet naming both times', async () => {
    const { page } = session
    await page.setViewportSize({ width: 375, height: 812 })
    const device = await openApf(session, 3)
    await apf(page).locator('.apf__tab', { hasText: '谐波' }).tap()
    await apf(page).locator('[data-test="harmonic-series"]').selectOption({ label: 'A相谐波电压含有率' })
    await openReportPanel(page)
    await expect.poll(() => page.locator('[data-test="report-compare"]').isDisabled()).toBe(true)
    await page.getByText('暂无可对比的历史报告').waitFor()
    await shot(page, 'apf-report-panel-empty')
    // The listener is set up before the tap and awaited after it. Set up later it could miss a
    // quick download, and awaited here it would block the tap that starts the download.
    const first = page.waitForEvent('download')
    await page.locator('[data-test="report-make"]').tap()
    expect((await first).suggestedFilename()).toMatch(/-现场报告-\d{8}-\d{6}\.png$/)
    await page.locator('.van-action-sheet').getByText('关闭').tap()

    // A few seconds later, in service, with the harmonic and power values of their tabs.
    await page.waitForTimeout(1500)
    await openApf(session, 4)
    await apf(page).locator('.apf__tab', { hasText: '功率' }).tap()
    await apf(page).locator('[data-test="apf-values"] tbody td').first().waitFor()
    await apf(page).locator('.apf__tab', { hasText: '谐波' }).tap()
    await apf(page).locator('[data-test="panel-harmonics"] .lt-bar-chart canvas').waitFor()
    // A canvas in the DOM does not show that its chart has been drawn, so the drawing gets a fixed
    // time before the report is made.
    await page.waitForTimeout(1200)
    await openReportPanel(page)
    const second = page.waitForEvent('download')
    await page.locator('[data-test="report-make"]').tap()
    await second
    await page.locator('.van-action-sheet').getByText('关闭').tap()

    type Kept = { owner: string; devices: { devId: string; reports: { madeAt: number; stage: string }[] }[] }
    const kept = (await stored<Kept>(page, 'apfReports'))!
    const reports = kept.devices.find((d) => d.devId === device.id)!.reports
    // The store holds the older report first. The list in the panel runs the other way round,
    // which is why `last()` further down opens the 出厂调试 report.
    expect(reports.map((r) => r.stage)).toEqual(['出厂调试', '运行'])

    await openReportPanel(page)
    await expect.poll(() => page.locator('[data-test="report-history"] li').count()).toBe(2)
    await shot(page, 'apf-report-panel-history')
    await page.locator('[data-test="report-compare"]').tap()
    // Nothing has been tapped in this group yet: the older report has to come up already chosen as
    // the earlier side.
    await page.locator('[data-test="report-earlier"] [role=radio][aria-checked="true"]', { hasText: '出厂调试' }).waitFor()
    await shot(page, 'apf-report-compare-choice')
    const compared = page.waitForEvent('download')
    await page.locator('[data-test="report-compare-make"]').tap()
    const file = await compared
    expect(file.suggestedFilename()).toMatch(/-对比报告-\d{8}-\d{6}\.png$/)
    fs.mkdirSync(SHOTS, { recursive: true })
    const saved = path.join(SHOTS, 'apf-comparison-sheet.png')
    // `saveAs` waits for the download to finish, so the file is complete when it is read back
    // below.
    await file.saveAs(saved)
    // A picture a viewer opens: an A4 page at 150 dpi.
    const decoded = await page.evaluate(async (base64) => {
      const bitmap = await createImageBitmap(new Blob([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))], { type: 'image/png' }))
      return { width: bitmap.width, height: bitmap.height }
    }, fs.readFileSync(saved).toString('base64'))
    // A4 is 210 × 297 mm: 210 / 25.4 × 150 is 1240.2 and 297 / 25.4 × 150 is 1753.9, rounded to
    // whole pixels.
    expect(decoded).toEqual({ width: 1240, height: 1754 })
    const sheet = page.locator('.van-action-sheet', { hasText: '对比报告已生成' })
    await sheet.waitFor()
    await shot(page, 'apf-report-compare-sheet')
    const pdf = page.waitForEvent('download')
    await sheet.getByText('导出 PDF').tap()
    expect((await pdf).suggestedFilename()).toMatch(/-对比报告-\d{8}-\d{6}\.pdf$/)

    // The live harmonics set against the earlier report, its time beside the switch.
    await apf(page).locator('.apf__tab', { hasText: '谐波' }).tap()
    // The page was started anew since the series was first chosen, so it is chosen again before
    // the history is switched on.
    await apf(page).locator('[data-test="harmonic-series"]').selectOption({ label: 'A相谐波电压含有率' })
    await apf(page).locator('[data-test="harmonic-history"]').tap()
    await expect.poll(() => apf(page).locator('.apf-harmonics__history-time').innerText()).toContain('出厂调试')
    await page.waitForTimeout(300)
    await shot(page, 'apf-harmonics-history')

    // A kept report opens again and can be deleted.
    await openReportPanel(page)
    await page.locator('[data-test="report-history"] li').last().tap()
    const opened = page.locator('.van-action-sheet', { hasText: '出厂调试' })
    await opened.getByText('删除').tap()
    await openReportPanel(page)
    await expect.poll(() => page.locator('[data-test="report-history"] li').count()).toBe(1)
    // One report is left, and a comparison needs two.
    await expect.poll(() => page.locator('[data-test="report-compare"]').isDisabled()).toBe(true)
    await page.setViewportSize({ width: 320, height: 568 })
    await shot(page, 'apf-report-panel-320')
    // Errors are checked at the very end so that every step above is covered.
    expect(session.pageErrors).toEqual([])
  }, 90_000)
})
