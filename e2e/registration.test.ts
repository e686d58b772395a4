/*
 * Drives a phone-sized browser through registering a device, by typed or scanned code, and placing
 * its monitoring points on a diagram. The helpers at the top find the app's pages, imitate touches
 * and read the test cloud's database, so a test can compare what the screen shows with what was
 * stored. Each describe block opens its own phone and uses device codes no other block uses.
 * Inside the first block the tests build on each other: the device registered first is then
 * edited, and at last refused a second registration.
 */
import os from 'node:os'
import path from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { writeQrCamera } from './fakeCamera.ts'
import { screenshot, signedInPhone, stored, type PhoneSession } from './harness.ts'

// --- small named helpers over the registration, edit and APF pages ---

const home = (page: Page) => page.locator('[data-page="pages/index/index"]')
/**
 * Text lookups go through these page scopes because pages share words: the registration page and
 * the edit page both have a "提交" button.
 */
const registration = (page: Page) => page.locator('[data-page="pages/device/new"]')
const editPage = (page: Page) => page.locator('[data-page="pages/device/edit"]')
const apf = (page: Page) => page.locator('[data-page="pages/device/APF/detail"]')
/**
 * The point editor and the diagram chooser are looked up from the whole document, not inside a
 * page; the chooser is opened from both the registration page and the edit page.
 */
const pointEditor = (page: Page) => page.locator('[data-test="point-editor"]')
const chooser = (page: Page) => page.locator('[data-test="diagram-chooser"]')
/**
 * `hasText` matches a part of the text, so a toast that says more than `text` is found too.
 */
const toastText = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })
const shot = (page: Page, name: string) => screenshot(page, `register-${name}`)

/** The browser's back button, which the app handles as the phone's back key. */
async function backKey(page: Page) {
  // `commit` returns as soon as the navigation has taken place, without waiting for a load event;
  // the caller has to wait for whatever it expects to see next.
  await page.goBack({ waitUntil: 'commit' })
}

/** Waits until a drawer from the right has slid fully in. */
async function settled(drawer: Locator) {
  // While the drawer is not visible there is no box and the value is undefined, which keeps the
  // poll going. Measuring or touching a drawer that still slides would use positions that are
  // already out of date.
  await expect.poll(async () => (await drawer.boundingBox())?.x).toBe(0)
}

/**
 * Needs the home page in front, and ends with the code step ready for input.
 */
async function openRegistration(page: Page) {
  await home(page).getByText('设备注册', { exact: true }).tap()
  await page.getByText('直连设备').tap()
  await registration(page).getByText('发起注册').waitFor()
  // A dialog that never appeared also counts as hidden, so this passes with or without one. If one
  // is open, it must be gone before the caller fills in the code.
  await page.locator('.register-dialog').waitFor({ state: 'hidden' })
}

/** Opens the project picker and confirms its first project, once the options have come. */
async function chooseFirstProject(page: Page) {
  await registration(page).locator('[data-test="project-select"]').tap()
  await page.locator('.van-picker-column__item').first().waitFor()
  await page.locator('.van-picker__confirm').tap()
}

/** Moves a finger from the middle of the element by (dx, dy), in steps, as a drag on a phone. */
async function dragBy(session: PhoneSession, target: Locator, dx: number, dy: number) {
  // Measured once, before the first touch. Every later point is counted from this starting centre
  // and not from the label, which moves along under the finger.
  const box = (await target.boundingBox())!
  const cdp = await session.context.newCDPSession(session.page)
  // One touch point in viewport CSS px, given as a distance from the element's centre.
  const at = (x: number, y: number) => [{ x: box.x + box.width / 2 + x, y: box.y + box.height / 2 + y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0, 0) })
  // Ten equal steps: for a drag of (60, 45) the finger moves 6 px right and 4.5 px down each time,
  // and the tenth step lands exactly on the target.
  for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at((dx * i) / 10, (dy * i) / 10) })
  // The finger rests before it lifts, or the browser takes the drag for a fling and swallows the next tap.
  await new Promise((resolve) => setTimeout(resolve, 150))
  // The same position once more after the rest, so the last movement before lifting has no speed.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(dx, dy) })
  // The protocol wants an empty list here: no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** The element's top-left corner relative to the picture's, in CSS px. */
