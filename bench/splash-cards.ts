// What the home shows when the splash lifts, on the slow profile (4× CPU, 150 ms / 1.6 Mbit/s / 750 kbit/s): a
// first start (nothing kept for a start without the cloud) and a later start (the last known data kept), each on a
// phone whose app files are already on it, as in the shells. Also: whether a skeleton was drawn after the lift
// (the cards replaced in place, or a flash).
// Run: npx tsx bench/splash-cards.ts   (CHROMIUM_PATH selects the browser; BENCH_RUNS the rounds, default 5)
import os from 'node:os'
import fs from 'node:fs'
import path from 'node:path'
import { chromium, type Browser } from 'playwright-core'
import { build } from 'vite'
import { startTestServer, type TestServer } from '../server/test-server.ts'
import { DEMO_PHONE } from '../server/seed/accounts.ts'
import { signedInState } from './run.ts'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const NETWORK = { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 }
const root = path.resolve(import.meta.dirname, '..')

// Plain JavaScript: notes the lift of the splash (its removal) with the cards then in view, any skeleton drawn after
// it, and when the first card was drawn.
const PROBE = `(() => {
  const CARDS = '[data-page="pages/index/index"] [data-test="device-card"]'
  const SKELETONS = '[data-test="card-skeleton"], [data-test="engineering-skeleton"], .van-skeleton'
  const note = { lift: null, cardsAtLift: 0, skeletonAfterLift: false, firstCard: null }
  let seen = false
  new MutationObserver(() => {
    const splash = document.getElementById('splash')
    if (splash) seen = true
    if (note.firstCard === null && document.querySelector(CARDS)) note.firstCard = performance.now()
    if (seen && !splash && note.lift === null) {
      note.lift = performance.now()
      note.cardsAtLift = [...document.querySelectorAll(CARDS)].filter((card) => card.getBoundingClientRect().top < innerHeight).length
    }
    if (note.lift !== null && document.querySelector(SKELETONS)) note.skeletonAfterLift = true
  }).observe(document, { childList: true, subtree: true, attributes: true })
  window.__splashNote = note
})()`

interface Start { lift: number; cardsAtLift: number; skeletonAfterLift: boolean; firstCard: number }

async function measure(browser: Browser, cloud: TestServer, signedIn: Awaited<ReturnType<typeof signedInState>>): Promise<{ first: Start; later: Start }> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true,
    locale: 'zh-CN', timezoneId: 'Asia/Shanghai', storageState: signedIn, baseURL: cloud.url,
  })
  await context.addInitScript({ content: PROBE })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  // The app's files come onto the phone, and this start keeps the last known data.
  await page.goto('/')
  await page.locator('[data-page="pages/index/index"] [data-test="device-card"]').first().waitFor()
  await page.waitForTimeout(500)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', NETWORK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })

  async function start(): Promise<Start> {
    await page.goto('about:blank')
    const listed = page.waitForResponse(/queryEquipmentByProject/)
    await page.goto('/')
    await listed
    await page.waitForFunction(() => (window as unknown as { __splashNote: { lift: number | null } }).__splashNote.lift !== null)
    await page.waitForTimeout(1500)
    return page.evaluate(() => (window as unknown as { __splashNote: Start }).__splashNote)
  }

  // A first start: nothing kept (a page of the same origin without the app, so that no connection holds the store).
  await page.goto('/static/head.png')
  await page.evaluate(() => new Promise((resolve) => { const r = indexedDB.deleteDatabase('lt-last-known'); r.onsuccess = r.onerror = r.onblocked = resolve }))
  const first = await start()
  const later = await start()
  await context.close()
  return { first, later }
}

async function main() {
  const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lantuo-splash-'))
  await build({ root, logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } })
  const cloud = await startTestServer({ appDir })
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu'] })
  try {
    const signedIn = await signedInState(browser, cloud, DEMO_PHONE.app_vip_user)
    const rounds = []
    for (let i = 0; i < RUNS; i++) rounds.push(await measure(browser, cloud, signedIn))
    for (const kind of ['first', 'later'] as const) {
      const starts = rounds.map((round) => round[kind])
      const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
      console.log(`${kind} start: cards in view at the lift ${starts.map((s) => s.cardsAtLift).join('/')}, `
        + `skeleton after the lift ${starts.filter((s) => s.skeletonAfterLift).length} of ${starts.length}, `
        + `first card at ${Math.round(median(starts.map((s) => s.firstCard)))} ms, lift at ${Math.round(median(starts.map((s) => s.lift)))} ms (medians)`)
    }
  } finally {
    await browser.close()
    await cloud.close()
  }
}

await main()
