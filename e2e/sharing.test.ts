// Two phones on one cloud: hand-over and sharing of devices by QR code, the device users page, the personal
// tab, and a password change that ends the other phone's session.
import fs from 'node:fs'
import { createRequire } from 'node:module'
import os from 'node:os'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { postForm, protectedPassword, smsCode } from '../server/test-auth.ts'
import { DEMO_PHONE, REFERRAL_CODES } from '../server/seed/accounts.ts'
import { findUserByPhone } from '../server/repositories/user.ts'
import { startTestServer, type TestServer } from '../server/test-server.ts'
import { writeQrCamera } from './fakeCamera.ts'
import { cloudCall, MAIN_USER, openPhone, screenshot, signInThroughLoginPage, TEST_APP_DIR, type PhoneSession } from './harness.ts'

/**
 * The tourist appears only in the upgrade test and the market user only in the password test. What
 * those tests change, a role and a password, therefore does not reach the others.
 */
const TOURIST = DEMO_PHONE.tourist
const ENGINEER = DEMO_PHONE.engineering_user
const MARKET = DEMO_PHONE.market_user

/**
 * `isPrimaryUser` is text: compare it with '1', as the string '0' would count as true.
 */
interface Device { equipmentId: string; equipmentName: string; isPrimaryUser: string; process: number }

/**
 * Holds the camera films of this run. The name gets a random ending, so runs side by side do not
 * overwrite each other's files.
 */
const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'lt-sharing-'))
let cloud: TestServer
const sessions: PhoneSession[] = []

/** Devices the main demo user alone uses, from the cloud. */
let spare: Device[] = []

/**
 * Asks the cloud directly, without a phone's page. One page of 500 stands for the whole list, so a
 * user with more devices than that would be seen incompletely.
 */
async function devicesOf(phone: string): Promise<Device[]> {
  const path = '/cs-device-boot/EquipmentDelivery/queryEquipmentByProject'
  return (await cloudCall<{ records: Device[] }>(cloud, phone, path, { pageNum: 1, pageSize: 500 })).body.data.records
}

/** "main", "shared" or "none": what the user is of the device. */
async function standing(phone: string, deviceId: string): Promise<string> {
  const device = (await devicesOf(phone)).find((d) => d.equipmentId === deviceId)
  // Any value other than '1' counts as shared, and a device missing from the user's list as none.
  return !device ? 'none' : device.isPrimaryUser === '1' ? 'main' : 'shared'
}

// The cloud has to run before its devices can be asked for, and `spare` has to be filled before
// the first test takes from it.
beforeAll(async () => {
  cloud = await startTestServer({ appDir: TEST_APP_DIR, smsOutbox: true })
  const others = new Set((await devicesOf(ENGINEER)).map((d) => d.equipmentId))
  // Keeps devices the main user owns, with `process` 4, that the engineer does not have. The
  // engineer is the receiver in these tests, so "none" is the standing each hand-over starts from.
  spare = (await devicesOf(MAIN_USER)).filter((d) => d.isPrimaryUser === '1' && d.process === 4 && !others.has(d.equipmentId))
}, 60000)
afterAll(async () => {
  // Browsers first, then the cloud they talk to, and last the folder with the camera files they
  // were opened with.
  for (const session of sessions) await session.close()
  await cloud.close()
  fs.rmSync(folder, { recursive: true, force: true })
})

/**
 * The camera's picture is fixed when the phone is opened. A phone that has to scan a code can
 * therefore only be opened once the code's text is known.
 */
async function phone(camera?: { name: string; text: string }): Promise<PhoneSession> {
  const session = await openPhone({}, { cloud, camera: camera && writeQrCamera(path.join(folder, `${camera.name}.y4m`), camera.text) })
  // Noted at once, so that the phone is closed at the end even if the test using it fails.
  sessions.push(session)
  return session
}

const pageOf = (page: Page, route: string) => page.locator(`[data-page="${route}"]`)

