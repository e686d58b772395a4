/*
 * Drives the app in a real browser page and checks its shell: which page layer is visible, what
 * the address says, and how tabs, back steps, pulls and push banners change both. Opened pages
 * stay mounted as layers, so the helpers first narrow to the visible one and only then read titles
 * or controls. Each describe block opens one phone session and shares it among its tests; a test
 * starts by calling load, which restarts the app, then waits in expectShown before touching
 * anything. The closing table-driven test opens every entry of the page table by its address.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { registerPushClient, sendPush } from '../server/push/index.ts'
import { signIn } from '../server/test-auth.ts'
import { DEFAULT_TITLE, pageTable } from '../src/pages.ts'
import { MAIN_USER, openPhone, screenshot, type PhoneSession } from './harness.ts'

// Every page of the table with the title its navigation bar opens with; null where the page draws its own bar.
const PAGES = pageTable.map(([path, title, options], i) => ({
  no: i + 1, path, title: options?.customNavBar ? null : title || DEFAULT_TITLE,
}))
// These replace their title once they are open, so only their opening is checked.
const TITLE_SET_AT_RUN_TIME = new Set(['pages/device/APF/detail', 'pages/message/message', 'pages/device/APF/report', 'pages/device/DVR/report'])

// --- small named helpers over the shell ---

const shownPage = (page: Page) => page.locator('.lt-page-layer:visible')
/**
 * Searched inside the visible layer, because layers hidden beneath it may hold a title bar of
 * their own.
 */
const shownTitle = (page: Page) => shownPage(page).locator('.lt-nav-bar__title')
const tabBar = (page: Page) => page.locator('.lt-tab-bar:visible')

/**
 * Takes the bare table path, without '#/' or a query, since it must equal data-page exactly.
 */
async function expectShown(page: Page, path: string) {
  try {
    await page.locator(`.lt-page-layer[data-page="${path}"]:visible`).waitFor({ timeout: 10000 })
  } catch (error) {
    // A bare timeout would not tell where the app ended up, so the error lists the mounted layers,
    // such as "pages/index/index, pages/mine/about (shown)". Shown here means no inline display:
    // none.
    const stack = await page.locator('.lt-page-layer').evaluateAll((layers) =>
      layers.map((l) => `${l.getAttribute('data-page')}${(l as HTMLElement).style.display === 'none' ? '' : ' (shown)'}`))
    throw new Error(`${path} is not shown at ${page.url()}; mounted: ${stack.join(', ')}`, { cause: error })
  }
  // The wait only proves that the wanted layer is visible; this also fails if a second one is
  // visible with it.
  expect(await shownPage(page).count()).toBe(1)
}

/** A full load of the app at an address (a hash change alone would not reload it). */
async function load(page: Page, hash = '') {
  // Going from one hash to another on the same address stays within the document, so the app would
  // keep its old stack. Leaving for about:blank first forces a fresh start. The hash argument
  // carries its own '#'.
  await page.goto('about:blank')
  await page.goto(`/${hash}`)
}

/** Every load of this session starts signed in as the main demo user, as after a real sign-in. */
async function signInSession(session: PhoneSession): Promise<void> {
  const token = await signIn(session.cloud, MAIN_USER)
  // The token's middle part, between the dots, is its base64url-encoded JSON payload; it is only
  // read here, not verified.
  const claims = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()) as { authorities: string[] }
  // The stored user holds one authority as a plain string, so ['A', 'B'] becomes 'A'.
  const user = { ...claims, authorities: claims.authorities[0] }
  // An init script runs in each new document before the page's own scripts, so this must be
  // registered before the first load. It runs in the browser and cannot see variables here, hence
  // the explicit argument.
  await session.context.addInitScript(({ token, user }) => {
    // load passes through about:blank, where reading localStorage would throw.
    if (location.protocol === 'about:') return
    localStorage.setItem('lt:access_token', JSON.stringify(token))
    localStorage.setItem('lt:userInfo', JSON.stringify(user))
  }, { token, user })
}

