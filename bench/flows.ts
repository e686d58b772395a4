// The main flows on a mid-range phone: headless Chromium at 375×812 (device scale 2), 4× CPU slowdown and a
// mid-range mobile network (150 ms latency, 1.6 Mbit/s down, 750 kbit/s up), against the stand-in cloud
// serving the production build.
// Last, a second start on the same phone (signed in, files cached) to the device list.
// Run: npx tsx bench/flows.ts   (CHROMIUM_PATH selects the browser, default /usr/bin/chromium; BENCH_RUNS the
// number of cold runs, default 3; BENCH_CPU_RATE another slowdown; BENCH_WATERFALL=1 prints each flow's requests,
// BENCH_PROFILE=1 the functions that took the most CPU time in the cold start, sign-in and APF flows)
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core'
import { build } from 'vite'
import { startTestServer, type TestServer } from '../server/test-server.ts'
import { DEMO_PHONE } from '../server/seed/accounts.ts'

const RUNS = Number(process.env.BENCH_RUNS ?? 3)
/**
 * A factor passed to the browser's CPU throttling: 4 makes scripts run about four times slower, 1
 * means no slowdown.
 */
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_RATE ?? 4)
const WATERFALL = process.env.BENCH_WATERFALL === '1'
const PROFILE = process.env.BENCH_PROFILE === '1'
/**
 * The protocol takes bytes per second and milliseconds, hence the division by 8: 1.6 Mbit/s
 * becomes 200,000 bytes/s and 750 kbit/s becomes 93,750.
 */
const NETWORK = { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 }
const MAIN_USER = DEMO_PHONE.app_vip_user
const PASSWORD = 'Lantuo@2026'
/**
 * Pairs the label that is tapped with the data-test value of the panel it opens. The label is also
 * the key of the tab times in RunResult, which the report reads back.
 */
const TABS = [['谐波', 'panel-harmonics'], ['功率', 'panel-power'], ['其他', 'panel-io'], ['基本', 'panel-basic']] as const
const root = path.resolve(import.meta.dirname, '..')

// In-page probes: long tasks, frame times, the time of the last tap, and "first frame showing X".
// Plain JavaScript text: tsx would wrap named functions of a TypeScript function in helpers the page lacks.
const PROBES = `(() => {
  const longTasks = []
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longTasks.push({ start: e.startTime, duration: e.duration })
  }).observe({ type: 'longtask', buffered: true })
  let tapAt = 0
  addEventListener('touchstart', (e) => { tapAt = e.timeStamp }, { capture: true, passive: true })
  addEventListener('pointerdown', (e) => { if (!tapAt) tapAt = e.timeStamp }, { capture: true, passive: true })
  const visible = (el) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden'
  window.bench = {
    longTasks,
    arm() { tapAt = 0 },
    tapAt: () => tapAt,
    // rAF time of the first frame in which at least count elements matching selector, with text, are laid out.
    frameShowing(selector, text = '', count = 1, timeout = 30000) {
      const started = performance.now()
      return new Promise((resolve, reject) => {
        const check = (now) => {
          const found = [...document.querySelectorAll(selector)].filter((el) => visible(el) && (el.textContent || '').includes(text))
          if (found.length >= count) return resolve(now)
          if (performance.now() - started > timeout) return reject(new Error(selector + ' "' + text + '" x' + count + ' not shown'))
          requestAnimationFrame(check)
        }
        requestAnimationFrame(check)
      })
    },
    // Frame times until stop().
    frames() {
      const times = []
      let on = true
      const tick = (t) => { times.push(t); if (on) requestAnimationFrame(tick) }
      requestAnimationFrame(tick)
      window.frameLog = { stop: () => { on = false; return times } }
    },
  }
})()`

/**
 * Types what PROBES puts on the page's window. The probes are plain text that the type checker
 * cannot see into, so a change there has to be repeated here by hand.
 */
type Bench = {
  longTasks: { start: number; duration: number }[]
  arm(): void
  tapAt(): number
  frameShowing(selector: string, text?: string, count?: number, timeout?: number): Promise<number>
}
/**
 * Wraps the in-page probes for use from Node. The times returned are on the page's own clock,
 * counted from its navigation start, so they can be subtracted from one another without including
 * the round trip to the browser.
 */
