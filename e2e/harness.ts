import fs from 'node:fs'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest'
import { chromium, type Browser, type BrowserContext, type Page, type Request } from 'playwright-core'
import { signIn } from '../server/test-auth.ts'
import { startTestServer, type TestServer } from '../server/test-server.ts'
import type { Settings } from '../server/settings.ts'
import { DEMO_PHONE } from '../server/seed/accounts.ts'

export interface PhoneSession {
  cloud: TestServer
  browser: Browser
  context: BrowserContext
  page: Page
  /**
   * Uncaught errors of the page and errors it logged (the app logs there what a page hook or a render threw), in
   * order, less those the running test allowed. Any left fail the test when it ends.
   */
  pageErrors: string[]
  /** Lets the page log errors matching one of `patterns` until the running test ends: a fault it provokes. */
  allowErrors(...patterns: RegExp[]): void
  close(): Promise<void>
}

/** Logged by the browser itself for every answer of 4xx or 5xx: what the app does with it is the test's question. */
const BROWSER_NOISE = [/^Failed to load resource/]

interface Watched {
  page: Page
  pageErrors: string[]
  allowed: RegExp[]
  /** The page's latest backend calls, oldest first, with their answer's status once it came ("-" when it failed). */
  calls: { url: string; status?: number | '-' }[]
}

const openSessions = new Set<Watched>()
const KEPT_CALLS = 15

afterEach(() => {
  const errors = [...openSessions].flatMap((session) => {
    const left = session.pageErrors.splice(0)
    session.allowed.length = 0
    return left
  })
  if (errors.length) throw new Error(`the page reported errors:\n${errors.join('\n')}`)
})

// A failed test leaves what each open phone showed, and the calls it was making, to find what it waited for.
beforeEach((context) => {
  context.onTestFailed(async () => {
    let n = 0
    for (const { page, calls } of openSessions) {
      const name = `failed-${context.task.name.slice(0, 60).replace(/[^\w\u4e00-\u9fff]+/g, '-')}-${++n}`
      await screenshot(page, name).catch(() => undefined)
      const pages = await page.locator('[data-page]:visible').evaluateAll((els) => els.map((el) => el.getAttribute('data-page')))
        .catch(() => [])
      console.log([`${name}.png at ${page.url()}, pages shown: ${pages.join(', ') || 'none'}; latest calls:`,
        ...calls.map((call) => `  ${call.status ?? 'waiting'} ${call.url}`)].join('\n'))
    }
  })
})

/**
 * Collects the page's uncaught errors and logged errors into `pageErrors`, less the expected ones, and keeps its
 * latest backend calls.
 */
function watchPage(page: Page): Watched {
  const watched: Watched = { page, pageErrors: [], allowed: [], calls: [] }
  const note = (text: string) => {
    if (![...BROWSER_NOISE, ...watched.allowed].some((pattern) => pattern.test(text))) watched.pageErrors.push(text)
  }
  page.on('pageerror', (error) => note(error.stack ?? error.message))
  page.on('console', (message) => {
    if (message.type() === 'error') note(`${message.text()} (${message.location().url}:${message.location().lineNumber})`)
  })
  const calls = new WeakMap<Request, Watched['calls'][number]>()
  page.on('request', (request) => {
    if (!['fetch', 'xhr', 'websocket', 'eventsource'].includes(request.resourceType())) return
    const call = { url: request.url() }
    calls.set(request, call)
    watched.calls.push(call)
    if (watched.calls.length > KEPT_CALLS) watched.calls.shift()
  })
  page.on('requestfinished', async (request) => {
    const call = calls.get(request)
    if (call) call.status = (await request.response().catch(() => null))?.status() ?? '-'
  })
  page.on('requestfailed', (request) => {
    const call = calls.get(request)
    if (call) call.status = '-'
  })
  openSessions.add(watched)
  return watched
}

const CHROMIUM_FLAGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
  '--disable-component-update', '--disable-sync']