/** Opens a page by its address over the entry page, once it is shown and its cover has gone. */
async function openPage(page: Page, url: string) {
  await page.goto(`/#/${url}`)
  // `data-page` holds the route alone: for "pages/device/share?id=7" the part to look for is
  // "pages/device/share".
  const route = url.split('?')[0]
  await pageOf(page, route).waitFor()
  await pageOf(page, route).locator('[data-test="page-cover"]').waitFor({ state: 'detached', timeout: 15000 })
}

const homeCards = (page: Page) => pageOf(page, 'pages/index/index').locator('.lt-device-card__title')

/**
 * The built bundle of the library is located through Node's own resolution, to be run in the page
 * as plain script text.
 */
const jsQRBundle = createRequire(import.meta.url).resolve('jsqr/dist/jsQR.js')
type ReadQr = (data: Uint8ClampedArray, width: number, height: number) => { data: string } | null

/** The text of the QR code in a picture (a data URL), read in the page as the app's scanner reads a frame. */
async function qrTextOf(page: Page, picture: string): Promise<string> {
  // Loaded once for each document: a full reload drops it, a change after the `#` does not.
  if (!await page.evaluate(() => 'jsQR' in window)) await page.evaluate(fs.readFileSync(jsQRBundle, 'utf8'))
  const text = await page.evaluate(async (src) => {
    const img = new Image()
    img.src = src
    // Before decoding has finished the natural size may still be 0, and the canvas would be empty.
    await img.decode()
    const canvas = document.createElement('canvas')
    canvas.width = img.naturalWidth
    canvas.height = img.naturalHeight
    const context = canvas.getContext('2d')!
    context.drawImage(img, 0, 0)
    // Reading pixels works because a data URL does not taint the canvas; a picture from another
    // origin without permission would make this throw.
    const { data, width, height } = context.getImageData(0, 0, canvas.width, canvas.height)
    return (window as unknown as { jsQR: ReadQr }).jsQR(data, width, height)?.data ?? ''
  }, picture)
  // Unreadable pictures end here with a clear error instead of failing later in `JSON.parse`.
  if (!text) throw new Error('the picture holds no readable QR code')
  return text
}

/** The text of the QR code a page shows in `box`. */
async function shownCode(page: Page, box: ReturnType<Page['locator']>): Promise<string> {
  // The `src` attribute must exist and hold the picture itself, as `qrTextOf` expects a data URL.
  return qrTextOf(page, (await box.locator('img').first().getAttribute('src'))!)
}

/** Screenshots at 375 px and at 320 px wide. */
async function screenshots(page: Page, name: string) {
  await screenshot(page, name)
  await page.setViewportSize({ width: 320, height: 568 })
  // Gives the layout time to settle at the new width.
  await page.waitForTimeout(300)
  await screenshot(page, `${name}-320`)
  // Back to the usual size, so that the steps after the pictures run on the same layout as those
  // before.
  await page.setViewportSize({ width: 375, height: 812 })
}

/**
 * Ends with the tap. Whether a result page or a toast follows depends on the code in the phone's
 * camera, so the caller waits for it.
 */
async function scanOnPersonalTab(page: Page) {
  await openPage(page, 'pages/index/mine')
  await pageOf(page, 'pages/index/mine').locator('[data-test="mine-row-扫一扫"]').tap()
}