const bench = (page: Page) => ({
  arm: () => page.evaluate(() => (window as unknown as { bench: Bench }).bench.arm()),
  tapAt: () => page.evaluate(() => (window as unknown as { bench: Bench }).bench.tapAt()),
  now: () => page.evaluate(() => performance.now()),
  // The three values travel as one tuple because evaluate passes a single argument to the page. No
  // timeout is handed over, so the probe's 30 s default applies, after which the promise rejects
  // and the run fails.
  showing: (selector: string, text = '', count = 1) => page.evaluate(
    ([s, t, c]) => (window as unknown as { bench: Bench }).bench.frameShowing(s, t, c), [selector, text, count] as const),
  // Selects by start time alone: a task that begins just before the end of the window counts with
  // its whole duration, even the part beyond it.
  longTasksSince: (from: number, to = Infinity) => page.evaluate(([f, t]) =>
    (window as unknown as { bench: Bench }).bench.longTasks.filter((l) => l.start >= f && l.start <= t), [from, to] as const),
})

/**
 * The end and bytes stay undefined until the request has finished loading, so a row without them
 * was still open, failed, or is a socket.
 */
interface RequestRow { url: string; start: number; end?: number; bytes?: number; type?: string; cached?: boolean }

/** Requests seen through CDP, on the CDP clock until `between` turns them to the page's clock. */
function watchRequests(cdp: CDPSession) {
  // Keyed by the protocol's request id, which ties the later events to their row. A redirect
  // reuses the id, so the last hop replaces the earlier one.
  const rows = new Map<string, RequestRow>()
  let origin = 0
  // Protocol timestamps are in seconds on a monotonic clock; they are kept in milliseconds here.
  cdp.on('Network.requestWillBeSent', (e) => rows.set(e.requestId, { url: e.request.url, start: e.timestamp * 1000, type: e.type }))
  // Sockets are announced by an event of their own that carries headers but no address, so one is
  // put together from the Host header to let the waterfall list them.
  cdp.on('Network.webSocketWillSendHandshakeRequest', (e) => rows.set(e.requestId, { url: e.request.headers.Host ? `ws://${e.request.headers.Host}/mqtt` : 'ws', start: e.timestamp * 1000, type: 'WebSocket' }))
  // This event reports the memory cache; hits in the disk cache show only as a flag on the
  // response, handled next. Both end in the same mark.
  cdp.on('Network.requestServedFromCache', (e) => { const row = rows.get(e.requestId); if (row) row.cached = true })
  cdp.on('Network.responseReceived', (e) => {
    const row = rows.get(e.requestId)
    if (row && (e.response.fromDiskCache || e.response.fromPrefetchCache)) row.cached = true
  })
  // The encoded length counts bytes as received from the network, thus compressed, which is what
  // the slow connection has to carry.
  cdp.on('Network.loadingFinished', (e) => {
    const row = rows.get(e.requestId)
    if (row) Object.assign(row, { end: e.timestamp * 1000, bytes: e.encodedDataLength })
  })
  return {
    // Must be set, through alignClocks, before between is asked; until then the origin is 0 and
    // the rows are still on the protocol's clock.
    setOrigin(ms: number) { origin = ms },
    // Works on shifted copies, so the stored rows stay as recorded and several windows can be cut
    // from them. One millisecond of slack at the start absorbs small misalignment of the clocks,
    // and the request made for aligning them is left out. A request belongs to the window by its
    // start, even if it ends later.
    between(from: number, to: number): RequestRow[] {
      return [...rows.values()]
        .map((r) => ({ ...r, start: r.start - origin, end: r.end === undefined ? undefined : r.end - origin }))
        .filter((r) => r.start >= from - 1 && r.start <= to && !r.url.includes('?clock'))
    },
  }
}

/**
 * Times are printed relative to the start of the flow, and a question mark stands for a request
 * that had not finished. Sorting reorders the caller's array, which does not matter to the counts
 * and sums taken from it.
 */