export interface PhoneOptions {
  /** A .y4m video (see `fakeCamera.ts`) that the camera films; the camera is then allowed without asking. */
  camera?: string
  /** A cloud to share with another session (two phones on one cloud); it is left running at `close`. */
  cloud?: TestServer
}

const cameraFlags = (file: string) =>
  ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${file}`]

/** The app as built for the browser tests (`scripts/e2e.mjs`). */
export const TEST_APP_DIR = path.resolve(process.env.E2E_APP_DIR ?? 'dist-e2e')
/** How long the test build's calls wait for an answer before they give up. */
export const CALL_TIMEOUT_MS = Number(process.env.VITE_CALL_TIMEOUT_MS ?? 10000)

/** A fresh stand-in cloud serving the built app, and a phone-sized Chromium page on it. */
export async function openPhone(overrides: Partial<Settings> = {}, { camera, cloud: shared }: PhoneOptions = {}): Promise<PhoneSession> {
  const cloud = shared ?? await startTestServer({ appDir: TEST_APP_DIR, ...overrides })
  const args = camera ? [...CHROMIUM_FLAGS, ...cameraFlags(camera)] : CHROMIUM_FLAGS
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH, args })
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true,
    locale: 'zh-CN', timezoneId: 'Asia/Shanghai', baseURL: cloud.url,
  })
  const page = await context.newPage()
  const watched = watchPage(page)
  return {
    cloud, browser, context, page,
    pageErrors: watched.pageErrors,
    allowErrors: (...patterns) => { watched.allowed.push(...patterns) },
    async close() {
      openSessions.delete(watched)
      await browser.close()
      if (!shared) await cloud.close()
    },
  }
}

const SHOTS = 'test-results'

/** A screenshot of the page as `test-results/<name>.png`, to look at after a run. */
export async function screenshot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(SHOTS, { recursive: true })
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) })
}

export const DEMO_PASSWORD = 'Lantuo@2026'
export const MAIN_USER = DEMO_PHONE.app_vip_user

/** Signs in through the real login page, as a person would, and waits until the home page is shown. */
export async function signInThroughLoginPage(page: Page, phone: string, password = DEMO_PASSWORD): Promise<void> {
  await page.goto('/#/pages/user/login')
  const login = page.locator('.login:visible')
  await login.getByText('欢迎登录').waitFor()
  await login.locator('[data-test="phone"]').fill(phone)
  await login.locator('[data-test="password"]').fill(password)
  await login.locator('[data-test="consent"]').tap()
  await login.getByText('登录', { exact: true }).tap()
  // The page itself, not the address alone: a start that went to the login page may still show the home's address.
  await pageRoot(page, 'pages/index/index').waitFor()
  await page.waitForURL(/#\/pages\/index\/index/)
}

/** The newest code of `type` the stand-in cloud "sent" to `phone`, read from its SMS outbox (`smsOutbox` on). */
export async function outboxCode(cloud: TestServer, phone: string, type: number): Promise<string> {
  const res = await fetch(`${cloud.url}/dev/sms?phone=${phone}`)
  const body = await res.json() as { data: { type: number; code: string }[] }
  const code = body.data.find((sms) => sms.type === type)?.code
  if (!code) throw new Error(`no SMS code of type ${type} was sent to ${phone}`)
  return code
}

/** An app without anything stored, as on a new phone; the next load starts it afresh. */
export async function clearStore(page: Page): Promise<void> {
  await page.goto('about:blank')
  await page.goto('/')
  await page.evaluate(() => new Promise((resolve) => {
    localStorage.clear()
    // The last known data kept for a start without the cloud; a delete waits for the page's own connection to close.
    const deleting = indexedDB.deleteDatabase('lt-last-known')
    deleting.onsuccess = deleting.onerror = deleting.onblocked = resolve
  }))
  await page.goto('about:blank')
}

/** Signs in on a fresh store (nothing kept from an earlier user), through the login page. */
export async function signInAfresh(page: Page, phone: string, password = DEMO_PASSWORD): Promise<void> {
  await clearStore(page)
  await signInThroughLoginPage(page, phone, password)
}

/** What the app keeps under `key` in its store, parsed; null when nothing is kept. */
export async function stored<T = unknown>(page: Page, key: string): Promise<T | null> {
  const text = await page.evaluate((k) => localStorage.getItem(`lt:${k}`), key)
  return text === null ? null : (JSON.parse(text) as T)
}

/** Backend calls the page makes from now on, until `stop`. */
export function watchRequests(page: Page, pattern: RegExp) {
  const urls: string[] = []
  const listener = (r: { url(): string }) => { if (pattern.test(r.url())) urls.push(r.url()) }
  page.on('request', listener)
  return { urls, stop: () => page.off('request', listener) }
}

/**
 * Holds every answer to calls matching `pattern` until the returned function is called: a slow answer, or, never
 * called within the app's time-out, one that never comes.
 */
export async function holdAnswers(page: Page, pattern: RegExp): Promise<() => void> {
  let release!: () => void
  const released = new Promise<void>((resolve) => { release = resolve })
  await page.route(pattern, async (route) => {
    await released
    await route.continue().catch(() => undefined)
  })
  return release
}

/** A JSON call to the cloud as the user `phone` (a fresh sign-in), for expected values and set-up. */
export async function cloudCall<T = unknown>(cloud: TestServer, phone: string, path: string, body: unknown): Promise<{ status: number; body: { code: string; data: T } }> {
  const res = await fetch(`${cloud.url}${path}`, {
    method: 'POST',
    headers: { Authorization: await signIn(cloud, phone), 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
  return { status: res.status, body: (await res.json()) as { code: string; data: T } }
}

/** A finger pulling the page down from near its top, far enough to refresh it. */
export async function pullDown(session: PhoneSession): Promise<void> {
  const cdp = await session.context.newCDPSession(session.page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) => cdp.send('Input.dispatchTouchEvent', {
    type, touchPoints: type === 'touchEnd' ? [] : [{ x: 180, y }],
  })
  await touch('touchStart', 200)
  for (let y = 220; y <= 440; y += 20) await touch('touchMove', y)
  await touch('touchEnd', 440)
}


/** The layer of the page at `path` (its route, without arguments). */
export const pageRoot = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)

/** Opens `address` as a link or a reload would, over a fresh start of the app. */
export async function openDirect(page: Page, address: string): Promise<void> {
  await page.goto('about:blank')
  await page.goto(`/#/${address}`)
}

