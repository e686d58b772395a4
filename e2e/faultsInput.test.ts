// What users and cameras feed the app: names holding markup and very long text, and QR codes of every wrong shape.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { writeQrCamera } from './fakeCamera.ts'
import { MAIN_USER, pageRoot, signedInPhone, openDirect, type PhoneSession } from './harness.ts'
import { toastText, shot, devicePage, fieldDevice, expectShown, feedbackPage } from './faultsHarness.ts'

/** A name as a careless or hostile user types it: markup that would run if shown as HTML, then 500 characters. */
const HOSTILE_NAME = `<img src=x onerror="window.__ran=1"><b>粗</b>${'W'.repeat(200)}${'名'.repeat(254)}`

// The rows are written straight into the database, so the names reach the pages at full length
// without passing through a form.
describe('names holding markup and very long text', () => {
  const session = signedInPhone({}, ({ cloud }) => {
    const { db } = cloud.app
    // Everything below hangs on this one owner: engineerings by owner_id, projects through their
    // engineering, devices through their project, and feedback by user_id.
    const owner = db.prepare('SELECT id FROM app_user WHERE phone = ?').get(MAIN_USER) as { id: number }
    db.prepare('UPDATE app_user SET nickname = ? WHERE id = ?').run(HOSTILE_NAME, owner.id)
    db.prepare('UPDATE engineering SET name = ?, description = ? WHERE owner_id = ?').run(HOSTILE_NAME, HOSTILE_NAME, owner.id)
    db.prepare('UPDATE project SET name = ?, description = ? WHERE engineering_id IN (SELECT id FROM engineering WHERE owner_id = ?)')
      .run(HOSTILE_NAME, HOSTILE_NAME, owner.id)
    db.prepare(`UPDATE device SET name = ? WHERE project_id IN (SELECT p.id FROM project p
        JOIN engineering e ON e.id = p.engineering_id WHERE e.owner_id = ?)`).run(HOSTILE_NAME, owner.id)
    // Title and description take the whole name, 498 characters. The replies below take the first
    // 250, which still hold both pieces of markup (44 characters), the 200 W's and six of the 名,
    // so cutting does not make them harmless.
    db.prepare('UPDATE feedback SET title = ?, description = ? WHERE user_id = ?').run(HOSTILE_NAME, HOSTILE_NAME, owner.id)
    // Replies hold 250 characters at most; the user's own carry the hostile nickname too.
    db.prepare('UPDATE feedback_chat SET content = ? WHERE feedback_id IN (SELECT id FROM feedback WHERE user_id = ?)')
      .run(HOSTILE_NAME.slice(0, 250), owner.id)
  })

  /** Nothing ran or was made an element, and no text spills out of its box. */
  async function expectAsText(page: Page, path: string) {
    // An img whose source x cannot be loaded fires onerror, which sets window.__ran. The flag
    // therefore stays undefined only if that handler did not run.
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined()
    // Markup can become an element without its script running, so the elements themselves are
    // looked for too. Names shown as text contain these characters but match neither selector.
    expect(await pageRoot(page, path).locator('img[src="x"]').count()).toBe(0)
    expect(await pageRoot(page, path).locator('b', { hasText: /^粗$/ }).count()).toBe(0)
    // Text cut off by an ellipsis or a clipping box is laid out as meant; text spilling out of a visible box is not.
    const spilling = await pageRoot(page, path).evaluate((root) => [root, ...root.querySelectorAll('*')]
      .filter((element) => getComputedStyle(element).overflowX === 'visible' && element.scrollWidth > element.clientWidth + 1
        && element.getBoundingClientRect().right > 0)
      .map((element) => `${element.tagName.toLowerCase()}.${element.className}`))
    // Entries read like "div.name", so a failure prints the offending elements. One pixel is
    // allowed for rounding: a clientWidth of 343 with a scrollWidth of 344 passes, 345 is listed.
    // Elements whose right edge lies at or left of 0 are off the screen and are skipped.
    expect(spilling).toEqual([])
    expect(session.pageErrors).toEqual([])
  }

  // The address is a function because this table is built while the tests are collected, whereas
  // device and feedback ids can be read only from the database of a running session.
  const PAGES: [path: string, address: (session: PhoneSession) => string][] = [
    ['pages/index/index', () => 'pages/index/index'],
    ['pages/device/list', () => 'pages/device/list'],
    ['pages/engineering/list', () => 'pages/engineering/list'],
    ['pages/project/list', () => 'pages/project/list'],
    ['pages/home/selectEngineering', () => 'pages/home/selectEngineering'],
    ['pages/index/mine', () => 'pages/index/mine'],
    ['pages/user/basic', () => 'pages/user/basic'],
    ['pages/device/APF/detail', devicePage('APF')],
    ['pages/device/DVR/detail', devicePage('DVR')],
    ['pages/message/feedback', () => 'pages/message/feedback'],
    ['pages/message/feedbackDetail', feedbackPage],
  ]

  it.each(PAGES)('%s shows them as text, within the phone\'s width', async (path, address) => {
    const { page } = session
    await openDirect(page, address(session))
    await expectShown(page, path)
    // The checks that follow look for things that must be absent, and they would pass too early on
    // a page still waiting for its data. The pause lets records arrive and a broken image report
    // its error.
    await page.waitForTimeout(1500)
    await shot(page, `names-${path.replaceAll('/', '-')}`)
    await expectAsText(page, path)
  })

  it.each([
    ['pages/engineering/list', 'pages/engineering/detail'],
    ['pages/project/list', 'pages/project/detail'],
  ])('opens %s\'s record of such a name on its page', async (list, detail) => {
    const { page } = session
    await openDirect(page, list)
    // All the renamed records share one name, so a run of 20 W's finds any of them and the first
    // is taken. Tapping the row also spares the test from knowing the record's id.
    await pageRoot(page, list).locator('.lt-list').getByText('W'.repeat(20), { exact: false }).first().tap()
    await expectShown(page, detail)
    await page.waitForTimeout(1000)
    await shot(page, `names-${detail.replaceAll('/', '-')}`)
    await expectAsText(page, detail)
  })
})