// Each test takes a device out of `spare`, so none meets a device that another has already given
// away or opened a code for.
describe('hand-over between two phones', () => {
  it('moves a device to the receiver who scans the hand-over code, and the giver\'s page says who received it', async () => {
    const giver = await phone()
    await signInThroughLoginPage(giver.page, MAIN_USER)
    await homeCards(giver.page).first().waitFor()
    const listed = await homeCards(giver.page).allInnerTexts()
    // Picks a device whose name is visible on the home page now, because the test ends by checking
    // that this name has gone from there.
    const shown = spare.findIndex((d) => listed.includes(d.equipmentName))
    // Needed before the splice: with -1 it would quietly take the last device of the list.
    expect(shown).toBeGreaterThanOrEqual(0)
    const [device] = spare.splice(shown, 1)

    await openPage(giver.page, `pages/device/transfer?id=${device.equipmentId}`)
    const transfer = pageOf(giver.page, 'pages/device/transfer')
    await expect(transfer.getByText('请让接收人员扫码接收').isVisible()).resolves.toBe(true)
    expect(await transfer.locator('[data-test="device-names"]').innerText()).toContain(device.equipmentName)
    await screenshots(giver.page, 'sharing-transfer')
    const code = await shownCode(giver.page, transfer.locator('[data-test="transfer-code"]'))
    // `toEqual` allows no further fields. The secret has at least 22 characters from letters,
    // digits, `_` and `-`.
    expect(JSON.parse(code)).toEqual({ type: 'transferDevice', id: device.equipmentId, secret: expect.stringMatching(/^[\w-]{22,}$/) })

    const receiver = await phone({ name: 'transfer', text: code })
    await signInThroughLoginPage(receiver.page, ENGINEER)
    await scanOnPersonalTab(receiver.page)
    const result = pageOf(receiver.page, 'pages/mine/result')
    await result.locator('[data-test="result-text"]', { hasText: '移交成功' }).waitFor({ timeout: 15000 })
    expect(await result.locator('[data-test="result-names"]').innerText()).toBe(`设备：${device.equipmentName}`)
    await screenshots(receiver.page, 'sharing-result-transfer')
    // Both sides are asked: the receiver has become main user and the giver has lost the device,
    // so it was moved and not merely shared.
    expect([await standing(ENGINEER, device.equipmentId), await standing(MAIN_USER, device.equipmentId)]).toEqual(['main', 'none'])

    // The giver's page, still open, learns of it.
    await transfer.locator('[data-test="transfer-received"]', { hasText: '已移交给 李工' }).waitFor({ timeout: 10000 })
    expect(await transfer.locator('[data-test="device-names"]').innerText()).toBe(`已移交设备：${device.equipmentName}`)
    await screenshots(giver.page, 'sharing-transfer-received')

    // A second scan of the same code gives nothing.
    await result.getByText('返回').tap()
    // The same phone scans again with the same film, hence the very same secret.
    await scanOnPersonalTab(receiver.page)
    await receiver.page.locator('.van-toast', { hasText: '该移交二维码已被接收' }).waitFor({ timeout: 15000 })

    // The giver's home list, refreshed as the home page is shown again, no longer holds the device.
    await giver.page.goto('/#/pages/index/index')
    await expect.poll(() => homeCards(giver.page).allInnerTexts(), { timeout: 10000 }).not.toContain(device.equipmentName)
  })

  it('hands a device over to the user whose own card the giver scans', async () => {
    const [device] = spare.splice(0, 1)
    const owner = await phone()
    await signInThroughLoginPage(owner.page, ENGINEER)
    await openPage(owner.page, 'pages/user/erweima')
    const card = pageOf(owner.page, 'pages/user/erweima')
    await card.locator('[data-test="card-until"]', { hasText: /^有效期至 \d{4}-\d\d-\d\d \d\d:\d\d$/ }).waitFor()
    // Waits for the card's second image too, so that the screenshots show it complete.
    await card.locator('[data-test="card"] img').nth(1).waitFor()
    await screenshots(owner.page, 'sharing-erweima')
    const userCode = await shownCode(owner.page, card.locator('.erweima__code'))
    // The id in the code is the user's `user_index`, looked up here by phone, and not the phone
    // number.
    expect(JSON.parse(userCode)).toEqual({ type: 'userId', id: findUserByPhone(cloud.app.db, ENGINEER)!.user_index, secret: expect.any(String) })

    const giver = await phone({ name: 'user-code', text: userCode })
    await signInThroughLoginPage(giver.page, MAIN_USER)
    await openPage(giver.page, `pages/device/transfer?id=${device.equipmentId}`)
    await pageOf(giver.page, 'pages/device/transfer').locator('[data-test="scan-receiver"]').tap()
    await giver.page.locator('.van-toast', { hasText: '移交成功' }).waitFor({ timeout: 15000 })
    // After handing over, the giver is taken to the home page, unlike in the test above, where the
    // page stayed open and named the receiver.
    await giver.page.waitForURL(/#\/pages\/index\/index/)
    expect([await standing(ENGINEER, device.equipmentId), await standing(MAIN_USER, device.equipmentId)]).toEqual(['main', 'none'])
  })

  // The code texts are functions because the table is built before `beforeAll` has started the
  // cloud; called inside the test, they can look the user up.
  it.each([
    ['a personal code of an older app, without a secret', () => JSON.stringify({ type: 'userId', id: findUserByPhone(cloud.app.db, ENGINEER)!.user_index }), '二维码版本过旧'],
    ['a personal code with a secret its user never showed', () => JSON.stringify({ type: 'userId', id: findUserByPhone(cloud.app.db, ENGINEER)!.user_index, secret: 'A'.repeat(24) }), '个人二维码已失效'],
  ])('refuses %s on the hand-over page', async (_name, text, message) => {
    const [device] = spare.splice(0, 1)
    // The message is part of the file name, so the two cases do not share one film.
    const giver = await phone({ name: `user-code-${message}`, text: text() })
    await signInThroughLoginPage(giver.page, MAIN_USER)
    await openPage(giver.page, `pages/device/transfer?id=${device.equipmentId}`)
    await pageOf(giver.page, 'pages/device/transfer').locator('[data-test="scan-receiver"]').tap()
    await giver.page.locator('.van-toast', { hasText: message }).waitFor({ timeout: 15000 })
    // The toast alone would not prove it: the cloud must still name the giver as main user.
    expect(await standing(MAIN_USER, device.equipmentId)).toBe('main')
  })

  it('answers any other code scanned on the hand-over page with "请扫描正确的二维码"', async () => {
    const [device] = spare.splice(0, 1)
    // A hand-over code, and for the right device, but this page expects a personal one; so it is
    // the type that is turned down here.
    const giver = await phone({ name: 'wrong-code', text: JSON.stringify({ type: 'transferDevice', id: device.equipmentId }) })
    await signInThroughLoginPage(giver.page, MAIN_USER)
    await openPage(giver.page, `pages/device/transfer?id=${device.equipmentId}`)
    await pageOf(giver.page, 'pages/device/transfer').locator('[data-test="scan-receiver"]').tap()
    await giver.page.locator('.van-toast', { hasText: '请扫描正确的二维码' }).waitFor({ timeout: 15000 })
    expect(await standing(MAIN_USER, device.equipmentId)).toBe('main')
  })

  it('does not hand a device over to a code with a secret its main user never showed, even while the hand-over page is open', async () => {
    const [device] = spare.splice(0, 1)
    const giver = await phone()
    await signInThroughLoginPage(giver.page, MAIN_USER)
    // Opened so that a real hand-over code for this device exists while the other one is being
    // scanned.
    await openPage(giver.page, `pages/device/transfer?id=${device.equipmentId}`)
    // Correct in type, id and shape; only the secret differs from the one on the giver's page.
    const receiver = await phone({ name: 'guessed', text: JSON.stringify({ type: 'transferDevice', id: device.equipmentId, secret: 'A'.repeat(24) }) })
    await signInThroughLoginPage(receiver.page, ENGINEER)
    await scanOnPersonalTab(receiver.page)
    await receiver.page.locator('.van-toast', { hasText: '移交二维码已失效' }).waitFor({ timeout: 15000 })
    expect(await standing(MAIN_USER, device.equipmentId)).toBe('main')
  })
})

describe('sharing between two phones', () => {
  it('shares a device by its saved card, scanned an hour later; its main user then cancels the code and removes the receiver', async () => {
    const [device] = spare.splice(0, 1)
    const giver = await phone()
    await signInThroughLoginPage(giver.page, MAIN_USER)

    await openPage(giver.page, `pages/device/share?id=${device.equipmentId}`)
    const share = pageOf(giver.page, 'pages/device/share')
    expect(await share.locator('[data-test="share-text"]').innerText()).toMatch(/向你分享了1台设备，请打开澜拓物联APP扫码查看$/)
    expect(await share.locator('[data-test="share-until"]').innerText()).toMatch(/^有效期至 \d{4}-\d\d-\d\d \d\d:\d\d$/)
    await screenshots(giver.page, 'sharing-share')
    // A tap before the card's picture has been drawn saves it once it has come (in a browser: a download).
    const download = giver.page.waitForEvent('download', { timeout: 10000 })
    await share.locator('[data-test="save-picture"]').tap()
    const saved = await download
    expect(saved.suggestedFilename()).toBe('设备分享.png')
    await giver.page.locator('.van-toast', { hasText: '已保存到系统相册' }).waitFor()
    // The code is read from the saved file and not from the screen, so what a receiver would scan
    // from the album is what gets tested.
    const picture = `data:image/png;base64,${fs.readFileSync((await saved.path())!).toString('base64')}`
    const code = await qrTextOf(giver.page, picture)
    // Only type and device are compared; the code may carry further fields.
    expect(JSON.parse(code)).toMatchObject({ type: 'shareDevice', id: device.equipmentId })

    // The sharer leaves the page; an hour later, on the cloud's clock, the receiver scans the saved picture.
    await giver.page.goto('/#/pages/index/index')
    // Only `Date` is replaced, and it keeps running. The cloud lives in this process and so sees
    // the moved clock, while timers stay real and the waits in this test still end. The browsers
    // keep their own time.
    vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true })
    try {
      vi.setSystemTime(Date.now() + 3600 * 1000)
      // Opened and signed in after the clock was moved, so the receiver's session begins in the
      // later hour.
      const receiver = await phone({ name: 'share', text: code })
      await signInThroughLoginPage(receiver.page, ENGINEER)
      await scanOnPersonalTab(receiver.page)
      await pageOf(receiver.page, 'pages/mine/result').getByText('设备分享接受成功').waitFor({ timeout: 15000 })
      await screenshots(receiver.page, 'sharing-result-share')
      expect(await standing(ENGINEER, device.equipmentId)).toBe('shared')

      // A user the device is shared to sees its users without "移除".
      await openPage(receiver.page, `pages/device/user?id=${device.equipmentId}&isPrimaryUser=0`)
      const seen = pageOf(receiver.page, 'pages/device/user')
      // The main user and the receiver. The next check is only meaningful with this one before it:
      // an empty page would have no "移除" either.
      await expect(seen.locator('[data-test="device-user"]').count()).resolves.toBe(2)
      await expect(seen.locator('[data-test="remove-user"]').count()).resolves.toBe(0)

      await openPage(giver.page, `pages/device/user?id=${device.equipmentId}&isPrimaryUser=1`)
      const users = pageOf(giver.page, 'pages/device/user')
      // The main user's row comes first and has no button, the receiver's offers "移除". `[\s\S]*`
      // is used because the text of a row runs over several lines.
      await expect(users.locator('[data-test="device-user"]').allInnerTexts()).resolves.toEqual([
        expect.stringMatching(/13800000002[\s\S]*主用户/), expect.stringMatching(/13800000003[\s\S]*移除/),
      ])
      await users.locator('[data-test="share-code"]').first().waitFor()
      // Exactly one code is listed, although the device was already received through it: accepting
      // a share does not use the code up.
      expect(await users.locator('[data-test="share-code"]').allInnerTexts()).toEqual([expect.stringMatching(/有效期至[\s\S]*1台设备[\s\S]*取消/)])
      await screenshots(giver.page, 'sharing-users')

      await users.locator('[data-test="cancel-share-code"]').tap()
      await giver.page.locator('.van-dialog', { hasText: '确定取消吗？' }).getByText('确定', { exact: true }).tap()
      await giver.page.locator('.van-toast', { hasText: '已取消' }).waitFor()
      // It was the only code, so the whole block of codes goes away and not just its row.
      await users.locator('[data-test="share-codes"]').waitFor({ state: 'detached' })

      // The receiver is the only user who can be removed here, so there is a single button to tap.
      await users.locator('[data-test="remove-user"]').tap()
      await giver.page.locator('.van-dialog', { hasText: '确定要移除该成员吗？' }).getByText('确定', { exact: true }).tap()
      await giver.page.locator('.van-toast', { hasText: '移除成功' }).waitFor()
      await users.locator('[data-test="remove-user"]').waitFor({ state: 'detached' })
      // Cancelling the code and removing the user are two separate steps: the first stops new
      // receivers, the second takes the device from the one who has it.
      expect(await standing(ENGINEER, device.equipmentId)).toBe('none')

      // The cancelled code gives nothing any more.
      await scanOnPersonalTab(receiver.page)
      await receiver.page.locator('.van-toast', { hasText: '该分享二维码已被取消' }).waitFor({ timeout: 15000 })
    } finally {
      // In `finally`, so that a failure above does not leave the tests after this one an hour
      // ahead.
      vi.useRealTimers()
    }
  })
})