function printWaterfall(name: string, rows: RequestRow[], from: number) {
  if (!WATERFALL) return
  console.log(`\n  ${name}: requests`)
  for (const r of rows.sort((a, b) => a.start - b.start)) {
    const u = new URL(r.url)
    console.log(`    ${(r.start - from).toFixed(0).padStart(6)} → ${r.end ? (r.end - from).toFixed(0).padStart(6) : '     ?'} ms` +
      `  ${r.cached ? ' cached' : String(r.bytes ?? '').padStart(7) + ' B'}  ${u.pathname}${u.search.slice(0, 40)}`)
  }
}

interface ProfileNode { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; hitCount?: number }

/** CPU profile of `flow`: the functions with the most self time, grouped by script. */
async function profiled<T>(cdp: CDPSession, name: string, flow: () => Promise<T>): Promise<T> {
  // Without BENCH_PROFILE the flow runs untouched, as sampling itself costs time and would distort
  // the figures.
  if (!PROFILE) return flow()
  await cdp.send('Profiler.enable')
  // The interval is in microseconds, so this asks for a sample every 0.2 ms.
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
  await cdp.send('Profiler.start')
  const result = await flow()
  const { profile } = await cdp.send('Profiler.stop') as unknown as {
    profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] }
  }
  const self = new Map<number, number>()
  // Each sample names the node on top of the stack, and the delta at the same index is its time in
  // microseconds. Adding deltas per node gives self time: five samples of 200 make 1 ms.
  profile.samples.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000))
  const byFrame = new Map<string, number>()
  for (const node of profile.nodes) {
    const { functionName, url, lineNumber } = node.callFrame
    // Drops the engine's entries for idle and native time, which have no script; others without a
    // script, such as garbage collection, remain.
    if (!url && ['(idle)', '(program)'].includes(functionName)) continue
    // A function called along different paths has a node for each path; the shared key of name,
    // script and line adds them together. Line numbers from the protocol start at 0.
    const key = `${functionName || '(anonymous)'} ${url ? new URL(url).pathname.split('/').pop() : ''}:${lineNumber}`
    byFrame.set(key, (byFrame.get(key) ?? 0) + (self.get(node.id) ?? 0))
  }
  console.log(`\n  ${name}: CPU self time (wall ms at the slowdown)`)
  for (const [key, ms] of [...byFrame].sort((a, b) => b[1] - a[1]).slice(0, 15)) console.log(`    ${ms.toFixed(0).padStart(6)}  ${key}`)
  return result
}

/**
 * Rows without a size, such as unfinished requests, count as 0 bytes.
 */
const bytesOf = (rows: RequestRow[]) => rows.reduce((s, r) => s + (r.bytes ?? 0), 0)
const sum = (xs: { duration: number }[]) => xs.reduce((s, x) => s + x.duration, 0)

/**
 * Opens a page with its own protocol session. Listeners are attached before the network events are
 * enabled, so none is missed. The throttling is set through this session for this page, which is
 * why the second start goes through here again.
 */
async function phone(context: BrowserContext) {
  const page = await context.newPage()
  page.on('pageerror', (e) => console.error('page error:', e.message))
  const cdp = await context.newCDPSession(page)
  const requests = watchRequests(cdp)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', NETWORK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return { page, cdp, requests }
}

/** Page clock origin on the CDP clock, from one request seen on both: its CDP send time and its page start time. */
async function alignClocks(page: Page, cdp: CDPSession, requests: ReturnType<typeof watchRequests>) {
  // The listener has to be in place before the fetch below, or the event could pass unseen. It
  // removes itself once the marked request appears.
  const sent = new Promise<number>((resolve) => {
    const seen = (e: { request: { url: string }; timestamp: number }) => {
      if (!e.request.url.includes('?clock')) return
      cdp.off('Network.requestWillBeSent', seen)
      resolve(e.timestamp * 1000)
    }
    cdp.on('Network.requestWillBeSent', seen)
  })
  // The no-store option forces a real request rather than a cache hit. Success and failure both
  // settle to undefined, since only the moment of sending matters.
  await page.evaluate(() => fetch('/static/logo.png?clock', { cache: 'no-store' }).then(() => undefined, () => undefined))
  const startedAt = await page.evaluate(() => performance.getEntriesByType('resource')
    .find((e) => e.name.includes('?clock'))?.startTime ?? performance.now())
  // For example, a request sent at 5,002,400 ms on the protocol's clock and started at 2,400 ms on
  // the page's gives an origin of 5,000,000; another sent at 5,000,150 then lands at 150 ms.
  requests.setOrigin((await sent) - startedAt)
}

