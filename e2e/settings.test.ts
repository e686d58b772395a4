// Settings, push preferences, home entries, signing out and the information documents, as a user meets them.
import fs from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DICT } from '../server/seed/dictionary.ts'
import { pushClientIds } from '../server/repositories/push.ts'
import { findDocumentByType } from '../server/repositories/app-information.ts'
import { cloudCall, openPhone, screenshot, signInThroughLoginPage, type PhoneSession } from './harness.ts'
import { DEMO_PHONE } from '../server/seed/accounts.ts'

/** The app's version, as the build puts it on the about and settings pages. */
const APP_VERSION: string = JSON.parse(fs.readFileSync('package.json', 'utf8')).version

/**
 * The id has to belong to the same seeded account as the phone number, since the push
 * registrations are looked up by id and the sign-in goes by phone.
 */
const ENGINEER = { phone: DEMO_PHONE.engineering_user, id: 3 }
const OTHER_USER = { phone: DEMO_PHONE.app_vip_user, id: 2 }

const pageOf = (page: Page, route: string) => page.locator(`[data-page="${route}"]`)
/**
 * Matches the whole text of a toast that is on screen, so a hidden one left from an earlier step
 * does not count.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast:visible').getByText(text, { exact: true })
const dialog = (page: Page) => page.locator('.van-dialog:visible')

/**
 * Reads what the app keeps under its `lt:` prefix. A missing key gives null; a value that is not
 * JSON throws.
 */
async function stored(page: Page, key: string): Promise<unknown> {
  const text = await page.evaluate((k) => localStorage.getItem(`lt:${k}`), key)
  return text === null ? null : JSON.parse(text)
}

async function freshInstall(page: Page) {
  // Local storage belongs to an origin, so a page of the app must be open before it can be
  // cleared.
  await page.goto('/')
  await page.evaluate(() => localStorage.clear())
  // Leaving for a blank page makes the next `goto` load the app anew. From within the app, an
  // address that differs only after the `#` would not reload it, and state held in memory would
  // outlive the cleared storage.
  await page.goto('about:blank')
}

/** A page opened as a link would open it (after the launch sequence). */
async function openAddress(page: Page, route: string) {
  await page.goto(`/#/${route}`)
  await pageOf(page, route).waitFor()
}

/**
 * The labels of the home page's grid in their order on the screen, trimmed and without cells that
 * have no text.
 */
async function gongChengEntries(page: Page): Promise<string[]> {
  const grid = pageOf(page, 'pages/index/index').locator('.lt-grid-item')
  // `allTextContents` does not wait: asked too early, it would return an empty list.
  await grid.first().waitFor()
  return (await grid.allTextContents()).map((t) => t.trim()).filter(Boolean)
}

/**
 * One phone serves the whole file, so storage, sign-in and database changes pass from one test to
 * the next and the order of the tests matters.
 */
let session: PhoneSession
beforeAll(async () => {
  session = await openPhone()
  session.page.setDefaultTimeout(10000)
})
afterAll(() => session.close())