describe('signed out', () => {
  let session: PhoneSession
  beforeAll(async () => {
    session = await openPhone()
  })
  afterAll(() => session.close())

  it('lands on the login page with the splash closed', async () => {
    const { page } = session
    await load(page)
    await expectShown(page, 'pages/user/login')
    expect(await shownTitle(page).textContent()).toBe('登录')
    await page.locator('#splash').waitFor({ state: 'detached' })
    expect(page.url()).toMatch(/#\/pages\/user\/login$/)
    expect(await tabBar(page).count()).toBe(0)
  })

  it('stores the device code once, across reloads', async () => {
    const { page } = session
    await load(page)
    await expectShown(page, 'pages/user/login')
    const code = await page.evaluate(() => localStorage.getItem('lt:devCode'))
    // The quotes belong to the value, which is stored as JSON: 32 hex digits between them.
    expect(code).toMatch(/^"[0-9a-f]{32}"$/)
    await load(page)
    await expectShown(page, 'pages/user/login')
    expect(await page.evaluate(() => localStorage.getItem('lt:devCode'))).toBe(code)
  })
})

describe('signed in', () => {
  let session: PhoneSession
  beforeAll(async () => {
    session = await openPhone()
    await signInSession(session)
  })
  afterAll(() => session.close())

  it('shows the home tab with the tab bar, and closes the splash about a second after', async () => {
    const { page } = session
    await load(page)
    await expectShown(page, 'pages/index/index')
    await tabBar(page).waitFor()
    // Checked at once, without waiting: the splash must still be there when the tab bar appears.
    expect(await page.locator('#splash').count()).toBe(1)
    // The tab's text, without the badge of unread counts.
    expect(await tabBar(page).locator('.van-tabbar-item').evaluateAll((items) => items.map((item) => {
      // Badges are removed from a copy, so the live tab bar stays intact for the checks below.
      const copy = item.cloneNode(true) as HTMLElement
      copy.querySelectorAll('.van-badge').forEach((badge) => badge.remove())
      return copy.textContent?.trim()
    }))).toEqual(['首页', '消息', '个人'])
    expect(await tabBar(page).locator('.van-tabbar-item--active').textContent()).toContain('首页')
    await page.locator('#splash').waitFor({ state: 'detached', timeout: 3000 })
  })

  it('switches tabs from the tab bar and keeps each tab page', async () => {
    const { page } = session
    await load(page)
    await expectShown(page, 'pages/index/index')
    await tabBar(page).getByText('消息').tap()
    await expectShown(page, 'pages/index/message')
    expect(await shownTitle(page).textContent()).toBe('消息')
    await tabBar(page).getByText('首页').tap()
    await expectShown(page, 'pages/index/index')
    // Counts hidden layers too: the message page must stay mounted after the switch, and only
    // once.
    expect(await page.locator('.lt-page-layer[data-page="pages/index/message"]').count()).toBe(1)
  })

  it('opens a linked page over the stack; the browser back button returns one page at a time', async () => {
    const { page } = session
    await load(page, '#/pages/mine/setup')
    await expectShown(page, 'pages/mine/setup')
    await page.evaluate(() => (location.hash = '#/pages/mine/about'))
    await expectShown(page, 'pages/mine/about')
    expect(await shownTitle(page).textContent()).toBe('关于我们')
    expect(page.url()).toMatch(/#\/pages\/mine\/about$/)

    await page.goBack()
    await expectShown(page, 'pages/mine/setup')
    expect(page.url()).toMatch(/#\/pages\/mine\/setup$/)
    // The test never opened the home page, yet it lies beneath a page opened by address.
    await page.goBack()
    await expectShown(page, 'pages/index/index')
    expect(page.url()).toMatch(/#\/pages\/index\/index$/)
    await tabBar(page).waitFor()
  })

  it('keeps the linked page over the entry page on a reload', async () => {
    const { page } = session
    await load(page, '#/pages/mine/about')
    await expectShown(page, 'pages/mine/about')
    await page.reload()
    await expectShown(page, 'pages/mine/about')
    await page.goBack()
    await expectShown(page, 'pages/index/index')
  })

  it('drops a link to a page outside the table; the next back still pops one page', async () => {
    const { page } = session
    await load(page, '#/pages/mine/setup')
    await expectShown(page, 'pages/mine/setup')
    await page.evaluate(() => (location.hash = '#/pages/gc/transfer'))
    await page.waitForURL(/#\/pages\/mine\/setup$/)
    await expectShown(page, 'pages/mine/setup')
    // Reaching the home page in one step shows that the refused link left no extra history entry.
    await page.goBack()
    await expectShown(page, 'pages/index/index')
  })

  it('pulls down with the circle indicator on a page whose table entry enables it', async () => {
    const { page } = session
    await load(page)
    await expectShown(page, 'pages/index/index')
    await page.locator('#splash').waitFor({ state: 'detached' })
    // Playwright's touchscreen only taps, so the drag goes through the DevTools protocol, which
    // needs Chromium. A touchEnd must carry no touch points.
    const cdp = await session.context.newCDPSession(page)
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) => cdp.send('Input.dispatchTouchEvent', {
      type, touchPoints: type === 'touchEnd' ? [] : [{ x: 180, y }],
    })
    await touch('touchStart', 200)
    // Eleven moves of 20 px take the finger from 200 to 420; the circle must show before it lifts.
    for (let y = 220; y <= 420; y += 20) await touch('touchMove', y)
    await shownPage(page).locator('.lt-pull__circle').waitFor()
    await touch('touchEnd', 420)
    await shownPage(page).locator('.lt-pull__circle').waitFor({ state: 'detached' })
  })

  it('goes back with the navigation bar arrow', async () => {
    const { page } = session
    await load(page, '#/pages/mine/about')
    await expectShown(page, 'pages/mine/about')
    await shownPage(page).getByLabel('返回').tap()
    await expectShown(page, 'pages/index/index')
  })

  it('shows a push message arriving in front as a banner, whose tap opens its page with its query over the current one', async () => {
    const { page, cloud } = session
    await load(page, '#/pages/mine/about')
    await expectShown(page, 'pages/mine/about')
    const cid = await page.evaluate(() => localStorage.getItem('lt-push-cid'))
    expect(cid).toMatch(/^[0-9a-f]{32}$/)
    const user = cloud.app.db.prepare('SELECT id FROM app_user WHERE phone = ?').get(MAIN_USER) as { id: number }
    registerPushClient(cloud.app, user.id, cid!)
    // The stream connects shortly after the load; send once it is there.
    const notice = { path: '/pages/message/messageDetail?id=5', title: '设备告警', body: '1#APF · 过温告警' }
    // Every attempt sends the notice again, each 200 ms for up to 10 s, until the result is above
    // zero.
    await expect.poll(() => sendPush(cloud.app, user.id, notice, { kind: 'notice' }), { timeout: 10000, interval: 200 }).toBeGreaterThan(0)
    const banner = page.locator('[data-test="push-banner"]')
    await banner.waitFor()
    expect(await banner.innerText()).toMatch(/设备告警\s+1#APF · 过温告警/)
    await expectShown(page, 'pages/mine/about')
    await screenshot(page, 'push-banner')
    await banner.tap()
    await expectShown(page, 'pages/message/messageDetail')
    expect(page.url()).toMatch(/#\/pages\/message\/messageDetail\?id=5$/)
    await page.goBack()
    await expectShown(page, 'pages/mine/about')
  })

  it.each(PAGES)('page $no $path opens', async ({ path, title }) => {
    const { page } = session
    await load(page, `#/${path}`)
    await expectShown(page, path)
    // Pages drawing their own bar skip this; those that retitle themselves must still show a bar,
    // whatever its text.
    if (title !== null) {
      await shownTitle(page).waitFor()
      if (!TITLE_SET_AT_RUN_TIME.has(path)) expect(await shownTitle(page).textContent()).toBe(title)
    }
  })
})