describe('the device users page', () => {
  it('shows "设备用户加载失败" when its read fails and loads again on "重新加载"', async () => {
    // Taken from the full list and not from `spare`, as this test only reads and leaves the device
    // as it is.
    const [device] = await devicesOf(MAIN_USER)
    const session = await phone()
    await signInThroughLoginPage(session.page, MAIN_USER)
    // Set after signing in and only for this one call, so the rest of the page works normally.
    await session.page.route(/deviceUser\/queryUserById/, (route) => route.fulfill({ status: 500, contentType: 'text/plain', body: '' }))
    // Opened without `openPage`, so the test waits for the failure text and not for the cover to
    // go.
    await session.page.goto(`/#/pages/device/user?id=${device.equipmentId}&isPrimaryUser=1`)
    const users = pageOf(session.page, 'pages/device/user')
    await users.getByText('设备用户加载失败', { exact: true }).waitFor()
    await screenshot(session.page, 'sharing-users-failed')
    // From here on the call reaches the cloud again, which lets the retry succeed.
    await session.page.unrouteAll()
    await users.getByText('重新加载', { exact: true }).tap()
    await users.locator('[data-test="device-user"]').first().waitFor()
    // The message has to make way for the list, not stay beside it.
    expect(await users.getByText('设备用户加载失败', { exact: true }).count()).toBe(0)
  })
})