async function offsetOn(label: Locator, picture: Locator) {
  // Both elements must be visible, or there is no box to read.
  const [l, p] = [(await label.boundingBox())!, (await picture.boundingBox())!]
  // `lat` is the horizontal distance and `lng` the vertical one, as in the stored points. The
  // difference is rounded, not each side, so a label at 100.4 on a picture at 0.3 gives 100.
  return { lat: Math.round(l.x - p.x), lng: Math.round(l.y - p.y) }
}

/**
 * Reads the test cloud's database directly, past the app. The cast hides that an unknown code
 * gives no row, so call it only once the device is registered. `users` comes from a subquery, so a
 * device without users would still be found, with 0.
 */
function placedDevice(session: PhoneSession, ndid: string) {
  return session.cloud.app.db.prepare(`SELECT d.id, d.name, d.diagram_id AS diagramId,
      (SELECT count(*) FROM device_user u WHERE u.device_id = d.id) AS users FROM device d WHERE d.ndid = ?`).get(ndid) as
    { id: string; name: string; diagramId: string | null; users: number }
}

/**
 * The points come in their `sort` order, which the tests rely on when they take the first one for
 * the first row of the page.
 */
function storedPoints(session: PhoneSession, deviceId: string) {
  return session.cloud.app.db.prepare('SELECT name, lat, lng FROM monitoring_point WHERE device_id = ? ORDER BY sort')
    .all(deviceId) as { name: string; lat: number; lng: number }[]
}