/**
 * Times are in milliseconds. Note that longTasks is a summed duration for the cold start, sign-in
 * and APF flows, but a number of tasks for the scroll.
 */
interface RunResult {
  cold: { fcp: number; form: number; interactive: number; longTasks: number; bytes: number; requests: number }
  signIn: { list: number; requests: number; longTasks: number }
  scroll: { frames: number; dropped: number; longTasks: number; longest: number; nextPage: number }
  apf: { live: number; longTasks: number }
  tabs: Record<string, number>
  secondStart: { list: number; files: number }
}

/**
 * The steps build on one another and cannot be reordered freely: sign-in needs the login page, the
 * scroll and the card tap need the list, the tabs need the APF page, and the second start needs
 * the stored session and warm cache of the first.
 */
async function run(context: BrowserContext, cloud: TestServer, onlineNames: Set<string>): Promise<RunResult> {
  const { page, cdp, requests } = await phone(context)
  const b = bench(page)

  // 1. Cold start to the login page.
  const form = await profiled(cdp, 'cold start', async () => {
    // Returns as soon as the navigation is committed, so the probe is already watching frames
    // while the page loads. Page time starts at the navigation, which makes the returned frame
    // time the duration itself.
    await page.goto(cloud.url + '/', { waitUntil: 'commit' })
    return b.showing('.login [data-test="phone"]')
  })
  // Leaves time for long tasks that follow the first paint and for open requests to finish, since
  // both are read below.
  await page.waitForTimeout(1500)
  await alignClocks(page, cdp, requests)
  const fcp = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN)
  const startTasks = await b.longTasksSince(0)
  // The later of the form's paint and the end of the last long task. A form painted at 2,000 ms
  // with a task from 2,100 lasting 180 gives 2,280.
  const interactive = Math.max(form, ...startTasks.map((t) => t.start + t.duration))
  const startRequests = requests.between(0, form)
  printWaterfall('cold start', startRequests, 0)

  // 2. Sign-in tap to the device list.
  const login = page.locator('.login:visible')
  await login.locator('[data-test="phone"]').fill(MAIN_USER)
  await login.locator('[data-test="password"]').fill(PASSWORD)
  await login.locator('[data-test="consent"]').tap()
  // Forgets the tap on the consent box, so that the time read afterwards belongs to the sign-in
  // tap.
  await b.arm()
  const listShown = await profiled(cdp, 'sign-in', async () => {
    await login.getByText('登录', { exact: true }).tap()
    return b.showing('[data-page="pages/index/index"] [data-test="device-card"]')
  })
  // Event timestamps and frame times share the page's clock, so the list's time minus this one is
  // the wait after the tap, free of the delay in driving the browser.
  const tapped = await b.tapAt()
  await page.waitForTimeout(1500)
  const signInRequests = requests.between(tapped, listShown)
  printWaterfall('sign-in', signInRequests, tapped)
  const signInTasks = await b.longTasksSince(tapped, listShown)

  // 3. Scrolling the home list down to its end, where the next page loads.
  const home = '[data-page="pages/index/index"]'
  const cards = `${home} [data-test="device-card"]`
  // Remembered so that the next page can be recognised later by one card more than this.
  const firstPage = await page.locator(cards).count()
  const scrollFrom = await b.now()
  await page.evaluate(() => (window as unknown as { bench: { frames(): void } }).bench.frames())
  const scroller = page.locator(`${home} .lt-page-scroller`)
  // The fling covers the hidden height less 300 px: a scroll height of 3,000 in a view of 700
  // gives 2,000 px, one second at the speed set below.
  const { height, view } = await scroller.evaluate((el) => ({ height: el.scrollHeight, view: el.clientHeight }))
  // A finger-speed fling down to just above the end of the first page, then the last stretch, which loads the next.
  await cdp.send('Input.synthesizeScrollGesture', {
    x: 187, y: 500, yDistance: -(height - view - 300), speed: 2000, gestureSourceType: 'mouse',
  })
  // Reached only once the gesture has completed, so the frame log spans the whole fling and ends
  // before the jump to the bottom.
  const frameTimes = await page.evaluate(() => (window as unknown as { frameLog: { stop(): number[] } }).frameLog.stop())
  const scrolledAt = await b.now()
  // A value beyond the maximum is clamped by the browser, so this lands exactly at the end of the
  // list.
  await scroller.evaluate((el) => { el.scrollTop = el.scrollHeight })
  const bottomAt = await b.now()
  const nextShown = await b.showing(cards, '', firstPage + 1)
  const scrollTasks = await b.longTasksSince(scrollFrom, scrolledAt)
  // Differences between neighbouring frames: after the slice, index i holds the frame following
  // frameTimes[i], so n frame times give n − 1 intervals.
  const intervals = frameTimes.slice(1).map((t, i) => t - frameTimes[i])
  // Measured against a 60 Hz display: an interval of 50 ms spans three frame periods and counts
  // two dropped. The lower bound of 0 keeps a very short interval, which rounds to 0 periods, from
  // subtracting one.
  const dropped = intervals.reduce((n, d) => n + Math.max(0, Math.round(d / (1000 / 60)) - 1), 0)
  printWaterfall('next page', requests.between(scrollFrom, nextShown), scrollFrom)
  // Returns to the top and lets the list settle before a card is looked up and tapped.
  await scroller.evaluate((el) => { el.scrollTop = 0 })
  await page.waitForTimeout(500)

  // 4. Tap on an online APF card to live values in the position boxes.
  const shown = await page.locator(cards).allInnerTexts()
  // A card's text is expected to begin with the device's name, so the prefix test finds a name
  // from the database among the cards drawn.
  const name = [...onlineNames].find((n) => shown.some((t) => t.startsWith(n)))
  // Fails at once with a clear message instead of waiting for a card that cannot appear.
  if (!name) throw new Error('no online APF with data on the first page of the home list')
  await b.arm()
  const apf = '[data-page="pages/device/APF/detail"]'
  const live = await profiled(cdp, 'APF page', async () => {
    await page.locator(cards, { hasText: name }).first().tap()
    // The body stays transparent until the topology picture has loaded: values count once they can be seen.
    return b.showing(`${apf} .apf:not(.apf--hidden) [data-test="position-box"]`, '电流畸变率:')
  })
  const cardTap = await b.tapAt()
  await page.waitForTimeout(1500)
  const apfTasks = await b.longTasksSince(cardTap, live)
  printWaterfall('APF page', requests.between(cardTap, live), cardTap)

  // 5. Tab switches: each tap to its panel painted.
  const tabs: Record<string, number> = {}
  // Each tab is armed and timed separately. The pause at the end lets one panel's remaining work
  // finish before the next tap, so it is not charged to the following tab.
  for (const [text, panel] of TABS) {
    await b.arm()
    await page.locator(`${apf} .apf__tab`, { hasText: text }).tap()
    const painted = await b.showing(`${apf} [data-test="${panel}"]`)
    tabs[text] = painted - (await b.tapAt())
    await page.waitForTimeout(1200)
  }
  // Closes the page but not its context, which holds the session and the cached files that the
  // second start depends on.
  await page.close()

  // 6. A second start on the same phone: signed in, the app's files in the browser's cache.
  const again = await phone(context)
  await again.page.goto(cloud.url + '/', { waitUntil: 'commit' })
  // The same card selector as after sign-in: the start goes straight to the list because the
  // session is still stored, so no login step is made.
  const secondStart = await bench(again.page).showing(cards)
  await alignClocks(again.page, again.cdp, again.requests)
  // Keeps the start page and files under /assets/ and /static/, leaving out API calls; those not
  // marked as cached are then counted as asked from the cloud.
  const secondRequests = again.requests.between(0, secondStart).filter((r) => new URL(r.url).pathname.match(/^\/(assets|static)\/|^\/$/))
  printWaterfall('second start', secondRequests, 0)
  await again.page.close()
  return {
    cold: {
      fcp, form, interactive, longTasks: sum(startTasks), bytes: bytesOf(startRequests), requests: startRequests.length,
    },
    signIn: { list: listShown - tapped, requests: signInRequests.length, longTasks: sum(signInTasks) },
    scroll: {
      frames: intervals.length, dropped, longTasks: scrollTasks.length,
      longest: Math.max(0, ...scrollTasks.map((t) => t.duration)), nextPage: nextShown - bottomAt,
    },
    apf: { live: live - cardTap, longTasks: sum(apfTasks) },
    tabs,
    secondStart: { list: secondStart, files: secondRequests.filter((r) => !r.cached).length },
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

async function main() {
  // The build goes to a temporary folder, leaving the project's usual output alone, and must be
  // complete before the cloud that serves it starts.
  const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lantuo-flows-'))
  await build({ root, logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } })
  const cloud = await startTestServer({ appDir })
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu'] })
  try {
    // The names are read from the cloud's database rather than fixed here, so the APF step taps a
    // device that the query's conditions hold for.
    const online = cloud.app.db.prepare(`SELECT d.name FROM device d
        JOIN device_user du ON du.device_id = d.id JOIN app_user u ON u.id = du.user_id
        WHERE u.phone = ? AND du.is_primary = 1 AND d.kind = 'APF' AND d.process = 4 AND d.run_status = 2 AND d.has_data = 1`)
      .all(MAIN_USER) as { name: string }[]
    const results: RunResult[] = []
    for (let i = 0; i < RUNS; i++) {
      // A fresh context per run: empty cache and store, as on a first start.
      const context = await browser.newContext({
        viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true,
        locale: 'zh-CN', timezoneId: 'Asia/Shanghai',
      })
      // Registered on the context, so the probes run before the app's own scripts on each page,
      // including the one opened for the second start.
      await context.addInitScript({ content: PROBES })
      results.push(await run(context, cloud, new Set(online.map((d) => d.name))))
      await context.close()
      console.error(`run ${i + 1}/${RUNS}:`, JSON.stringify(results.at(-1)))
    }
    // Takes the median of each figure separately, so numbers printed side by side may come from
    // different runs. It returns rounded text, which is why the byte count is turned back into a
    // number before the division.
    const m = (pick: (r: RunResult) => number) => median(results.map(pick)).toFixed(0)
    console.log(`\nMedian of ${RUNS} cold runs, ${CPU_SLOWDOWN}× CPU slowdown, 150 ms / 1.6 Mbit/s / 750 kbit/s:`)
    console.log(`1. cold start: first contentful paint ${m((r) => r.cold.fcp)} ms, login form painted ${m((r) => r.cold.form)} ms, ` +
      `interactive ${m((r) => r.cold.interactive)} ms; ${m((r) => r.cold.requests)} requests, ${(Number(m((r) => r.cold.bytes)) / 1024).toFixed(0)} KB ` +
      `over the wire; long tasks ${m((r) => r.cold.longTasks)} ms`)
    console.log(`2. sign-in tap → device list: ${m((r) => r.signIn.list)} ms; ${m((r) => r.signIn.requests)} requests; ` +
      `long tasks ${m((r) => r.signIn.longTasks)} ms`)
    console.log(`3. list scroll: ${m((r) => r.scroll.frames)} frames, ${m((r) => r.scroll.dropped)} dropped, ` +
      `${m((r) => r.scroll.longTasks)} long tasks (longest ${m((r) => r.scroll.longest)} ms); end of scroll → next page shown ` +
      `${m((r) => r.scroll.nextPage)} ms`)
    console.log(`4. APF card tap → live values in the boxes: ${m((r) => r.apf.live)} ms; ` +
      `long tasks ${m((r) => r.apf.longTasks)} ms`)
    console.log(`5. tab tap → panel painted: ${TABS.map(([t]) => `${t} ${m((r) => r.tabs[t])} ms`).join(', ')}`)
    console.log(`6. second start, signed in, files cached → device list: ${m((r) => r.secondStart.list)} ms; ` +
      `${m((r) => r.secondStart.files)} of the app's files asked from the cloud`)
  } finally {
    // The browser goes first so that its connections are gone when the cloud closes, and the
    // folder the cloud serves from is removed last.
    await browser.close()
    await cloud.close()
    fs.rmSync(appDir, { recursive: true, force: true })
  }
}

await main()