describe('the personal tab', () => {
  it('shows the header and the rows of the signed-in user', async () => {
    const session = await phone()
    await signInThroughLoginPage(session.page, ENGINEER)
    await openPage(session.page, 'pages/index/mine')
    const mine = pageOf(session.page, 'pages/index/mine')
    // The complete list in its order: a row too many, missing or moved fails the test.
    await expect(mine.locator('.mine__label').allInnerTexts()).resolves.toEqual(
      ['扫一扫', '工程管理', '项目管理', '反馈列表', '推送通知设置', '关注工程配置', '调试内容配置', '设置'])
    await expect(mine.locator('[data-test="mine-header"]').innerText()).resolves.toContain('工程用户')
    await screenshot(session.page, 'sharing-mine-engineer')
  })

  it('keeps the upgrade dialog open for a wrong invitation code, upgrades by the right one and starts again with the new role', async () => {
    const session = await phone()
    await signInThroughLoginPage(session.page, TOURIST)
    await openPage(session.page, 'pages/index/mine')
    const mine = pageOf(session.page, 'pages/index/mine')
    await mine.locator('[data-test="mine-row-角色升级"]').tap()
    const dialog = session.page.locator('.van-dialog', { hasText: '角色升级' })
    // A wrong code keeps the dialog open, with the reason, for another try.
    await dialog.locator('[data-test="referral-code"] input').fill('000000')
    await dialog.getByText('确认', { exact: true }).tap()
    await session.page.locator('.van-toast', { hasText: '邀请码无效' }).waitFor()
    await screenshot(session.page, 'sharing-upgrade-refused')
    expect(await dialog.isVisible()).toBe(true)
    // A person types the next code more than 500 ms later: the duplicate guard lets the call go again.
    await session.page.waitForTimeout(600)
    await dialog.locator('[data-test="referral-code"] input').fill(REFERRAL_CODES.app_vip_user)
    // The class is there while the dialog's opening animation runs; the picture is taken when it
    // has ended.
    await session.page.locator('.van-dialog-bounce-enter-active').waitFor({ state: 'detached' })
    await screenshot(session.page, 'sharing-upgrade-dialog')
    await dialog.getByText('确认', { exact: true }).tap()
    await session.page.locator('.van-toast', { hasText: '升级成功' }).waitFor()
    // An accepted code leads back to the home page, so the personal tab has to be opened again to
    // see the new role.
    await session.page.waitForURL(/#\/pages\/index\/index/)
    await openPage(session.page, 'pages/index/mine')
    await expect(mine.locator('[data-test="mine-header"]').innerText()).resolves.toContain('正式用户')
    await expect(mine.locator('.mine__label').first().innerText()).resolves.toBe('扫一扫')
  })

  it('shows the sample page of a user\'s devices', async () => {
    const session = await phone()
    await signInThroughLoginPage(session.page, ENGINEER)
    await openPage(session.page, 'pages/mine/userDetail')
    const sample = pageOf(session.page, 'pages/mine/userDetail')
    await expect(sample.getByText('设备信息').count()).resolves.toBe(3)
    await screenshot(session.page, 'sharing-user-detail')
  })
})

describe('a password change', () => {
  it('sends the other phone of the same user to the login page at its next call', async () => {
    const session = await phone()
    // A second context has its own storage, so it acts as another phone with its own session. The
    // screen settings are given by hand because this one does not come from `openPhone`.
    const other = await session.browser.newContext({
      viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', baseURL: cloud.url,
    })
    const otherPage = await other.newPage()
    await signInThroughLoginPage(session.page, MARKET)
    // Both phones are signed in before the change; the second must hold a session that is still
    // good for the change to end.
    await signInThroughLoginPage(otherPage, MARKET)

    // The first phone changes the password with its own session, as its password page does.
    const authorization = await session.page.evaluate(() => JSON.parse(localStorage.getItem('lt:access_token') ?? '""') as string)
    // The id sent as `userId` is the stored `userIndex`; together with the token above it makes
    // the call the first phone's own.
    const userId = await session.page.evaluate(() => (JSON.parse(localStorage.getItem('lt:userInfo') ?? '{}') as { userIndex: string }).userIndex)
    const code = await smsCode(cloud, MARKET, 2, authorization)
    const { password } = await protectedPassword(cloud, MARKET, 'Changed#2026')
    const changed = await postForm(cloud, '/user-boot/appUser/modifyPsd', { devCode: 'x', userId, phone: MARKET, password, code }, authorization)
    // Checked before going on: if the change had been refused, the other phone's session would
    // have no reason to end.
    expect(changed.body.code).toBe('A0000')

    // The other phone's next call: the home page's refresh when it is shown again.
    await otherPage.locator('.lt-tab-bar .van-tabbar-item').nth(2).tap()
    // Away to the third tab and back to the first: showing the home page again makes it call the
    // cloud, and that call is the one that gets refused.
    await otherPage.locator('.lt-tab-bar .van-tabbar-item').nth(0).tap()
    await otherPage.waitForURL(/#\/pages\/user\/login/, { timeout: 15000 })
    // The address alone could change before the page does, so the login page's greeting is awaited
    // too.
    await otherPage.locator('.login:visible').getByText('欢迎登录').waitFor()
  })
})