// The tests run in order on one phone: each starts on the page where the one before it stopped,
// with the device that the first one registered.
describe('registering a device by its typed code and placing its points', () => {
  const session = signedInPhone()
  const CODE = 'LTA900000001'
  let dropped: { lat: number; lng: number }
  beforeAll(() => home(session.page).locator('[data-test="device-card"]').first().waitFor())

  it('registers the code, places a label by dragging, and finds the device live with the label where it was dropped', async () => {
    const { page } = session
    await openRegistration(page)
    await shot(page, '1-code')
    await registration(page).locator('[data-test="device-code"] input').fill(CODE)
    await registration(page).getByText('发起注册').tap()
    // The page says which device the code is, and offers it a name of the user's own first.
    const matched = registration(page).locator('[data-test="matched-device"]')
    // Polled, because the answer for the code arrives some time after the tap.
    await expect.poll(() => matched.innerText()).toContain(CODE)
    expect(await matched.innerText()).toMatch(/型号：\S+/)
    await registration(page).locator('[data-test="device-alias"] input').fill('3#配电房APF')
    await chooseFirstProject(page)
    await registration(page).locator('[data-test="chosen-diagram"]').waitFor()
    const rows = registration(page).locator('[data-test="point-row"]')
    expect(await rows.allInnerTexts()).toEqual(['电网侧', '负载侧', '输出侧'])
    // The picker has to be gone before the screenshot and before a row is tapped, since it lies
    // over the page while it closes.
    await page.locator('.van-picker').waitFor({ state: 'hidden' })
    // Puts every scrolling element back to its top, so that the picture starts at the head of the
    // page.
    await registration(page).evaluate((frame) => frame.querySelectorAll('*').forEach((el) => { el.scrollTop = 0 }))
    await shot(page, '2-placement')

    await rows.first().tap()
    const label = pointEditor(page).locator('[data-test="point-label"]')
    const picture = pointEditor(page).locator('img')
    await settled(pointEditor(page))
    // Until the image has loaded its box has little or no height, and an offset measured against
    // it would change afterwards.
    await expect.poll(async () => (await picture.boundingBox())?.height ?? 0).toBeGreaterThan(100)
    const before = await offsetOn(label, picture)
    await dragBy(session, label, 60, 45)
    dropped = await offsetOn(label, picture)
    // At this width one screen px is one frame px, so the label moves by exactly the finger's
    // distance: from (20, 30) it would go to (80, 75).
    expect(dropped).toEqual({ lat: before.lat + 60, lng: before.lng + 45 })
    await pointEditor(page).locator('[data-test="point-alias"] input').fill('1#进线')
    await shot(page, '3-point-editor')
    // A click, not a tap: on a busy machine the drag's touches reach the page in a burst, which the browser takes
    // for a fling, and a tap during a fling only stops it.
    await pointEditor(page).getByText('确定').click()
    expect(await rows.allInnerTexts()).toEqual(['1#进线', '负载侧', '输出侧'])

    await registration(page).getByText('提交', { exact: true }).tap()
    await toastText(page, '提交成功').waitFor()
    const device = placedDevice(session, CODE)
    expect(device.name).toBe('3#配电房APF')
    // The offset measured on the screen must be the one in the database, beside the point's new
    // name; the device page is compared with the same value further down.
    expect(storedPoints(session, device.id)[0]).toEqual({ name: '1#进线', ...dropped })

    const card = home(page).locator('[data-test="device-card"]', { hasText: device.name })
    await card.first().waitFor({ timeout: 10_000 })
    await card.first().tap()
    const box = apf(page).locator('[data-test="position-box"]', { hasText: '1#进线' })
    await box.waitFor({ timeout: 10_000 })
    // The box can exist while parts of the page still carry the hidden class; the offset is only
    // measured once none does.
    await expect.poll(() => apf(page).locator('.apf--hidden').count()).toBe(0)
    expect(await offsetOn(box, apf(page).locator('.apf-header__picture'))).toEqual(dropped)
    await shot(page, '4-apf-page')
  })

  it('moves the device to another diagram from its menu\'s "编辑", and the device page shows it at once', async () => {
    const { page } = session
    // Taken before the move, so that the old diagram's id is at hand for the comparison at the
    // end.
    const device = placedDevice(session, CODE)
    await apf(page).locator('.lt-hover-menu__handle').tap()
    await apf(page).locator('.lt-hover-menu [role=menuitem]').filter({ hasText: '编辑' }).tap()
    await editPage(page).locator('[data-test="point-row"]').first().waitFor()
    expect(await editPage(page).locator('[data-test="point-row"]').allInnerTexts()).toEqual(['1#进线', '负载侧', '输出侧'])
    await shot(page, '5-edit')

    await editPage(page).locator('[data-test="choose-diagram"]').tap()
    const options = chooser(page).locator('[data-test="diagram-option"]')
    await settled(chooser(page))
    expect(await options.count()).toBe(2)
    // Of the two options one is already chosen, which leaves a single match. A tap on a locator
    // with several matches would fail.
    const other = chooser(page).locator('[data-test="diagram-option"]:not(.diagram-chooser__picture--chosen)')
    await other.tap()
    await shot(page, '6-diagram-chooser')
    await chooser(page).getByText('确定').tap()
    await editPage(page).getByText('提交', { exact: true }).tap()
    await toastText(page, '提交成功').waitFor()

    await expect.poll(() => placedDevice(session, CODE).diagramId).not.toBe(device.diagramId)
    await apf(page).locator('[data-test="position-box"]', { hasText: '1#进线' }).waitFor({ timeout: 10_000 })
    // The expected place is read again after the move instead of reusing `dropped`, so the check
    // holds whichever coordinates the move has stored.
    const [grid] = storedPoints(session, device.id)
    await expect.poll(() => offsetOn(apf(page).locator('[data-test="position-box"]', { hasText: '1#进线' }), apf(page).locator('.apf-header__picture')))
      .toEqual({ lat: grid.lat, lng: grid.lng })
  })

  it('refuses a second registration of the same code with a clear message and changes nothing', async () => {
    const { page } = session
    // The snapshot holds id, name, diagram, number of users and all points. A refused call that
    // still added a user or reset a point would show up as a difference.
    const before = { device: placedDevice(session, CODE), points: storedPoints(session, placedDevice(session, CODE).id) }
    // The test before ended on the device page, while `openRegistration` starts from the home
    // page.
    await page.goBack()
    await home(page).getByText('设备注册', { exact: true }).waitFor()
    await openRegistration(page)
    await registration(page).locator('[data-test="device-code"] input').fill(CODE)
    await registration(page).getByText('发起注册').tap()
    await toastText(page, '该设备已被注册，不能重复注册').waitFor()
    await shot(page, '7-refused')
    // Still in the code step: the refusal did not lead on to the placement.
    expect(await registration(page).getByText('发起注册').isVisible()).toBe(true)
    expect({ device: placedDevice(session, CODE), points: storedPoints(session, before.device.id) }).toEqual(before)
  })
})

