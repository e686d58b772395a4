/*
 * Drives the app in a phone-sized browser and checks which files it downloads, how they are
 * encoded and in what order they go out relative to the backend calls. A test starts recording
 * just before the navigation or tap it studies, then compares positions in the recorded list. One
 * session serves the whole suite, so order matters: the APF test signs in, and the signed-in start
 * after it relies on that sign-in. The first-start test opens a browser context of its own
 * instead.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { MAIN_USER, openPhone, signInThroughLoginPage, type PhoneSession } from './harness.ts'

// --- small named helpers over what the phone downloads ---

interface Sent { path: string; at: number; request: Request }

/** Every request the page sends from now on, in order, with the time it was sent. */
function recordRequests(page: Page): Sent[] {
  const sent: Sent[] = []
  // Only the pathname is kept, so a query string cannot defeat the patterns that end in "$". The
  // listener stays on the page, and the returned array keeps growing while the test reads it.
  page.on('request', (request) => sent.push({ path: new URL(request.url()).pathname, at: Date.now(), request }))
  return sent
}

/**
 * Gives -1 when nothing matches. As -1 is less than every real position, a "comes before" check
 * needs proof that the earlier request was sent at all.
 */
const indexOf = (sent: Sent[], pattern: RegExp) => sent.findIndex((s) => pattern.test(s.path))
const home = (page: Page) => page.locator('[data-page="pages/index/index"]')
const apf = (page: Page) => page.locator('[data-page="pages/device/APF/detail"]')

/** Chunk names: "<source file name>-<hash>.js"; the entry script is the one index.html names. */
const LOGIN_CHUNK = /^\/assets\/login-[\w-]+\.js$/
const MQTT_CHUNK = /^\/assets\/mqtt\.esm-[\w-]+\.js$/
const HARMONICS_CHUNK = /^\/assets\/xieBo-[\w-]+\.js$/
const TOPOLOGY_QUERY = /\/lineTopologyDiagram\/queryTopologyDiagram$/

describe('what the phone downloads, and when', () => {
  let session: PhoneSession

  beforeAll(async () => { session = await openPhone() })
  afterAll(async () => { await session?.close() })

  it('sends the app\'s text files compressed, and plain to a client that asks for no compression', async () => {
    const { page, cloud } = session
    const sent = recordRequests(page)
    await page.goto('/#/pages/user/login')
    await page.locator('.login:visible').getByText('欢迎登录').waitFor()
    const entry = sent.find((s) => s.request.resourceType() === 'document')!
    const script = sent.find((s) => s.request.resourceType() === 'script')!
    const style = sent.find((s) => s.request.resourceType() === 'stylesheet')!
    for (const { request } of [entry, script, style]) {
      expect((await request.response())!.headers()['content-encoding'], request.url()).toBe('br')
    }
    // Asks from Node rather than from the page, because the browser chooses its own
    // Accept-Encoding. The body must equal the decoded text of the script the page received.
    const plain = await fetch(cloud.url + script.path, { headers: { 'Accept-Encoding': 'identity' } })
    expect(plain.headers.get('content-encoding')).toBeNull()
    expect(await plain.text()).toBe(await (await script.request.response())!.text())
  })

  it('fetches the login page\'s code at a first start, and not the home page\'s', async () => {
    // A browser that never saw the app: nothing stored, nothing cached.
    const context = await session.browser.newContext({
      viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, baseURL: session.cloud.url,
    })
    const fresh = await context.newPage()
    const sent = recordRequests(fresh)
    await fresh.goto('/', { waitUntil: 'commit' })
    await fresh.locator('.login:visible').getByText('欢迎登录').waitFor()
    const scripts = sent.filter((s) => s.request.resourceType() === 'script')
    // Position 0 belongs to the entry script and -1 means not fetched, so both fail here.
    expect(indexOf(scripts, LOGIN_CHUNK)).toBeGreaterThan(0)
    // The first script is the entry script (also "index-…"); the home page's chunk is another "index-…".
    expect(indexOf(scripts.slice(1), /^\/assets\/index-[\w-]+\.js$/), 'the home page\'s chunk').toBe(-1)
    await context.close()
  })

  it('on the APF page fetches the MQTT client before asking for the topology, and the harmonics panel at the tab tap', async () => {
    const { page, cloud } = session
    await signInThroughLoginPage(page, MAIN_USER)
    const online = cloud.app.db.prepare(`SELECT d.name FROM device d
        JOIN device_user du ON du.device_id = d.id JOIN app_user u ON u.id = du.user_id
        WHERE u.phone = ? AND du.is_primary = 1 AND d.kind = 'APF' AND d.process = 4 AND d.run_status = 2 AND d.has_data = 1`)
      .all(MAIN_USER) as { name: string }[]
    const cards = home(page).locator('[data-test="device-card"]')
    await cards.first().waitFor()
    const shown = await cards.allInnerTexts()
    // The database knows which devices are online with data, the page knows which cards are
    // displayed; the test needs a device that is in both.
    const device = online.find((d) => shown.some((text) => text.startsWith(d.name)))
    expect(device, 'an online APF with data on the first page of the home list').toBeDefined()

    const sent = recordRequests(page)
    await cards.filter({ hasText: device!.name }).first().tap()
    await apf(page).locator('[data-test="position-box"]', { hasText: '电流畸变率:' }).first().waitFor()
    // Without this line a client that was never fetched, at -1, would pass the order check below.
    // A missing topology query fails that check by itself, since no position is below -1.
    expect(indexOf(sent, MQTT_CHUNK)).toBeGreaterThanOrEqual(0)
    expect(indexOf(sent, MQTT_CHUNK)).toBeLessThan(indexOf(sent, TOPOLOGY_QUERY))

    // Taken before the tap, from the same clock as the recorded times, so the time the tap itself
    // takes counts too. A tap at 1000 and a request at 1120 give 120, within the limit of 400.
    const tapped = Date.now()
    await apf(page).locator('.apf__tab', { hasText: '谐波' }).tap()
    await apf(page).locator('[data-test="panel-harmonics"]').waitFor()
    const harmonics = sent.find((s) => HARMONICS_CHUNK.test(s.path))
    expect(harmonics, 'the harmonics panel\'s chunk').toBeDefined()
    // The panel shows 500 ms after the tap; its code is on its way well before.
    expect(harmonics!.at - tapped).toBeLessThan(400)
  })

  it('at a signed-in start sends the home page\'s first calls from index.html, once each, before the app runs', async () => {
    const { page } = session
    const sent = recordRequests(page)
    await page.goto('/', { waitUntil: 'commit' })
    await home(page).locator('[data-test="device-card"]').first().waitFor()
    const firstCalls = [/\/engineering\/queryEngineering$/, /\/deviceUser\/devCount$/, /\/EquipmentDelivery\/queryEquipmentByProject$/]
    for (const call of firstCalls) expect(sent.filter((s) => call.test(s.path)), String(call)).toHaveLength(1)
    // The push stream is the first thing the app opens once it runs.
    const appStarted = indexOf(sent, /^\/push\/stream$/)
    // Rules out both a stream that was not opened (-1) and one opened before any other request
    // (0).
    expect(appStarted).toBeGreaterThan(0)
    // The length check above has already proved that these calls were sent, so a -1 cannot slip
    // through here.
    for (const call of firstCalls) expect(indexOf(sent, call), String(call)).toBeLessThan(appStarted)
    // The list must exist and be empty: without it the optional chaining gives undefined, which is
    // not 0.
    expect(await page.evaluate(() => (window as { earlyReads?: unknown[] }).earlyReads?.length)).toBe(0)
  })
})
