/*
 * Checks signing in by password and by SMS code, from the typed fields to the values the app keeps
 * in the browser's store. Before each test the store is cleared and the login page is loaded anew,
 * so no token, number or ticked consent is carried over within the shared session. The helpers act
 * on the visible login form; `signInByPassword` and `signInBySms` stop at the last tap, and the
 * test then waits for the home page or for the toast it expects. The second group repeats both
 * ways for each demo account in a session of its own.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { clearStore, DEMO_PASSWORD, openPhone, outboxCode, stored, watchRequests, type PhoneSession } from './harness.ts'
import { DEMO_PHONE } from '../server/seed/accounts.ts'

const CONSENT_TOAST = '请先阅读并同意用户协议和隐私政策！'
const DEMO_USERS = [
  [DEMO_PHONE.tourist, 'tourist'],
  [DEMO_PHONE.app_vip_user, 'app_vip_user'],
  [DEMO_PHONE.engineering_user, 'engineering_user'],
  [DEMO_PHONE.market_user, 'market_user'],
  [DEMO_PHONE.operation_manager, 'operation_manager'],
] as const

// --- small named helpers over the login page ---

const loginPage = (page: Page) => page.locator('.login:visible')

async function openLogin(page: Page) {
  // A full load, as when the app starts on this page (a hash change alone would not reload it).
  await page.goto('about:blank')
  // Waiting for the heading next means that the form is there when a helper starts to fill it.
  await page.goto('/#/pages/user/login')
  await loginPage(page).getByText('欢迎登录').waitFor()
}

/**
 * The order matters: the page reads the store as it loads, so the store has to be empty before
 * that.
 */
async function freshLogin(page: Page) {
  await clearStore(page)
  await openLogin(page)
}

const field = (page: Page, name: 'phone' | 'password' | 'code') => loginPage(page).locator(`[data-test="${name}"]`)
const consent = (page: Page) => loginPage(page).locator('[data-test="consent"]')
/**
 * The exact match is needed because '登录' is also part of '短信验证码登录', '账号密码登录' and '欢迎登录'.
 */
const tapText = (page: Page, text: string) => loginPage(page).getByText(text, { exact: true }).tap()
const toast = (page: Page, text: string) => page.locator('.van-toast:visible').getByText(text, { exact: true })