describe('registering a device by scanning its code', () => {
  // Written while the block is being set up, so the file is there before the phone is opened with
  // it. The QR code's text is JSON with a type and the device code.
  const camera = writeQrCamera(path.join(os.tmpdir(), 'register-ndid.y4m'), '{"type":"NDID","data":"LTA900000002"}')
  const session = signedInPhone({ camera })
  beforeAll(() => home(session.page).locator('[data-test="device-card"]').first().waitFor())

  it('registers at once when the camera reads a device code, and goes on to the placement', async () => {
    const { page } = session
    await openRegistration(page)
    await registration(page).locator('[data-test="scan-code"]').tap()
    // Nothing but the scan button was tapped: the project field appears only if reading the code
    // also starts the registration. Camera and decoding get 15 s.
    await registration(page).locator('[data-test="project-select"]').waitFor({ timeout: 15_000 })
    await chooseFirstProject(page)
    const rows = registration(page).locator('[data-test="point-row"]')
    await rows.first().waitFor()
    expect(await rows.allInnerTexts()).toEqual(['电网侧', '负载侧', '输出侧'])

    // The back key: with a drawer open it only closes the drawer; in the placement it returns to the code.
    await registration(page).locator('[data-test="choose-diagram"]').tap()
    await settled(chooser(page))
    await backKey(page)
    await chooser(page).waitFor({ state: 'hidden' })
    // The rows are still there, so the first back key closed the drawer and did not leave the
    // placement.
    expect(await rows.count()).toBe(3)
    await backKey(page)
    await registration(page).getByText('发起注册').waitFor()
    expect(await registration(page).locator('[data-test="device-code"] input').inputValue()).toBe('LTA900000002')
    // The code was sent once already but the placement was never submitted, and it is accepted
    // again. Only after a submitted registration, as in the block above, is a code refused.
    await registration(page).getByText('发起注册').tap()
    await rows.first().waitFor()

    await registration(page).getByText('提交', { exact: true }).tap()
    await toastText(page, '提交成功').waitFor()
    // No name was typed in this test, so the one to look for is read from the database.
    await home(page).locator('[data-test="device-card"]', { hasText: placedDevice(session, 'LTA900000002').name }).first().waitFor({ timeout: 10_000 })
  })
})

describe('placing a point on a 320 px phone', () => {
  const session = signedInPhone({}, ({ page }) => page.setViewportSize({ width: 320, height: 568 }))
  const CODE = 'LTA900000004'
  // Screen px per frame px, about 0.853. Frame to screen multiplies by it, screen to frame
  // divides.
  const SCALE = 320 / 375
  beforeAll(() => home(session.page).locator('[data-test="device-card"]').first().waitFor())

  /** The label's place in the 375 px frame, as the editor holds it and sends it. */
  const frameOffset = async (label: Locator) => label.evaluate((el: HTMLElement) => ({ lat: parseFloat(el.style.left), lng: parseFloat(el.style.top) }))

  it('shows the whole picture scaled to the screen, moves the label with the finger and stores it in 375 px frame coordinates', async () => {
    const { page } = session
    await openRegistration(page)
    await registration(page).locator('[data-test="device-code"] input').fill(CODE)
    await registration(page).getByText('发起注册').tap()
    await chooseFirstProject(page)
    const rows = registration(page).locator('[data-test="point-row"]')
    await rows.first().waitFor()
    await page.locator('.van-picker').waitFor({ state: 'hidden' })
    await rows.first().tap()

    const label = pointEditor(page).locator('[data-test="point-label"]')
    const picture = pointEditor(page).locator('img')
    await settled(pointEditor(page))
    await expect.poll(async () => (await picture.boundingBox())?.height ?? 0).toBeGreaterThan(100)
    await shot(page, '320-point-editor')
    const shown = (await picture.boundingBox())!
    expect(shown.x).toBe(0)
    expect(shown.width).toBeCloseTo(320, 0)
    // Nothing in the editor is wider than the screen, so it cannot be scrolled sideways.
    expect(await pointEditor(page).evaluate((el) => el.scrollWidth)).toBeLessThanOrEqual(320)

    // The label sits on the scaled picture at its frame offset times the scale.
    const start = await frameOffset(label)
    const startOnScreen = await offsetOn(label, picture)
    // One px of tolerance, as `offsetOn` rounds: a frame offset of 100 belongs at 85.33 on the
    // screen and is measured as 85.
    expect(Math.abs(startOnScreen.lat - start.lat * SCALE)).toBeLessThanOrEqual(1)
    expect(Math.abs(startOnScreen.lng - start.lng * SCALE)).toBeLessThanOrEqual(1)

    // The finger moves 48 × 30 screen px: the label follows it on the screen, and by 56.25 × 35.16 in the frame.
    await dragBy(session, label, 48, 30)
    const dropped = await frameOffset(label)
    // Compared exactly, since the editor keeps whole frame px: a label that starts at (100, 40)
    // must end at (156, 75), from 156.25 and 75.16.
    expect(dropped).toEqual({ lat: Math.round(start.lat + 48 / SCALE), lng: Math.round(start.lng + 30 / SCALE) })
    const droppedOnScreen = await offsetOn(label, picture)
    expect(Math.abs(droppedOnScreen.lat - startOnScreen.lat - 48)).toBeLessThanOrEqual(1)
    expect(Math.abs(droppedOnScreen.lng - startOnScreen.lng - 30)).toBeLessThanOrEqual(1)
    await shot(page, '320-point-dragged')

    // Pushed past the right edge (the finger to the screen's edge), the label stops with all of it on the picture.
    const middle = (await label.boundingBox())!
    // 319 is the last px column of the screen. With the label's centre at 120 the finger travels
    // 199 px, more than the label itself can follow.
    await dragBy(session, label, 319 - (middle.x + middle.width / 2), 0)
    const atEdge = (await label.boundingBox())!
    expect(atEdge.x + atEdge.width).toBeLessThanOrEqual(shown.x + shown.width + 0.5)
    expect(atEdge.x + atEdge.width).toBeGreaterThan(shown.x + shown.width - 2)
    const pushed = await frameOffset(label)
    // `offsetWidth` is the layout width, which a CSS transform does not change, so it can be set
    // against the 375 px frame: a label 80 px wide stops at 295.
    expect(pushed.lat).toBe(375 - await label.evaluate((el: HTMLElement) => el.offsetWidth))
    // Where it shows on the screen, times 375/320, is what is stored.
    const pushedOnScreen = await offsetOn(label, picture)
    // Rounding on the screen may be off by half a px, which is 0.59 px in the frame, and the
    // stored value is rounded as well.
    expect(Math.abs(pushedOnScreen.lat / SCALE - pushed.lat)).toBeLessThanOrEqual(1.5)
    expect(Math.abs(pushedOnScreen.lng / SCALE - pushed.lng)).toBeLessThanOrEqual(1.5)
    await shot(page, '320-point-at-edge')

    // A click, not a tap: on a busy machine the drag's touches reach the page in a burst, which the browser takes
    // for a fling, and a tap during a fling only stops it.
    await pointEditor(page).getByText('确定').click()
    await registration(page).getByText('提交', { exact: true }).tap()
    await toastText(page, '提交成功').waitFor()
    const [grid] = storedPoints(session, placedDevice(session, CODE).id)
    expect({ lat: grid.lat, lng: grid.lng }).toEqual(pushed)
    // The push to the edge was purely sideways, so the vertical offset of the first drag must have
    // survived it.
    expect(pushed.lng).toBe(dropped.lng)
  })
})

