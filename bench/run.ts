// `npm run bench`: the app against its physical floor, on one machine, in one run.
// Builds the app, starts two stand-in clouds on fresh databases (one as seeded, one with larger sets added through
// the cloud's own repositories: a user with 2,000 devices and 2,500 devices of other users), and measures, each
// app figure interleaved with its floor so that a busy machine slows both alike:
// - login form / home device cards painted at 4× CPU + 150 ms / 1.6 Mbit/s and at 1×, beside a floor page made from
//   the app's own rendered DOM with its CSS inlined and no script, served by the same server and compression (the
//   home cards' ratio is printed, no longer a target); the home cards in the shell profile (the app's files local,
//   the calls and the broker on that link) against a floor page that makes the same first calls and draws the same
//   cards without a framework (bench/home-shell-floor.ts); whether the home cards are on screen when the splash lifts,
//   on a first and a later start (bench/splash-lift.ts); the harmonics tab after a tap (bench/tab-switch.ts);
// - the start-up script + style until the app's own login form is there, and what else it downloads before then;
// - JSON answers above 1 KB: compressed when the client accepts it;
// - one device list page at 2,000 devices against 50; appending page 40 of that list against page 2;
// - 200 broker clients (200 users, in a thread of their own: bench/burst-phones.ts) asking at once: p99 ask →
//   answer against the same answers' prepared bytes published to the same subscribers, and without and with 2,500
//   more devices of other users.
// Writes bench/results.json and prints one table of targets. BENCH_RUNS (default 5) sets the interleaved runs,
// CHROMIUM_PATH the browser (default /usr/bin/chromium). `npm run bench -- --paint` runs only the paint measures
// (login and home against their floors, the shell profile's home) and prints them without writing the results,
// `npm run bench -- --broker` only the broker burst. `npm run bench -- --fleet [folder]`
// measures the cloud's calls on a fleet database beside the default seed instead (bench/fleet.ts).
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { Worker } from 'node:worker_threads'
import { chromium, type Browser, type Page } from 'playwright-core'
import { build, type Manifest } from 'vite'
import { compressedCopies } from '../scripts/precompress.ts'
import { startTestServer, type TestServer } from '../server/test-server.ts'
import { signIn } from '../server/test-auth.ts'
import { addDeviceUser, insertDevice } from '../server/repositories/device.ts'
import { insertEngineering } from '../server/repositories/engineering.ts'
import { insertProject } from '../server/repositories/project.ts'
import { createUser, findUserByPhone } from '../server/repositories/user.ts'
import { addSharedUser } from '../server/repositories/device-sharing.ts'
import { issueTokens } from '../server/auth/tokens.ts'
// The app's list call (src/common/api/device.ts, which needs a browser to import).
const DEVICE_LIST_PATH = '/cs-device-boot/EquipmentDelivery/queryEquipmentByProject'
import type { BurstPlan, BurstResult } from './burst-phones.ts'
import { createReadings } from '../server/mqtt/readings.ts'
import { DATA_SET, topics } from '../src/common/wire/mqtt.ts'
import { fleetBench } from './fleet.ts'
import { rawPost } from './http.ts'
import { harmonicsTabSwitch } from './tab-switch.ts'
import { cardsAtSplashLift } from './splash-lift.ts'
import { newPhone, slowPage, type SignedIn } from './phone.ts'
import { makeShellFloorBody, shellFloorScript, withShellFloorScript } from './home-shell-floor.ts'
import { DEMO_PHONE } from '../server/seed/accounts.ts'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const PAINT_ONLY = process.argv.includes('--paint')
const NETWORK = { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 }
const MAIN_USER = DEMO_PHONE.app_vip_user
const BIG_USER = DEMO_PHONE.engineering_user
const BIG_USER_DEVICES = 2000
const OTHER_DEVICES = 2500
const BROKER_CLIENTS = 200
/** Pages of 50 scrolled through on the 2,000-device home list. */
const LIST_PAGES = 40
const LOGIN = '.login [data-test="phone"]'
/** The app's own login form, once it has taken the place of the one index.html draws. */
const LOGIN_TAKEN_OVER = '#app:not([data-first-screen]) .login [data-test="phone"]'
const HOME_CARD = '[data-page="pages/index/index"] [data-test="device-card"]'
const root = path.resolve(import.meta.dirname, '..')

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