/** Opens `address` as `openDirect` does and waits until its page is there and the splash is gone. */
export async function openShown(page: Page, address: string): Promise<void> {
  await openDirect(page, address)
  await pageRoot(page, address.split('?')[0]).waitFor()
  await page.locator('#splash').waitFor({ state: 'detached' })
}

export interface SignedInPhoneOptions extends PhoneOptions {
  /** Settings of the phone's own cloud, over the test defaults. */
  settings?: Partial<Settings>
}

/**
 * A phone signed in as the main user for the tests of one `describe`, closed after them. `prepare` changes the
 * cloud's records or the page before the sign-in. The answer stands for the open session: read its fields in hooks
 * and tests, not while the file loads.
 */
export function signedInPhone({ settings, ...options }: SignedInPhoneOptions = {}, prepare?: (session: PhoneSession) => void | Promise<void>): PhoneSession {
  let opened: PhoneSession | undefined
  const open = (): PhoneSession => {
    if (!opened) throw new Error('the signed-in phone opens in beforeAll')
    return opened
  }
  beforeAll(async () => {
    opened = await openPhone(settings, options)
    await prepare?.(opened)
    await signInThroughLoginPage(opened.page, MAIN_USER)
  })
  afterAll(async () => { await opened?.close() })
  return {
    get cloud() { return open().cloud },
    get browser() { return open().browser },
    get context() { return open().context },
    get page() { return open().page },
    get pageErrors() { return open().pageErrors },
    allowErrors: (...patterns) => open().allowErrors(...patterns),
    close: () => open().close(),
  }
}