async function expectHome(page: Page) {
  await page.waitForURL(/#\/pages\/index\/index/)
}

/**
 * Expects the page in password mode, as it opens, with the consent box off: a tap toggles the box,
 * so a second one would take the consent back.
 */
async function signInByPassword(page: Page, phone: string, password = DEMO_PASSWORD) {
  await field(page, 'phone').fill(phone)
  await field(page, 'password').fill(password)
  await consent(page).tap()
  await tapText(page, '登录')
}

async function signInBySms(session: PhoneSession, phone: string) {
  const { page } = session
  await tapText(page, '短信验证码登录')
  await field(page, 'phone').fill(phone)
  await consent(page).tap()
  await tapText(page, '获取验证码')
  // The countdown may already have lost a second when it is first seen, so 59 is accepted too. Its
  // start also shows that the code was sent, so the outbox is read after it.
  await loginPage(page).getByText('60s后重新获取').or(loginPage(page).getByText('59s后重新获取')).waitFor()
  await field(page, 'code').fill(await outboxCode(session.cloud, phone, 0))
  await tapText(page, '登录')
}

describe('login page', () => {
  let session: PhoneSession
  beforeAll(async () => { session = await openPhone({ smsOutbox: true }) })
  afterAll(async () => { await session?.close() })
  beforeEach(async () => { await freshLogin(session.page) })

  it('signs in by password and opens the home page with the role stored', async () => {
    const { page } = session
    await signInByPassword(page, DEMO_PHONE.app_vip_user)
    await expectHome(page)
    const user = await stored<{ authorities: string; user_name: string; nickname: string }>(page, 'userInfo')
    expect(user).toMatchObject({ authorities: 'app_vip_user', user_name: DEMO_PHONE.app_vip_user, nickname: '王志远' })
    // The stored token is a scheme word, a space and three parts joined by dots, as in 'bearer
    // aaa.bbb.ccc'.
    expect(await stored<string>(page, 'access_token')).toMatch(/^\w+ [\w-]+\.[\w-]+\.[\w-]+$/)
  })

  it('pre-fills the last number and ends the sign-in when it opens again', async () => {
    const { page } = session
    await signInByPassword(page, DEMO_PHONE.app_vip_user)
    await expectHome(page)
    await openLogin(page)
    await expect.poll(() => field(page, 'phone').inputValue()).toBe(DEMO_PHONE.app_vip_user)
    // Opening the login page drops the token but keeps the user's details, and the number is still
    // filled in.
    expect(await stored(page, 'access_token')).toBeNull()
    expect(await stored(page, 'userInfo')).not.toBeNull()
  })

  it('signs in by an SMS code read from the outbox', async () => {
    const { page } = session
    await signInBySms(session, DEMO_PHONE.engineering_user)
    await expectHome(page)
    expect(await stored(page, 'userInfo')).toMatchObject({ authorities: 'engineering_user', user_name: DEMO_PHONE.engineering_user })
  })

  it.each([
    ['登录', 'pwd'],
    ['获取验证码', 'yzm'],
  ])('answers "%s" with only the consent toast while the box is off', async (button, mode) => {
    const { page } = session
    if (mode === 'yzm') await tapText(page, '短信验证码登录')
    await field(page, 'phone').fill(DEMO_PHONE.app_vip_user)
    // Both fields are filled, so the missing consent is the one thing that can stop the request.
    await field(page, mode === 'pwd' ? 'password' : 'code').fill(mode === 'pwd' ? DEMO_PASSWORD : '123456')
    const calls = watchRequests(page, /\/(user-boot|vlx-auth)\//)
    await tapText(page, button)
    await toast(page, CONSENT_TOAST).waitFor()
    // Gives a request sent after the toast time to show up before the list is compared.
    await page.waitForTimeout(300)
    calls.stop()
    expect(calls.urls).toEqual([])
    expect(page.url()).toContain('#/pages/user/login')
  })

  it('shows the backend\'s message for a wrong password and stays on the page', async () => {
    const { page } = session
    // Set up before the sign-in, because the answer may come before a later wait would begin.
    const answer = page.waitForResponse((r) => r.url().includes('/vlx-auth/oauth/token'))
    await signInByPassword(page, DEMO_PHONE.market_user, 'not-the-password')
    const body = await (await answer).json() as { code: string; message?: string; msg?: string }
    expect(body.code).not.toBe('A0000')
    // `||` passes over an empty `message` as well as a missing one and falls back to `msg`.
    const message = body.message || body.msg
    expect(message).toBeTruthy()
    await toast(page, message!).waitFor()
    await page.waitForTimeout(300)
    expect(page.url()).toContain('#/pages/user/login')
    expect(await stored(page, 'access_token')).toBeNull()
    // The typed values stay for another try.
    expect(await field(page, 'password').inputValue()).toBe('not-the-password')
  })

  it('asks for the number before sending a code', async () => {
    const { page } = session
    await tapText(page, '短信验证码登录')
    // Consent is given first; without it the page would answer with the consent toast and never
    // reach the check of the number.
    await consent(page).tap()
    await tapText(page, '获取验证码')
    await toast(page, '请输入手机号！').waitFor()
  })

  it('asks for the sign-in details when both are empty', async () => {
    const { page } = session
    await field(page, 'phone').fill('')
    await consent(page).tap()
    await tapText(page, '登录')
    await toast(page, '请填写登录信息！').waitFor()
  })

  it('sends one SMS request for two quick taps on "获取验证码" and starts the 60 s wait', async () => {
    const { page } = session
    const sent = watchRequests(page, /\/user-boot\/appUser\/authCode/)
    await tapText(page, '短信验证码登录')
    await field(page, 'phone').fill(DEMO_PHONE.operation_manager)
    await consent(page).tap()
    // The position is measured beforehand because the first tap can turn the text into the
    // countdown, and a locator would no longer find it. Two taps on fixed coordinates hit the same
    // place whatever it shows.
    const box = await loginPage(page).getByText('获取验证码', { exact: true }).boundingBox()
    if (!box) throw new Error('the code button is not shown')
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]
    // The wait starts before the taps, so a toast that is shown briefly isn't missed.
    const told = toast(page, '验证码已发送').waitFor()
    await Promise.all([page.touchscreen.tap(x, y), page.touchscreen.tap(x, y)])
    await told
    await loginPage(page).getByText(/^(60|59)s后重新获取$/).waitFor()
    // Leaves time for a second request to be sent; without the pause a late one would go
    // unnoticed.
    await page.waitForTimeout(800)
    sent.stop()
    expect(sent.urls).toHaveLength(1)
    await expect.poll(() => loginPage(page).getByText('获取验证码', { exact: true }).count()).toBe(0)
  })

  it('starts no wait when the code request fails', async () => {
    const { page } = session
    await tapText(page, '短信验证码登录')
    // Seven digits are too few for a mobile number, so the backend refuses the request and its
    // message is what the toast must show.
    await field(page, 'phone').fill('1380000')
    await consent(page).tap()
    const answer = page.waitForResponse((r) => r.url().includes('/user-boot/appUser/authCode'))
    await tapText(page, '获取验证码')
    const body = await (await answer).json() as { code: string; message: string }
    expect(body.code).not.toBe('A0000')
    await toast(page, body.message).waitFor()
    expect(await loginPage(page).getByText('获取验证码', { exact: true }).isVisible()).toBe(true)
    expect(await loginPage(page).getByText(/s后重新获取$/).count()).toBe(0)
  })

  // '+86 138-0000-0002' holds 13 digits; without the country code 11 remain, the same as for the
  // two other spellings. `%j` in the title makes the blanks and the line break visible.
  it.each([
    ['phone', '138 0000 0002', DEMO_PHONE.app_vip_user],
    ['phone', '+86 138-0000-0002', DEMO_PHONE.app_vip_user],
    ['phone', '  13800000002  ', DEMO_PHONE.app_vip_user],
    ['code', ' 123 456\n', '123456'],
  ] as const)('keeps every digit of a %s pasted as %j', async (name, pasted, kept) => {
    const { page } = session
    if (name === 'code') await tapText(page, '短信验证码登录')
    await field(page, name).fill('')
    await field(page, name).focus()
    // `insertText` enters the whole string at once without key presses, as a paste does. A length
    // limit applied before the separators are removed would cut off the last digits here.
    await page.keyboard.insertText(pasted)
    expect(await field(page, name).inputValue()).toBe(kept)
    // The field is full by now, with 11 digits for a number or 6 for a code, so one more digit
    // must change nothing.
    await page.keyboard.type('9')
    expect(await field(page, name).inputValue()).toBe(kept)
  })

  // Password and code have a field each, while the number is shared by both modes; none of the
  // three may be lost when the other form is shown.
  it('keeps the typed number, password and code when switching modes', async () => {
    const { page } = session
    await field(page, 'phone').fill(DEMO_PHONE.app_vip_user)
    await field(page, 'password').fill('abc123')
    await tapText(page, '短信验证码登录')
    await field(page, 'code').fill('4321')
    await tapText(page, '账号密码登录')
    expect(await field(page, 'password').inputValue()).toBe('abc123')
    await tapText(page, '短信验证码登录')
    expect(await field(page, 'code').inputValue()).toBe('4321')
    expect(await field(page, 'phone').inputValue()).toBe(DEMO_PHONE.app_vip_user)
  })
})

describe('every demo account', () => {
  let session: PhoneSession
  beforeAll(async () => { session = await openPhone({ smsOutbox: true }) })
  afterAll(async () => { await session?.close() })
  beforeEach(async () => { await freshLogin(session.page) })

  // The role is compared with the one in the stored user details, so an account that signs in with
  // another role fails even though the home page opens.
  it.each(DEMO_USERS)('%s signs in by password as %s', async (phone, role) => {
    await signInByPassword(session.page, phone)
    await expectHome(session.page)
    expect(await stored(session.page, 'userInfo')).toMatchObject({ authorities: role, user_name: phone })
  })

  it.each(DEMO_USERS)('%s signs in by SMS code as %s', async (phone, role) => {
    await signInBySms(session, phone)
    await expectHome(session.page)
    expect(await stored(session.page, 'userInfo')).toMatchObject({ authorities: role, user_name: phone })
  })
})
