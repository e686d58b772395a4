/*
 * Walks the account pages as a user does, by taps and typed text, and checks toasts, addresses,
 * the kept store and the requests sent. Each group opens one phone session with an SMS outbox and
 * shares it among its tests, so what one test changes in the cloud or the store is still there for
 * the next. Codes are never made up: a page asks for one, and the test reads it from the session's
 * outbox by number and purpose. Where a form must refuse by itself, a request watcher runs around
 * the tap and has to end up empty.
 */
import fs from 'node:fs'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  clearStore, DEMO_PASSWORD, MAIN_USER, openPhone, outboxCode, screenshot, signInAfresh, stored,
  watchRequests, type PhoneSession,
} from './harness.ts'
import { DEMO_PHONE } from '../server/seed/accounts.ts'

/**
 * The purpose passed to `outboxCode` along with the number. It has to match the page that asked: a
 * number change uses `currentPhone` for the old number and `newPhone` for the new one.
 */
const SMS = { signIn: 0, register: 1, changePassword: 2, newPhone: 4, currentPhone: 5, recoverPassword: 6 } as const

// --- small named helpers over the account pages ---

const pageOf = (page: Page, path: string) => page.locator(`[data-page="pages/${path}"]`)
/**
 * The `data-test` name sits on an element around the input, hence the inner `input`. The page path
 * is needed because pages can lie over one another in the document, and names such as `code` and
 * `phone` occur on several of them.
 */
const field = (page: Page, path: string, name: string) => pageOf(page, path).locator(`[data-test="${name}"] input`)
/**
 * The exact match matters for short labels: a loose "注册" would also match longer texts that
 * contain it, such as "快速注册".
 */
const tapText = (page: Page, path: string, text: string) => pageOf(page, path).getByText(text, { exact: true }).tap()
const toast = (page: Page, text: string) => page.locator('.van-toast:visible').getByText(text, { exact: true })
const fieldErrors = (page: Page, path: string) => pageOf(page, path).locator('.van-field__error-message')

/**
 * Clears the store before going to the login page, so that no session left by an earlier test is
 * picked up, and returns only once the greeting shows.
 */
async function openSignedOutLogin(page: Page) {
  await clearStore(page)
  await page.goto('/#/pages/user/login')
  await pageOf(page, 'user/login').getByText('欢迎登录').waitFor()
}

/** Opens an account page over the home page, as the rows of the personal tab and the settings do. */
async function openPage(page: Page, path: string) {
  // Changing only the hash keeps the running app and its signed-in state; nothing is reloaded, so
  // the page below stays available for a later step back.
  await page.evaluate((p) => { location.hash = `#/pages/${p}` }, path)
  await pageOf(page, path).waitFor()
}

/** Taps "获取验证码" of the page and waits until the sent code is told, the 60 s wait shows and the toast has gone. */
async function requestCode(page: Page, path: string) {
  // Watched from before the tap: the toast shows for 1.5 s only.
  const told = page.locator('.van-toast').getByText('验证码已发送').waitFor()
  // `told` is awaited only after this tap. Awaiting it earlier would hang, since the toast comes
  // from the tap.
  await tapText(page, path, '获取验证码')
  await told
  // The countdown may already have ticked once when it is looked at, so 59 is accepted as well as
  // 60.
  await pageOf(page, path).getByText(/^(60|59)s后重新获取$/).waitFor()
  await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
  // It stands over the form for its 1.5 s: a tap on the form meanwhile would land on it.
  await page.locator('.van-toast').getByText('验证码已发送').waitFor({ state: 'hidden' })
}