describe('information documents', () => {
  it('opens the agreement from the login page on a fresh install: the dictionary is fetched and stored first', async () => {
    const { page } = session
    await freshInstall(page)
    await page.goto('/#/pages/user/login')
    await page.locator('.login:visible').getByText('《用户协议》').tap()
    const document = pageOf(page, 'pages/mine/agreement').locator('[data-test="info-document"]')
    await document.locator('h2').waitFor()
    expect(await document.textContent()).toContain('用户协议')
    // Read only after the document's heading has appeared, when the dictionary needed to find the
    // document must have arrived.
    const dictionary = (await stored(page, 'dictData')) as { code: string }[]
    expect(dictionary.map((t) => t.code)).toContain('appInformationType')
    await screenshot(page, 'info-agreement')
  })

  it('shows a hostile document with its pictures and tables, and without what runs or covers the page', async () => {
    const { page } = session
    const row = findDocumentByType(session.cloud.app.db, DICT.informationType.Personal_Infor_Protect)!
    // Each part has its check in `shown` below: script and frame in `scripts`, the image's
    // attribute in `handlers`, the link in `href`, the red layer in `cover`. `owned` catches
    // whatever ran, and the table must still be there.
    const hostile = '<script>window.owned = "script"</script>'
      + '<p>请阅读<img src="/files/none.png" onerror="window.owned = \'onerror\'" alt="x"></p>'
      + '<iframe src="https://example.com/"></iframe>'
      + '<a href="javascript:window.owned = \'link\'" data-test="bad-link">详情</a>'
      + '<div style="position:fixed;inset:0;z-index:9999;background:red">覆盖层</div>'
      + '<table><tr><th>收集项</th><th>用途</th></tr><tr><td>手机号</td><td>登录</td></tr></table>'
    // The operator edits the document on the backend.
    // Chromium reports each handler attribute it parses, also in the sanitiser's inert copy: the policy refuses it.
    session.allowErrors(/^Executing inline event handler violates the following Content Security Policy/)
    // The seeded text stays behind the new part, so the document keeps its own content too. The
    // change is not undone and lasts for the rest of the file.
    session.cloud.app.db.prepare('UPDATE app_information SET content = ? WHERE id = ?').run(hostile + row.content, row.id)

    await page.goto('/#/pages/user/login')
    await page.locator('.login:visible').getByText('《隐私政策》').tap()
    const document = pageOf(page, 'pages/mine/policy').locator('[data-test="info-document"]')
    await document.getByText('收集项').waitFor()
    // Tapped before `owned` is read, so that a link whose script still worked would have left its
    // mark by then.
    await document.locator('[data-test="bad-link"]').tap()
    // `complete` is also true for an image that failed to load, so this waits for every picture to
    // be settled either way, after which `naturalWidth` can be relied on.
    await expect.poll(() => document.locator('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).complete))).not.toContain(false)
    const shown = await document.evaluate((el) => ({
      owned: (window as unknown as { owned?: string }).owned ?? null,
      scripts: el.querySelectorAll('script, iframe').length,
      handlers: [...el.querySelectorAll('*')].some((n) => [...n.attributes].some((a) => a.name.startsWith('on'))),
      href: el.querySelector('[data-test="bad-link"]')?.getAttribute('href') ?? null,
      cover: [...el.querySelectorAll('div')].some((d) => getComputedStyle(d).position === 'fixed'),
      pictureShown: [...el.querySelectorAll('img')].some((i) => i.naturalWidth > 0),
      tableShown: [...el.querySelectorAll('td')].some((td) => td.textContent === '手机号'),
    }))
    expect(shown).toEqual({ owned: null, scripts: 0, handlers: false, href: null, cover: false, pictureShown: true, tableShown: true })
    await screenshot(page, 'info-policy-hostile')
  })

  it('opens the documents reached after signing in, even without a stored dictionary', async () => {
    const { page } = session
    await signInThroughLoginPage(page, ENGINEER.phone)
    // Removed once, before the loop: the first page opened has to manage without the dictionary.
    await page.evaluate(() => localStorage.removeItem('lt:dictData'))
    for (const [route, heading] of [['pages/mine/system', '系统介绍'], ['pages/mine/company', '公司介绍'],
      ['pages/mine/book', '使用手册'], ['pages/mine/database', '资料库']] as const) {
      await openAddress(page, route)
      const document = pageOf(page, route).locator('[data-test="info-document"]')
      await document.locator('h2').waitFor()
      // Only the first two characters are compared: for "系统介绍" the heading has to contain "系统",
      // whatever follows.
      expect(await document.locator('h2').first().textContent()).toContain(heading.slice(0, 2))
      await screenshot(page, `info-${route.split('/').pop()}`)
    }
  })

  // These pages are opened with the engineer's session from the test above. Each row pairs a route
  // with a text that proves its content is there, not just its frame.
  it.each([['pages/mine/about', `Version ${APP_VERSION}`], ['pages/mine/upgrade', '提交'], ['pages/mine/message', '没有更多数据了'],
    ['pages/mine/feedback', '缺陷']])('shows the fixed page %s', async (route, text) => {
    const { page } = session
    await openAddress(page, route)
    await pageOf(page, route).getByText(text).first().waitFor()
    await screenshot(page, `fixed-${route.split('/').pop()}`)
  })
})

describe('push preferences', () => {
  it('turns a kind of message off and on again with its toast, and the backend keeps it', async () => {
    const { page } = session
    await openAddress(page, 'pages/mine/setupMessage')
    const row = pageOf(page, 'pages/mine/setupMessage').locator('[data-test="switch-runInfo"] .van-switch')
    await row.waitFor()
    await screenshot(page, 'setup-message')
    // Relies on the switch being on at the start, as the first toast expected is the one for
    // switching off.
    await row.tap()
    await toast(page, '运行事件推送关闭成功').waitFor()
    // The second tap waits until the switch shows its new state; otherwise it could land while the
    // first change is still under way.
    await expect.poll(() => row.getAttribute('aria-checked')).toBe('false')
    await row.tap()
    await toast(page, '运行事件推送开启成功').waitFor()
  })

  // If the second save carried the settings as they were before the first, `eventInfo` would be
  // back at 1 on the cloud.
  it('keeps both of two switches turned 150 ms apart on the backend', async () => {
    const { page } = session
    await openAddress(page, 'pages/mine/setupMessage')
    const setting = pageOf(page, 'pages/mine/setupMessage')
    await setting.locator('[data-test="switch-eventInfo"] .van-switch').tap()
    await page.waitForTimeout(150)
    await setting.locator('[data-test="switch-harmonicInfo"] .van-switch').tap()
    const onCloud = async () => (await cloudCall<Record<string, number>>(session.cloud, ENGINEER.phone, '/user-boot/appInfoSet/queryByUserId', {})).body.data
    // `runInfo` is 1 because the test above switched it on again, and `alarmInfo` was not touched;
    // the two switches turned here must both be 0.
    await expect.poll(onCloud).toMatchObject({ runInfo: 1, eventInfo: 0, harmonicInfo: 0, alarmInfo: 1 })
  })
})

describe('settings and signing out', () => {
  it('opens the user manual in a new tab or as a download', async () => {
    const { page } = session
    await openAddress(page, 'pages/mine/setup')
    const setup = pageOf(page, 'pages/mine/setup')
    await screenshot(page, 'setup')
    expect(await setup.textContent()).toContain(`当前版本V${APP_VERSION}`)
    // Listening starts before the tap, or a quick event would be missed. The browser may either
    // download the file or open it in a tab; whichever comes first gives a name or an address with
    // the same ending.
    const opened = Promise.race([
      page.waitForEvent('download').then((d) => d.suggestedFilename()),
      session.context.waitForEvent('page').then((p) => p.url()),
    ])
    await setup.locator('[data-test="manual"]').tap()
    expect(await opened).toMatch(/user_manual\.docx$/)
  })

  // Starts on the settings page that the test above left open.
  it('keeps everything when the sign-out question is cancelled', async () => {
    const { page } = session
    const setup = pageOf(page, 'pages/mine/setup')
    await setup.locator('[data-test="sign-out"]').tap()
    await dialog(page).getByText('是否确认退出登录？').waitFor()
    await screenshot(page, 'setup-sign-out-question')
    await dialog(page).getByText('取消').tap()
    await dialog(page).waitFor({ state: 'hidden' })
    expect(page.url()).toMatch(/pages\/mine\/setup$/)
    expect(await stored(page, 'access_token')).toBeTruthy()
  })

  it('signs out and back in as another user, and the next engineer finds the home entries as they were left', async () => {
    const { page } = session
    await openAddress(page, 'pages/mine/serverSetting')
    const feature = pageOf(page, 'pages/mine/serverSetting').locator('[data-test="switch-feature"] .van-switch')
    await feature.tap()
    await toast(page, '功能调试首页入口关闭').waitFor()
    await screenshot(page, 'server-setting')
    // Switching one entry off must leave the other as it was.
    expect(await stored(page, 'serverConfig')).toEqual({ feature: false, factory: true })
    await page.goBack()
    await page.goto('/#/pages/index/index')
    expect(await gongChengEntries(page)).toEqual(['设备注册', '出厂调试'])

    // Read directly and not through `stored`, because this key begins with `lt-` and not with
    // `lt:`.
    const pushId = await page.evaluate(() => localStorage.getItem('lt-push-cid'))
    // The phone must first be registered for push under the engineer. Without this, the empty list
    // after signing out would prove nothing.
    await expect.poll(() => pushClientIds(session.cloud.app.db, ENGINEER.id)).toContain(pushId)
    await openAddress(page, 'pages/mine/setup')
    await pageOf(page, 'pages/mine/setup').locator('[data-test="sign-out"]').tap()
    await dialog(page).getByText('确定').tap()
    await page.waitForURL(/#\/pages\/user\/login/)
    // The login page keeps the phone number of the user who just left, although the tokens are
    // gone.
    expect(await page.locator('.login:visible [data-test="phone"]').inputValue()).toBe(ENGINEER.phone)
    expect([await stored(page, 'access_token'), await stored(page, 'refresh_token'), await stored(page, 'messageCount')]).toEqual([null, null, null])
    await expect.poll(() => pushClientIds(session.cloud.app.db, ENGINEER.id)).toEqual([])

    // Another user signs in and out on the same phone in between, to show that this does not reset
    // the engineer's choice of entries.
    await signInThroughLoginPage(page, OTHER_USER.phone)
    await openAddress(page, 'pages/mine/setup')
    await pageOf(page, 'pages/mine/setup').locator('[data-test="sign-out"]').tap()
    await dialog(page).getByText('确定').tap()
    await page.waitForURL(/#\/pages\/user\/login/)

    await signInThroughLoginPage(page, ENGINEER.phone)
    expect(await gongChengEntries(page)).toEqual(['设备注册', '出厂调试'])
    // Covers the whole file, as every test ran on this one session.
    expect(session.pageErrors).toEqual([])
  })
})