/** Codes a camera may film that no page of this app shows, or that one shows but altered. */
const BAD_CODES: [name: string, text: string][] = [
  ['plain text', 'hello 你好'],
  ['markup', '<img src=x onerror="window.__ran=1">'],
  ['a JSON list', '[1,2,3]'],
  ['a hand-over code without ids', '{"type":"transferDevice","id":""}'],
  ['a personal code with a record for id', '{"type":"userId","id":{"a":1}}'],
  ['a device code with a record for data', '{"type":"NDID","data":{"a":1}}'],
  ['a share code of unknown devices', '{"type":"shareDevice","id":"nope,<b>x</b>"}'],
]

// The film is handed over when the phone is opened, so each code needs a phone of its own. Folder
// and film are made while the tests are collected, before any hook runs.
describe.each(BAD_CODES)('the camera filming %s', (name, text) => {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'lt-faults-'))
  const session = signedInPhone({ camera: writeQrCamera(path.join(folder, 'code.y4m'), text) })
  afterAll(() => fs.rmSync(folder, { recursive: true, force: true }))

  // The transfer page hands over a particular device and gets its id in the address; the other two
  // pages open without parameters.
  const SCANS: [route: string, address: (session: PhoneSession) => string, button: string][] = [
    ['pages/index/mine', () => 'pages/index/mine', '[data-test="mine-row-扫一扫"]'],
    ['pages/device/transfer', (s) => `pages/device/transfer?id=${fieldDevice(s, 'APF').id}`, '[data-test="scan-receiver"]'],
    ['pages/device/new', () => 'pages/device/new', '[data-test="scan-code"]'],
  ]

  it.each(SCANS)('is answered with a message on %s, which stays', async (route, address, button) => {
    const { page } = session
    await openDirect(page, address(session))
    await expectShown(page, route)
    await pageRoot(page, route).locator('[data-test="page-cover"]').waitFor({ state: 'detached', timeout: 15000 })
    await pageRoot(page, route).locator(button).tap()
    // Several toasts may be visible at once, and waiting on a locator that matches more than one
    // element throws, hence first().
    await toastText(page).first().waitFor({ timeout: 15000 })
    await expectShown(page, route)
    // The code's name is passed as the message, so a failure tells which code led away from the
    // page.
    expect(page.url(), name).toContain(route)
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined()
    expect(session.pageErrors).toEqual([])
  })
})