// ---- larger sets, through the cloud's repositories ----

export function seedLargerSets(cloud: TestServer): void {
  const db = cloud.app.db
  const userId = (phone: string) => (db.prepare('SELECT id FROM app_user WHERE phone = ?').pluck().get(phone) as number)
  const createdAt = (n: number) => new Date(Date.UTC(2026, 0, 1) + n * 60_000).toISOString().replace('T', ' ').slice(0, 19)
  let serial = 0
  const addDevices = (ownerId: number, key: string, count: number) => {
    const engineeringId = `bench-eng-${key}`
    insertEngineering(db, {
      id: engineeringId, name: `压测工程${key}`, province: '310000', provinceName: '上海市', city: '310100', cityName: '上海市',
      description: '', ownerId, createdAt: createdAt(0),
    } as Parameters<typeof insertEngineering>[1])
    for (let p = 0; p * 100 < count; p++) {
      const projectId = `bench-prj-${key}-${p}`
      insertProject(db, {
        id: projectId, engineeringId, name: `压测项目${p}`, projectType: '', area: '', description: '', creatorId: ownerId, createdAt: createdAt(p),
      })
      for (let i = p * 100; i < Math.min(count, (p + 1) * 100); i++) {
        const id = `bench-dev-${++serial}`
        insertDevice(db, {
          id, ndid: `LTB${String(serial).padStart(9, '0')}`, name: `压测设备${serial}`, mac: `bench-${serial}`, kind: i % 4 === 3 ? 'DVR' : 'APF',
          projectId, diagramId: null, runStatus: i % 3 === 0 ? 1 : 2, process: 4, hasData: true, createdAt: createdAt(10_000 + serial),
        })
        addDeviceUser(db, id, ownerId, true, createdAt(10_000 + serial))
      }
    }
  }
  db.transaction(() => {
    addDevices(userId(BIG_USER), 'big', BIG_USER_DEVICES)
    addDevices(userId(DEMO_PHONE.market_user), 'other-a', OTHER_DEVICES / 2)
    addDevices(userId(DEMO_PHONE.operation_manager), 'other-b', OTHER_DEVICES / 2)
  })()
}

// ---- browser measures ----

// In-page probes (plain text: tsx would wrap named functions of a TypeScript function in helpers the page lacks).
// rAF time of the first frame in which an element matching the selector is laid out and visible.
const PROBE = `window.frameShowing = (selector, timeout = 30000) => new Promise((resolve, reject) => {
  const started = performance.now()
  const check = (now) => {
    const el = [...document.querySelectorAll(selector)].find((e) => e.getClientRects().length > 0 && getComputedStyle(e).visibility !== 'hidden')
    if (el) return resolve(now)
    if (performance.now() - started > timeout) return reject(new Error(selector + ' not shown'))
    requestAnimationFrame(check)
  }
  requestAnimationFrame(check)
})
// Scrolls to the end of the list and answers the time until a frame shows its cards up to the given row: the list's
// blocks of 50 reach that row and the last block holds cards (a long list leaves far blocks empty). Blocks and
// cards are counted through live collections of their class, which the browser recounts only after the list
// changed: a selector query in every frame would cost the probe more the longer the list is.
window.appendShown = (scrollerSelector, cardClass, rows, timeout = 20000) => new Promise((resolve, reject) => {
  const scroller = document.querySelector(scrollerSelector)
  const blocks = scroller.getElementsByClassName('lt-list-block')
  const started = performance.now()
  scroller.scrollTop = scroller.scrollHeight
  const check = (now) => {
    const last = blocks[blocks.length - 1]
    if (blocks.length * 50 >= rows && last && last.getElementsByClassName(cardClass).length > 0) return resolve(now - started)
    if (performance.now() - started > timeout) return reject(new Error(rows + ' rows not shown'))
    requestAnimationFrame(check)
  }
  requestAnimationFrame(check)
})`

interface Load { painted: number; ready: number; urls: { url: string; bytes: number; type: string; start: number }[] }