describe('registration', () => {
  let session: PhoneSession
  beforeAll(async () => { session = await openPhone({ smsOutbox: true }) })
  afterAll(async () => { await session?.close() })
  // The first test ends signed in on the home page, so each test starts over: signed out, with a
  // newly opened form reached through the login page's own link.
  beforeEach(async () => {
    await openSignedOutLogin(session.page)
    await tapText(session.page, 'user/login', '快速注册')
    await pageOf(session.page, 'user/register').waitFor()
  })

  // The new number serves as the account name: the stored record must carry it as `user_name`,
  // with the authority `tourist`.
  it('registers a new number and lands on the home page without a password', async () => {
    const { page } = session
    const phone = '13900000011'
    await field(page, 'user/register', 'phone').fill(phone)
    // Consent comes before the code request, because with the box off the code button answers with
    // the consent toast and sends nothing.
    await pageOf(page, 'user/register').locator('[data-test="consent"]').tap()
    await requestCode(page, 'user/register')
    await field(page, 'user/register', 'code').fill(await outboxCode(session.cloud, phone, SMS.register))
    await screenshot(page, 'accounts-register')
    await tapText(page, 'user/register', '注册')
    await toast(page, '注册成功').waitFor()
    await page.waitForURL(/#\/pages\/index\/index/)
    expect(await stored(page, 'userInfo')).toMatchObject({ user_name: phone, authorities: 'tourist' })
    // A scheme word, a space, then three parts joined by dots, as in "bearer aaa.bbb.ccc".
    expect(await stored<string>(page, 'access_token')).toMatch(/^\w+ [\w-]+\.[\w-]+\.[\w-]+$/)
  })

  // Runs once for each of the two buttons. The form is empty as well, so this also fixes the order
  // of the checks: consent is asked for before any field is looked at.
  it.each(['注册', '获取验证码'])('answers "%s" with only the consent toast while the box is off', async (button) => {
    const { page } = session
    const calls = watchRequests(page, /\/(user-boot|vlx-auth)\//)
    await tapText(page, 'user/register', button)
    await toast(page, '请先阅读并同意用户协议和隐私政策！').waitFor()
    // Leaves time for a late request to reach the watcher before it stops; the toast alone would
    // not show that none follows.
    await page.waitForTimeout(300)
    calls.stop()
    expect(calls.urls).toEqual([])
    expect(await fieldErrors(page, 'user/register').count()).toBe(0)
  })

  it('shows each missing field\'s message under it and sends nothing', async () => {
    const { page } = session
    await pageOf(page, 'user/register').locator('[data-test="consent"]').tap()
    const calls = watchRequests(page, /\/(user-boot|vlx-auth)\//)
    await tapText(page, 'user/register', '注册')
    // Compares the whole list in page order, so a missing, extra or swapped message fails. It
    // polls because the messages are drawn some time after the tap.
    await expect.poll(() => fieldErrors(page, 'user/register').allTextContents()).toEqual(['请填写手机号', '请填写验证码'])
    await screenshot(page, 'accounts-register-missing')
    calls.stop()
    expect(calls.urls).toEqual([])
  })

  // The code request goes through for a registered number too; the refusal comes only when the
  // form is sent with a valid code.
  it('refuses a number that is registered already with the cloud\'s message and keeps the form', async () => {
    const { page } = session
    await field(page, 'user/register', 'phone').fill(MAIN_USER)
    await pageOf(page, 'user/register').locator('[data-test="consent"]').tap()
    await requestCode(page, 'user/register')
    await field(page, 'user/register', 'code').fill(await outboxCode(session.cloud, MAIN_USER, SMS.register))
    await tapText(page, 'user/register', '注册')
    await toast(page, '该手机号已注册，请直接登录').waitFor()
    expect(page.url()).toContain('#/pages/user/register')
    expect(await field(page, 'user/register', 'phone').inputValue()).toBe(MAIN_USER)
  })
})

describe('password recovery', () => {
  let session: PhoneSession
  beforeAll(async () => { session = await openPhone({ smsOutbox: true }) })
  afterAll(async () => { await session?.close() })

  // Leaves this account with the new password in the session's cloud, so a later test in this
  // group could not count on the old one.
  it('sets a new password with a code, returns to the login page and signs in with it', async () => {
    const { page } = session
    const phone = DEMO_PHONE.operation_manager
    const newPassword = 'Recover#2026'
    await openSignedOutLogin(page)
    await tapText(page, 'user/login', '忘记密码')
    await pageOf(page, 'user/forget').waitFor()
    await field(page, 'user/forget', 'phone').fill(phone)
    await requestCode(page, 'user/forget')
    await field(page, 'user/forget', 'code').fill(await outboxCode(session.cloud, phone, SMS.recoverPassword))

    // Starts after the code was requested, so that request is not counted; it then covers both
    // refused submissions below.
    const calls = watchRequests(page, /\/user-boot\//)
    // A mismatch is named before the length, even when both are too short.
    await field(page, 'user/forget', 'password').fill('short')
    await field(page, 'user/forget', 'password2').fill('shorter')
    await tapText(page, 'user/forget', '提交')
    await toast(page, '两次密码不一致').waitFor()
    // Seven characters, one under the minimum of 8, and the same in both fields, so the mismatch
    // check passes and the length check answers.
    await field(page, 'user/forget', 'password').fill('1234567')
    await field(page, 'user/forget', 'password2').fill('1234567')
    await tapText(page, 'user/forget', '提交')
    await toast(page, '密码需要长度为8-16').waitFor()
    calls.stop()
    expect(calls.urls).toEqual([])

    await field(page, 'user/forget', 'password').fill(newPassword)
    await field(page, 'user/forget', 'password2').fill(newPassword)
    await screenshot(page, 'accounts-forget')
    await tapText(page, 'user/forget', '提交')
    await toast(page, '修改成功！').waitFor()
    await page.waitForURL(/#\/pages\/user\/login/)

    // Limits the steps below to the login page that is on screen, should another one still be in
    // the document.
    const login = page.locator('.login:visible')
    await login.locator('[data-test="phone"]').fill(phone)
    await login.locator('[data-test="password"]').fill(newPassword)
    await login.locator('[data-test="consent"]').tap()
    await login.getByText('登录', { exact: true }).tap()
    await page.waitForURL(/#\/pages\/index\/index/)
    expect(await stored(page, 'userInfo')).toMatchObject({ user_name: phone })
  })

  // The two passwords agree and have 10 characters, within 8 to 16, so the empty code is the one
  // thing left to complain about.
  it('shows "请填写验证码" under an empty code field and sends nothing', async () => {
    const { page } = session
    await openSignedOutLogin(page)
    await tapText(page, 'user/login', '忘记密码')
    await field(page, 'user/forget', 'phone').fill(DEMO_PHONE.market_user)
    await field(page, 'user/forget', 'password').fill('Whatever#1')
    await field(page, 'user/forget', 'password2').fill('Whatever#1')
    const calls = watchRequests(page, /\/user-boot\//)
    await tapText(page, 'user/forget', '提交')
    await expect.poll(() => fieldErrors(page, 'user/forget').allTextContents()).toEqual(['请填写验证码'])
    calls.stop()
    expect(calls.urls).toEqual([])
  })
})

// The tests share one sign-in made up front, and each opens the page it needs by itself.
describe('profile', () => {
  let session: PhoneSession
  beforeAll(async () => {
    session = await openPhone({ smsOutbox: true })
    await signInAfresh(session.page, MAIN_USER)
  })
  afterAll(async () => { await session?.close() })

  // Expects the name 王志远 at the start and leaves 王工 in the cloud, so it cannot pass twice in the
  // same session.
  it('changes the nickname and shows it on the overview on return', async () => {
    const { page } = session
    await openPage(page, 'user/basic')
    // The page can be on screen before the name is filled in, hence the polling.
    await expect.poll(() => pageOf(page, 'user/basic').locator('[data-test="nickname"]').textContent()).toContain('王志远')
    await screenshot(page, 'accounts-basic')
    await tapText(page, 'user/basic', '名字')
    await pageOf(page, 'user/changeName').waitFor()
    await expect.poll(() => field(page, 'user/changeName', 'name').inputValue()).toBe('王志远')
    await field(page, 'user/changeName', 'name').fill('王工')
    await screenshot(page, 'accounts-change-name')
    await tapText(page, 'user/changeName', '提交')
    await toast(page, '修改成功').waitFor()
    await page.waitForURL(/#\/pages\/user\/basic/)
    await expect.poll(() => pageOf(page, 'user/basic').locator('[data-test="nickname"]').textContent()).toContain('王工')
    expect(await stored(page, 'userInfo')).toMatchObject({ nickname: '王工' })
    // The cloud keeps it: the next sign-in's record carries it.
    await signInAfresh(page, MAIN_USER)
    expect(await stored(page, 'userInfo')).toMatchObject({ nickname: '王工' })
  })

  it('uploads a picture from the album as the avatar and shows it at once and on the overview', async () => {
    const { page } = session
    await openPage(page, 'user/basic')
    await tapText(page, 'user/basic', '头像')
    await pageOf(page, 'user/head').waitFor()
    await screenshot(page, 'accounts-head')
    const avatar = pageOf(page, 'user/head').locator('[data-test="avatar"]')
    const before = await avatar.getAttribute('src')
    // Listening starts before the tap; otherwise the chooser could open before anyone waits for
    // it.
    const chooser = page.waitForEvent('filechooser')
    await tapText(page, 'user/head', '从相册选一张')
    await (await chooser).setFiles('public/static/logo.png')
    await expect.poll(() => avatar.getAttribute('src')).not.toBe(before)
    expect(await avatar.getAttribute('src')).toMatch(/\/files\/avatar\/.+/)
    const address = await avatar.getAttribute('src')
    // The store keeps two forms: `avatar` is the same address the picture shows, `headSculpture` a
    // path that begins with a slash.
    expect(await stored(page, 'userInfo')).toMatchObject({ avatar: address, headSculpture: expect.stringMatching(/^\//) })
    // `complete` is also true for an image that failed to load; a natural width above 0 shows that
    // the picture was really decoded.
    expect(await avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await page.goBack()
    await expect.poll(() => pageOf(page, 'user/basic').locator('[data-test="avatar"]').getAttribute('src')).toBe(address)
  })

  // Both the name and the MIME type claim a PNG while the bytes are plain text, so only a look at
  // the content can refuse it. The stored record must stay equal as a whole, not just its avatar.
  it('answers a file that is no picture with the cloud\'s message and keeps the avatar', async () => {
    const { page } = session
    await openPage(page, 'user/head')
    const before = await stored(page, 'userInfo')
    const chooser = page.waitForEvent('filechooser')
    await tapText(page, 'user/head', '拍一张照片')
    await (await chooser).setFiles({ name: 'note.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') })
    await toast(page, '只能上传图片（PNG、JPEG、GIF、WebP）').waitFor()
    expect(await stored(page, 'userInfo')).toEqual(before)
  })

  it('saves the QR card once its picture has arrived when "保存图片" is tapped at once', async () => {
    const { page } = session
    await openPage(page, 'user/erweima')
    const download = page.waitForEvent('download', { timeout: 10_000 })
    const tapped = Date.now()
    await tapText(page, 'user/erweima', '保存图片')
    const saved = await download
    // The tap comes as soon as the page is open. More than 2000 ms until the download shows that
    // saving waited instead of writing a card without its picture.
    expect(Date.now() - tapped).toBeGreaterThan(2000)
    await toast(page, '已保存到系统相册').waitFor()
    const file = await saved.path()
    // A PNG file starts with one non-text byte followed by the letters "PNG", which are bytes 1 to
    // 3.
    expect(fs.readFileSync(file).subarray(1, 4).toString()).toBe('PNG')
    // Playwright deletes downloaded files when the browser context closes, so a copy is kept with
    // the results.
    fs.copyFileSync(file, 'test-results/accounts-erweima-saved.png')
    await screenshot(page, 'accounts-erweima')
  })
})

// The first three tests each use up a different account: one loses its password, one its number,
// one is deleted. A new test here needs an account that none of them has touched.
describe('password and number changes, account deletion', () => {
  let session: PhoneSession
  beforeAll(async () => { session = await openPhone({ smsOutbox: true }) })
  afterAll(async () => { await session?.close() })

  it('changes the password with a code sent to the masked number, then opens the login page with the number filled', async () => {
    const { page } = session
    const phone = DEMO_PHONE.market_user
    await signInAfresh(page, phone)
    await openPage(page, 'user/changePwd')
    // The mask keeps the first three and the last four digits. The number is not typed on this
    // page, so the code goes to the account's own phone.
    expect(await field(page, 'user/changePwd', 'current-phone').inputValue()).toBe('138****0004')
    await requestCode(page, 'user/changePwd')
    await field(page, 'user/changePwd', 'code').fill(await outboxCode(session.cloud, phone, SMS.changePassword))
    await field(page, 'user/changePwd', 'password').fill('Changed#2026')
    await field(page, 'user/changePwd', 'password2').fill('Changed#2026')
    await screenshot(page, 'accounts-change-password')
    await tapText(page, 'user/changePwd', '提交')
    await toast(page, '密码已修改，请重新登录').waitFor()
    await page.waitForURL(/#\/pages\/user\/login/)
    const login = page.locator('.login:visible')
    await expect.poll(() => login.locator('[data-test="phone"]').inputValue()).toBe(phone)
    await screenshot(page, 'accounts-change-password-done')
    // Signing in with the new password proves that the cloud took the change, beyond what the
    // toast says.
    await signInAfresh(page, phone, 'Changed#2026')
  })

  // Both steps run on the same page path and use the same `code` field, but each has its own
  // number and its own SMS purpose.
  it('binds a new number in two steps, clears the store and signs in with the new number', async () => {
    const { page } = session
    const [oldPhone, newPhone] = [DEMO_PHONE.engineering_user, '13900000033']
    await signInAfresh(page, oldPhone)
    await openPage(page, 'user/changePhone')
    const path = 'user/changePhone'
    expect(await field(page, path, 'current-phone').inputValue()).toBe('138****0003')
    await requestCode(page, path)
    await field(page, path, 'code').fill(await outboxCode(session.cloud, oldPhone, SMS.currentPhone))
    await screenshot(page, 'accounts-change-phone-1')
    await tapText(page, path, '下一步')

    // The `phone` field marks the second step; without this wait the checks below could still read
    // the first step's code field.
    await field(page, path, 'phone').waitFor()
    // The second step starts without a wait, and asks for its number before sending.
    expect(await field(page, path, 'code').inputValue()).toBe('')
    const calls = watchRequests(page, /\/authCode/)
    await tapText(page, path, '获取验证码')
    await toast(page, '请输入手机号！').waitFor()
    calls.stop()
    expect(calls.urls).toEqual([])
    await field(page, path, 'phone').fill(newPhone)
    await requestCode(page, path)
    await field(page, path, 'code').fill(await outboxCode(session.cloud, newPhone, SMS.newPhone))
    await screenshot(page, 'accounts-change-phone-2')
    await tapText(page, path, '提交')
    await toast(page, '绑定成功').waitFor()
    await page.waitForURL(/#\/pages\/user\/login/)
    // The login page opens alone: no page of the ended session lies below it.
    await expect.poll(() => page.locator('[data-page]').count()).toBe(1)
    // The number change empties the store, unlike the account deletion below, which leaves
    // `userInfo` in place.
    expect(await stored(page, 'devCode')).toBeNull()
    expect(await stored(page, 'userInfo')).toBeNull()

    await signInAfresh(page, newPhone)
    expect(await stored(page, 'userInfo')).toMatchObject({ user_name: newPhone })
  })

  it('deletes the account after its question, after which the number cannot sign in', async () => {
    const { page } = session
    await signInAfresh(page, DEMO_PHONE.tourist)
    await openPage(page, 'mine/deleteUser')
    await screenshot(page, 'accounts-delete-user')
    await tapText(page, 'mine/deleteUser', '注销')
    const dialog = page.locator('.van-dialog:visible')
    await dialog.getByText('确认注销账号吗？').waitFor()
    await page.waitForTimeout(400) // the dialog's opening animation
    await screenshot(page, 'accounts-delete-user-question')
    await dialog.getByText('确定', { exact: true }).tap()
    await toast(page, '注销成功').waitFor()
    await page.waitForURL(/#\/pages\/user\/login/)
    // The record of the deleted account stays in the store; the token is what has to go.
    expect(await stored(page, 'userInfo')).toMatchObject({ user_name: DEMO_PHONE.tourist })
    expect(await stored(page, 'access_token')).toBeNull()

    const login = page.locator('.login:visible')
    await login.locator('[data-test="password"]').fill(DEMO_PASSWORD)
    await login.locator('[data-test="consent"]').tap()
    await login.getByText('登录', { exact: true }).tap()
    // Waits for an answer of any wording, then a little longer, so that a sign-in that did succeed
    // would have time to leave the login page.
    await page.locator('.van-toast:visible').waitFor()
    await page.waitForTimeout(300)
    expect(page.url()).toContain('#/pages/user/login')
  })

  it('shows the fixed review page, whose questions change nothing', async () => {
    const { page } = session
    await signInAfresh(page, MAIN_USER)
    await openPage(page, 'mine/audit')
    const rows = pageOf(page, 'mine/audit').locator('.audit__row')
    expect(await rows.count()).toBe(2)
    await expect.poll(() => rows.first().textContent()).toContain('申请成为您的分享用户')
    await screenshot(page, 'accounts-audit')
    await rows.first().getByText('拒绝', { exact: true }).tap()
    // A locator is looked up anew at each use, so this one serves both the refusal and the
    // approval dialog.
    const dialog = page.locator('.van-dialog:visible')
    await dialog.getByText('确定要拒绝该成员吗？').waitFor()
    await dialog.getByText('取消', { exact: true }).tap()
    await rows.first().getByText('通过', { exact: true }).tap()
    // Waiting for the second question makes sure that the confirming tap lands on the approval
    // dialog and not on the one just cancelled.
    await dialog.getByText('确定要通过该成员吗？').waitFor()
    await dialog.getByText('确定', { exact: true }).tap()
    // Neither the cancelled refusal nor the confirmed approval may remove a row.
    expect(await rows.count()).toBe(2)
  })
})