describe('choosing the project while the projects are on their way', () => {
  const session = signedInPhone()

  it('opens the picker at once, shows it loading, and offers the projects when they come', async () => {
    const { page } = session
    // The home page's own project call has been answered: only the registration's is held.
    await expect.poll(() => stored(page, 'projectList')).not.toBeNull()
    // The promise's executor runs at once, so `release` already holds the real resolver before any
    // request can be caught.
    let release = () => {}
    const held = new Promise<void>((resolve) => { release = resolve })
    // Set up before the registration page is opened, so its project call waits here until
    // `release` is called and then goes on to the cloud unchanged.
    await page.route('**/cs-device-boot/project/queryProject', async (route) => {
      await held
      await route.continue()
    })
    await openRegistration(page)
    await registration(page).locator('[data-test="device-code"] input').fill('LTA900000005')
    await registration(page).getByText('发起注册').tap()
    await registration(page).locator('[data-test="project-select"]').tap()
    await page.locator('.van-picker__loading').waitFor()
    const sheet = page.locator('.van-popup', { has: page.locator('.van-picker') })
    // 812 is the height of the screen: the sheet's bottom edge reaches it only when the sheet has
    // slid all the way up. Without a box the value is null and the poll goes on.
    await expect.poll(async () => { const box = await sheet.boundingBox(); return box && box.y + box.height }).toBe(812)
    await shot(page, 'projects-loading')

    release()
    await page.locator('.van-picker-column__item').first().waitFor()
    // Read before confirming, because the picker closes afterwards; the project field must then
    // show this same text.
    const first = await page.locator('.van-picker-column__item').first().innerText()
    await page.locator('.van-picker__confirm').tap()
    await expect.poll(() => registration(page).locator('[data-test="project-select"]').innerText()).toBe(first)
    await registration(page).locator('[data-test="point-row"]').first().waitFor()
    await page.unroute('**/cs-device-boot/project/queryProject')
  })
})