const phone = (browser: Browser, signedIn?: SignedIn) => newPhone(browser, signedIn, PROBE)

interface LoadOptions {
  signedIn?: SignedIn
  /** Waited for after `selector`: the app running it. */
  ready?: string
  /** A phone shell: the app's files are on the phone, only the calls and the broker go over the slow link. */
  shell?: boolean
}

/**
 * The shell profile served by one server: its start page, the app's files and its floor pages unthrottled (the first
 * matching rule holds), every other request (calls, stored files, the broker) on NETWORK.
 */
function shellNetwork(origin: string) {
  const local = { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 }
  return {
    matchedNetworkConditions: [
      ...['/', '/index.html', '/assets/*', '/static/*', '/floor/*'].map((p) => ({ urlPattern: origin + p, ...local })),
      { urlPattern: '', ...NETWORK },
    ],
  }
}

/**
 * A cold load of `url` on a fresh phone, to the first frame showing `selector` and then the first showing `ready`
 * (the app running it), with the requests sent until then.
 */
async function coldLoad(browser: Browser, url: string, selector: string, rate: number, { signedIn, ready = selector, shell = false }: LoadOptions = {}): Promise<Load> {
  const context = await phone(browser, signedIn)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  if (shell) await cdp.send('Network.emulateNetworkConditionsByRule', shellNetwork(new URL(url).origin))
  else await cdp.send('Network.emulateNetworkConditions', NETWORK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  const rows = new Map<string, { url: string; bytes: number; type: string; start: number; done: boolean }>()
  let firstAt = 0
  cdp.on('Network.requestWillBeSent', (e) => {
    if (!firstAt) firstAt = e.timestamp
    rows.set(e.requestId, { url: e.request.url, bytes: 0, type: e.type ?? '', start: (e.timestamp - firstAt) * 1000, done: false })
  })
  cdp.on('Network.loadingFinished', (e) => { const r = rows.get(e.requestId); if (r) Object.assign(r, { bytes: e.encodedDataLength, done: true }) })
  try {
    await page.goto(url, { waitUntil: 'commit' })
    const showing = (s: string) => page.evaluate((s) => (window as unknown as { frameShowing(s: string): Promise<number> }).frameShowing(s), s)
    const painted = await showing(selector)
    const readyAt = ready === selector ? painted : await showing(ready)
    // Requests sent before then (the page clock starts about at the first request).
    const urls = [...rows.values()].filter((r) => r.start <= readyAt).map(({ url, bytes, type, start }) => ({ url, bytes, type, start }))
    return { painted, ready: readyAt, urls }
  } finally {
    await context.close()
  }
}

/** The page as rendered, with every style sheet inlined and every script and preload removed. */
async function floorOf(page: Page): Promise<string> {
  return page.evaluate(() => {
    // Relative addresses in a sheet (the icon font) are made absolute: the floor page lives elsewhere.
    const css = [...document.styleSheets].map((sheet) => [...sheet.cssRules].map((r) => r.cssText).join('\n')
      .replace(/url\("(?!data:|\/|https?:)([^"]+)"\)/g, (_m, url: string) => `url("${new URL(url, sheet.href ?? location.href).pathname}")`)).join('\n')
    const doc = document.documentElement.cloneNode(true) as HTMLElement
    doc.querySelectorAll('script, link[rel="stylesheet"], link[rel="modulepreload"], style').forEach((el) => el.remove())
    const style = document.createElement('style')
    style.textContent = css
    doc.querySelector('head')!.append(style)
    return '<!doctype html>\n' + doc.outerHTML
  })
}

/** Writes a floor page's file (`name` with its extension) beside its compressed copies; answers its address. */
async function writeFloor(appDir: string, name: string, html: string): Promise<string> {
  const file = path.join(appDir, 'floor', name)
  fs.mkdirSync(path.dirname(file), { recursive: true })
  const content = Buffer.from(html)
  fs.writeFileSync(file, content)
  for (const copy of await compressedCopies(file, content)) fs.writeFileSync(file + copy.suffix, copy.content)
  return `/floor/${name}`
}

/** Signs `user` in through the login page (after `atLoginForm` has seen it) and answers the browser's state. */
export async function signedInState(browser: Browser, cloud: TestServer, user: string, atLoginForm?: (page: Page) => Promise<void>): Promise<SignedIn> {
  const context = await phone(browser)
  const page = await context.newPage()
  await page.goto(cloud.url + '/')
  await page.locator(LOGIN).waitFor()
  await atLoginForm?.(page)
  const form = page.locator('.login:visible')
  await form.locator('[data-test="phone"]').fill(user)
  await form.locator('[data-test="password"]').fill(cloud.settings.demoPassword)
  await form.locator('[data-test="consent"]').tap()
  await form.getByText('登录', { exact: true }).tap()
  await page.locator(HOME_CARD).first().waitFor()
  const state = await context.storageState()
  await context.close()
  return state
}

/** Signs in through the login page and answers the two floors and the signed-in browser state. */
async function makeFloors(browser: Browser, cloud: TestServer, appDir: string) {
  let login = ''
  const signedIn = await signedInState(browser, cloud, MAIN_USER, async (page) => {
    await page.waitForTimeout(1500)
    login = await writeFloor(appDir, 'login.html', await floorOf(page))
  })
  // The home floor from a signed-in start, so that it holds the home page alone, as a start shows it.
  const again = await phone(browser, signedIn)
  const home = await again.newPage()
  await home.goto(cloud.url + '/')
  await home.locator(HOME_CARD).first().waitFor()
  await home.waitForTimeout(2000)
  const homeFloor = await writeFloor(appDir, 'home.html', await floorOf(home))
  await makeShellFloorBody(home)
  const script = await writeFloor(appDir, 'shell-home.js', shellFloorScript())
  const shellHome = await writeFloor(appDir, 'shell-home.html', withShellFloorScript(await floorOf(home), script))
  await again.close()
  return { login, home: homeFloor, shellHome, signedIn }
}

/**
 * The home list of the 2,000-device user, scrolled to its end page after page at 4× CPU: for each page, the time
 * from the scroll that reaches the end to the frame that shows its rows.
 */
export async function listAppends(browser: Browser, cloud: TestServer, signedIn: SignedIn, pages: number): Promise<number[]> {
  const context = await phone(browser, signedIn)
  try {
    const { page } = await slowPage(context, NETWORK)
    await page.goto(cloud.url + '/')
    await page.locator(HOME_CARD).first().waitFor()
    await page.waitForTimeout(1500)
    const times: number[] = []
    for (let n = 2; n <= pages; n++) {
      times.push(await page.evaluate((rows) => (window as unknown as { appendShown(s: string, c: string, n: number): Promise<number> })
        .appendShown('[data-page="pages/index/index"] .lt-page-scroller', 'lt-device-card', rows), n * 50))
    }
    return times
  } finally {
    await context.close()
  }
}

// ---- broker measures ----

/**
 * The phones of the burst: one user each (a user may hold only a few connections), every one shared the main
 * user's online APFs that have data, added to the cloud once through its repositories. Answers their tokens and
 * the devices.
 */
async function burstUsers(cloud: TestServer, phone: string): Promise<{ tokens: string[]; devices: string[] }> {
  const db = cloud.app.db
  const devices = (db.prepare(`SELECT d.id FROM device d JOIN device_user du ON du.device_id = d.id JOIN app_user u ON u.id = du.user_id
    WHERE u.phone = ? AND du.is_primary = 1 AND d.kind = 'APF' AND d.run_status = 2 AND d.has_data = 1 ORDER BY d.id`).pluck().all(phone) as string[])
  const now = new Date().toISOString().replace('T', ' ').slice(0, 19)
  const users = db.transaction(() => Array.from({ length: BROKER_CLIENTS }, (_, i) => {
    const burstPhone = `1990000${String(i).padStart(4, '0')}`
    const user = findUserByPhone(db, burstPhone) ?? createUser(db, { phone: burstPhone, nickname: `压测${i}`, role: 'app_vip_user' })
    for (const id of devices) addSharedUser(db, id, user.id, now)
    return user
  }))()
  const tokens = await Promise.all(users.map(async (user) => (await issueTokens(cloud.settings, user)).access_token))
  return { tokens, devices }
}

/**
 * 200 phones asking at once (in a thread of their own): the p99 of ping, of ask → answer, and of the same answers'
 * bytes published from here to the same subscribers (prepared before, so that nothing but their delivery is timed).
 */
export async function brokerBurst(cloud: TestServer, phone: string): Promise<BurstResult> {
  const plan: BurstPlan = { url: cloud.url.replace(/^http/, 'ws') + '/mqtt', ...await burstUsers(cloud, phone) }
  const readings = createReadings()
  const prepared = plan.devices.map((id) => ({
    topic: topics.devData(id, DATA_SET.harmonic), payload: Buffer.from(JSON.stringify(readings.measurement(id, DATA_SET.harmonic, Date.now()))),
  }))
  const publishPrepared = () => {
    for (const { topic, payload } of prepared) cloud.app.mqtt.aedes.publish({ cmd: 'publish', topic, payload, qos: 0, retain: false, dup: false }, () => {})
  }
  // The thread loads TypeScript as this process does, through tsx.
  const entry = new URL('./burst-phones.ts', import.meta.url).href
  const phones = new Worker(`import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(entry)}) })`, { eval: true, workerData: plan })
  try {
    return await new Promise((resolve, reject) => {
      phones.on('message', (message: 'publish' | BurstResult) => (message === 'publish' ? publishPrepared() : resolve(message)))
      phones.once('error', reject)
    })
  } finally {
    await phones.terminate()
  }
}

/** `--broker`: the burst alone on a default-seed cloud, RUNS times, medians printed. */
async function brokerOnly() {
  const cloud = await startTestServer({})
  try {
    const runs: BurstResult[] = []
    for (let run = 0; run < RUNS; run++) runs.push(await brokerBurst(cloud, MAIN_USER))
    const ask = median(runs.map((r) => r.ask))
    const floor = median(runs.map((r) => r.floor))
    console.log(`broker, medians of ${RUNS}: ping p99 ${median(runs.map((r) => r.ping)).toFixed(1)} ms, ask p99 ${ask.toFixed(1)} ms, `
      + `prepared answers p99 ${floor.toFixed(1)} ms: ${(ask / floor).toFixed(2)}×`)
    console.log(`  each run (ask / prepared): ${runs.map((r) => `${r.ask.toFixed(0)}/${r.floor.toFixed(0)}`).join(' ')}`)
  } finally {
    await cloud.close()
  }
}

// ---- the run ----

interface Target { name: string; value: string; target: string; holds: boolean }

async function main() {
  const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lantuo-bench-'))
  console.error('building…')
  await build({ root, logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true, manifest: 'manifest.json' } })
  const manifest = JSON.parse(fs.readFileSync(path.join(appDir, 'manifest.json'), 'utf8')) as Manifest
  const homeChunk = manifest['src/pages/index/index.vue']?.file
  const plain = await startTestServer({ appDir })
  const big = await startTestServer({ appDir })
  seedLargerSets(big)
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu'] })
  try {
    console.error('making the floor pages…')
    const floors = await makeFloors(browser, big, appDir)
    const bigSignedIn = PAINT_ONLY ? floors.signedIn : await signedInState(browser, big, BIG_USER)
    const timings: Record<string, number[]> = {}
    const add = (key: string, ms: number) => (timings[key] ??= []).push(ms)
    let loginLoad: Load | undefined
    const mainAuth = await signIn(big, MAIN_USER)
    const bigAuth = await signIn(big, BIG_USER)
    const listBody = (pageNum: number) => JSON.stringify({ pageNum, pageSize: 50, engineerId: '', projectId: '', runStatus: '' })
    for (let run = 0; run < RUNS; run++) {
      console.error(`run ${run + 1}/${RUNS}`)
      for (const rate of [4, 1]) {
        const login = await coldLoad(browser, big.url + '/', LOGIN, rate, { ready: LOGIN_TAKEN_OVER })
        if (rate === 4) loginLoad ??= login
        add(`login app ${rate}x`, login.painted)
        add(`login app running ${rate}x`, login.ready)
        add(`login floor ${rate}x`, (await coldLoad(browser, big.url + floors.login, LOGIN, rate)).painted)
        add(`home app ${rate}x`, (await coldLoad(browser, big.url + '/', HOME_CARD, rate, { signedIn: floors.signedIn })).painted)
        add(`home floor ${rate}x`, (await coldLoad(browser, big.url + floors.home, HOME_CARD, rate)).painted)
        add(`shell home app ${rate}x`, (await coldLoad(browser, big.url + '/', HOME_CARD, rate, { signedIn: floors.signedIn, shell: true })).painted)
        add(`shell home floor ${rate}x`, (await coldLoad(browser, big.url + floors.shellHome, HOME_CARD, rate, { signedIn: floors.signedIn, shell: true })).painted)
      }
      if (PAINT_ONLY) continue
      for (let i = 0; i < 10; i++) {
        add('list page at 50', (await rawPost(big.url + DEVICE_LIST_PATH, listBody(1), mainAuth)).ms)
        add('list page at 2000', (await rawPost(big.url + DEVICE_LIST_PATH, listBody(20), bigAuth)).ms)
      }
      const appends = await listAppends(browser, big, bigSignedIn, LIST_PAGES)
      add('append page 2', appends[0])
      add(`append page ${LIST_PAGES}`, appends.at(-1)!)
      const lift = await cardsAtSplashLift(browser, big.url + '/', floors.signedIn, NETWORK)
      add('cards on screen at the splash lift, first start', lift.first ? 1 : 0)
      add('cards on screen at the splash lift, later start', lift.later ? 1 : 0)
      const tabSwitch = await harmonicsTabSwitch(browser, big, floors.signedIn, MAIN_USER, NETWORK)
      add('harmonics tab painted after the tap', tabSwitch.painted)
      add('harmonics ask round trip', tabSwitch.roundTrip)
      const base = await brokerBurst(plain, MAIN_USER)
      const loaded = await brokerBurst(big, MAIN_USER)
      add('broker ping p99', base.ping)
      add('broker ask p99', base.ask)
      add('broker prepared answers p99', base.floor)
      add('broker ping p99 (+2500)', loaded.ping)
      add('broker ask p99 (+2500)', loaded.ask)
    }
    const m = Object.fromEntries(Object.entries(timings).map(([k, xs]) => [k, median(xs)]))
    const floorPairs = ['login', 'home', 'shell home'].flatMap((n) => [4, 1].map((r) => [`${n} app ${r}x`, `${n} floor ${r}x`]))
    console.log(`\nMedians of ${RUNS} interleaved runs (network 150 ms / 1.6 Mbit/s):`)
    for (const [app, floor] of floorPairs) console.log(`  ${app.padEnd(20)} ${m[app].toFixed(0).padStart(6)} ms   floor ${m[floor].toFixed(0).padStart(6)} ms   ${(m[app] / m[floor]).toFixed(2)}×`)
    if (PAINT_ONLY) return

    // Start-up bytes and what else is fetched before the app's own login form is there (from the first cold run).
    const before = loginLoad!.urls
    const startupBytes = before.filter((r) => r.type === 'Script' || r.type === 'Stylesheet').reduce((s, r) => s + r.bytes, 0)
    const unshown = before.map((r) => new URL(r.url).pathname).filter((p) =>
      (homeChunk && p === `/${homeChunk}`) || (!p.startsWith('/assets/') && /dict|EquipmentDelivery|engineering/i.test(p)))
    // JSON answers above 1 KB.
    const answer = await rawPost(big.url + DEVICE_LIST_PATH, listBody(1), mainAuth)

    const ratio = (a: number, b: number) => a / b
    const targets: Target[] = []
    const target = (name: string, a: number, b: number, limit: number, unit = 'ms') => targets.push({
      name, value: `${a.toFixed(0)} / ${b.toFixed(1)} ${unit} = ${ratio(a, b).toFixed(2)}×`, target: `≤ ${limit}×`, holds: ratio(a, b) <= limit,
    })
    target('login form painted, 4× CPU, vs floor', m['login app 4x'], m['login floor 4x'], 2)
    target('login form painted, 1×, vs floor', m['login app 1x'], m['login floor 1x'], 1.5)
    // The home cards against their floor are printed above, no longer a target: the floor draws the user's cards from
    // its HTML, which a phone shell's local index.html cannot. What a phone user meets is whether they are there
    // when the launch screen lifts.
    target('home device cards painted in a phone shell, 4× CPU, vs its floor', m['shell home app 4x'], m['shell home floor 4x'], 1.5)
    target('home device cards painted in a phone shell, 1×, vs its floor', m['shell home app 1x'], m['shell home floor 1x'], 1.5)
    for (const start of ['first', 'later']) {
      const shown = timings[`cards on screen at the splash lift, ${start} start`]
      targets.push({ name: `home cards on screen when the splash lifts, ${start} start`, value: `${shown.filter(Boolean).length} of ${shown.length} runs`, target: 'every run', holds: shown.every(Boolean) })
    }
    targets.push({ name: 'login start-up script + style (compressed)', value: `${(startupBytes / 1024).toFixed(1)} KB`, target: '≤ 80 KB', holds: startupBytes <= 80 * 1024 })
    targets.push({ name: 'not shown, fetched before the login form runs', value: unshown.length ? unshown.join(' ') : 'nothing', target: 'nothing', holds: unshown.length === 0 })
    targets.push({ name: 'device list answer (JSON, >1 KB) compressed', value: `${answer.encoding}, ${(answer.bytes / 1024).toFixed(1)} KB`, target: 'br or gzip', holds: answer.encoding !== 'none' })
    target(`appending page ${LIST_PAGES} of the 2,000-device home list vs page 2`, m[`append page ${LIST_PAGES}`], m['append page 2'], 1.2)
    target('list page at 2,000 devices vs at 50', m['list page at 2000'], m['list page at 50'], 1.5)
    target('harmonics tab data painted after a tap, 4× CPU, vs one ask\'s round trip', m['harmonics tab painted after the tap'], m['harmonics ask round trip'], 1.5)
    target('broker: 200 asks p99 vs the same prepared answers published p99', m['broker ask p99'], m['broker prepared answers p99'], 1.5)
    target('broker: 200 asks p99 with 2,500 more devices vs without', m['broker ask p99 (+2500)'], m['broker ask p99'], 1.2)

    for (const k of ['harmonics tab painted after the tap', 'harmonics ask round trip', 'append page 2', `append page ${LIST_PAGES}`, 'list page at 50', 'list page at 2000', 'broker ping p99', 'broker ask p99', 'broker prepared answers p99', 'broker ping p99 (+2500)', 'broker ask p99 (+2500)']) {
      console.log(`  ${k.padEnd(24)} ${m[k].toFixed(1).padStart(8)} ms`)
    }
    console.log(`  login form running (the app's own), 4× / 1×: ${m['login app running 4x'].toFixed(0)} / ${m['login app running 1x'].toFixed(0)} ms`)
    console.log(`  fetched before the app's own login form is there (first run): ${before.length} requests`)
    for (const r of before) console.log(`    ${r.start.toFixed(0).padStart(6)} ms ${String(r.bytes).padStart(7)} B  ${new URL(r.url).pathname}`)
    console.log('\n| Target | Measured | Limit | Holds |\n|---|---|---|---|')
    for (const t of targets) console.log(`| ${t.name} | ${t.value} | ${t.target} | ${t.holds ? 'yes' : 'NO'} |`)
    fs.writeFileSync(path.join(root, 'bench', 'results.json'), JSON.stringify({
      runs: RUNS, network: NETWORK, medians: m, startupBytes, fetchedBeforeLoginRuns: before, targets,
    }, null, 2) + '\n')
  } finally {
    await browser.close()
    await plain.close()
    await big.close()
    fs.rmSync(appDir, { recursive: true, force: true })
  }
}

// Run as `npm run bench`; imported, it only lends its measures.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const fleet = process.argv.indexOf('--fleet')
  if (fleet >= 0) await fleetBench(process.argv[fleet + 1])
  else if (process.argv.includes('--broker')) await brokerOnly()
  else await main()
}
