// Time from a harmonic message arriving to the harmonics panel being painted, in Chromium at 4x CPU
// slowdown, and a check that the chart (and the MQTT client) stay out of the start-up bundle.
// Run: npx tsx bench/harmonics-paint.ts   (CHROMIUM_PATH selects the browser, default /usr/bin/chromium;
// BENCH_CPU_RATE another slowdown, e.g. 1 for the machine's own speed)
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import type { AddressInfo } from 'node:net'
import { chromium } from 'playwright-core'
import { build, type Rollup } from 'vite'
import { createReadings } from '../server/mqtt/readings.ts'
import { DATA_SET } from '../src/common/wire/mqtt.ts'

const RUNS = 100
/**
 * The first 10 messages pass through the same calls but are not recorded, so the figures describe
 * code the browser has already run and not its first execution.
 */
const WARM_UP = 10
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_RATE ?? 4)
const root = path.resolve(import.meta.dirname, '..')

/**
 * build answers one output or an array of them; both become one flat list. Assets such as styles
 * are dropped, since only chunks carry imports and module ids.
 */
function outputsOf(result: Awaited<ReturnType<typeof build>>): Rollup.OutputChunk[] {
  const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[]
  return outputs.flatMap((o) => o.output.filter((c): c is Rollup.OutputChunk => c.type === 'chunk'))
}

/** The chunks loaded at start-up: the entry and everything it imports statically. */
function startupChunks(chunks: Rollup.OutputChunk[]): Rollup.OutputChunk[] {
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const seen = new Set<string>()
  // Follows static imports only, so a chunk reached solely through a dynamic import stays out. The
  // seen set ends cycles and repeats: if the entry imports a and b, and a imports b, b is entered
  // once. Names without a chunk in this build are skipped.
  const visit = (name: string) => {
    if (seen.has(name) || !byName.has(name)) return
    seen.add(name)
    byName.get(name)!.imports.forEach(visit)
  }
  chunks.filter((c) => c.isEntry).forEach((c) => visit(c.fileName))
  return [...seen].map((name) => byName.get(name)!)
}

async function checkStartupBundle() {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lantuo-app-'))
  try {
    const chunks = outputsOf(await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } }))
    const startup = startupChunks(chunks)
    // Searches by the paths of the modules inside a chunk, so code is found whatever name its
    // chunk was given.
    const holding = (pattern: RegExp) => chunks.filter((c) => c.moduleIds.some((id) => pattern.test(id)))
    // Size of the written file, before any compression. It reads the disk, so it must run before
    // the directory is removed.
    const kb = (c: Rollup.OutputChunk) => (fs.statSync(path.join(outDir, c.fileName)).size / 1024).toFixed(0)
    const report = (name: string, pattern: RegExp) => {
      const found = holding(pattern)
      const inStartup = found.filter((c) => startup.includes(c))
      return {
        name,
        chunks: found.map((c) => `${c.fileName} (${kb(c)} KB, ${c.isDynamicEntry ? 'loaded on demand' : 'static'})`),
        inStartup: inStartup.map((c) => c.fileName),
      }
    }
    return {
      startup: startup.map((c) => `${c.fileName} (${kb(c)} KB)`),
      parts: [report('bar chart', /src\/components\/barChart\//), report('mqtt', /node_modules\/mqtt\//)],
    }
  } finally {
    fs.rmSync(outDir, { recursive: true, force: true })
  }
}

/**
 * The bench's own HTML page replaces the app's entry. Its path below the root is kept in the
 * output, which is why measurePaint opens /bench/harmonics-paint.html.
 */
async function buildBenchPage(outDir: string) {
  await build({
    root, logLevel: 'warn', base: '/',
    build: { outDir, emptyOutDir: true, rollupOptions: { input: path.join(root, 'bench/harmonics-paint.html') } },
  })
}

function serve(dir: string): Promise<{ url: string; close(): void }> {
  // Browsers refuse a module script that is not served with a JavaScript type, so the .js entry is
  // needed for the page to run at all.
  const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' }
  const server = http.createServer((req, res) => {
    const file = path.join(dir, decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname))
    if (!file.startsWith(dir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) return res.writeHead(404).end()
    res.writeHead(200, { 'Content-Type': types[path.extname(file)] ?? 'application/octet-stream' })
    fs.createReadStream(file).pipe(res)
  })
  // Port 0 lets the system choose a free one. It is known only once the server listens, so the
  // address is read in that callback.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve({
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => server.close(),
  })))
}

/**
 * With 100 values the median is the one at index 50, p95 the one at index 95 and the maximum at
 * index 99. The list must not be empty.
 */
function stats(values: number[]) {
  const sorted = [...values].sort((a, b) => a - b)
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]
  return { median: at(0.5), p95: at(0.95), max: sorted[sorted.length - 1] }
}

const fmt = (s: ReturnType<typeof stats>) => `median ${s.median.toFixed(1)} ms, p95 ${s.p95.toFixed(1)} ms, max ${s.max.toFixed(1)} ms`

async function measurePaint() {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lantuo-bench-'))
  await buildBenchPage(outDir)
  const server = await serve(outDir)
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu'] })
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true })
    const page = await context.newPage()
    page.on('console', (m) => { if (m.type() === 'error') console.error('page:', m.text()) })
    await page.goto(`${server.url}/bench/harmonics-paint.html`, { waitUntil: 'domcontentloaded' })
    // The page announces through its bench object that it can take messages; calling it earlier
    // would fail.
    await page.waitForFunction(() => (window as unknown as { bench?: { ready(): boolean } }).bench?.ready())
    const cdp = await context.newCDPSession(page)
    // Set after the page has loaded, so only the measured work is slowed and not the preparation.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })

    const readings = createReadings()
    const start = Date.now()
    // All 110 messages are made before the first is measured. Their times lie 60,000 ms apart, so
    // each delivery carries a new moment.
    const payloads = Array.from({ length: WARM_UP + RUNS }, (_, i) =>
      JSON.stringify(readings.measurement('bench-device', DATA_SET.harmonic, start + i * 60000)))
    const records = (JSON.parse(payloads[0]) as unknown[]).length

    type Bench = { handling(p: string): number; deliver(p: string): Promise<{ drawn: number; painted: number }> }
    const handling: number[] = []
    const drawn: number[] = []
    const painted: number[] = []
    // Each message goes through twice: handling measures the processing alone, then deliver takes
    // the same text to the drawn chart and the next painted frame. The calls run one after
    // another, so they don't slow each other.
    for (const [i, payload] of payloads.entries()) {
      const h = await page.evaluate((p) => (window as unknown as { bench: Bench }).bench.handling(p), payload)
      const d = await page.evaluate((p) => (window as unknown as { bench: Bench }).bench.deliver(p), payload)
      if (i < WARM_UP) continue
      handling.push(h)
      drawn.push(d.drawn)
      painted.push(d.painted)
    }
    await page.screenshot({ path: path.join(os.tmpdir(), 'harmonics-paint.png') })
    return { records, payloadKB: payloads[0].length / 1024, handling: stats(handling), drawn: stats(drawn), painted: stats(painted) }
  } finally {
    await browser.close()
    server.close()
    fs.rmSync(outDir, { recursive: true, force: true })
  }
}

const paint = await measurePaint()
/**
 * Runs after the paint measure, because a build at the same time would take CPU from the browser
 * and lengthen its times.
 */
const bundle = await checkStartupBundle()

console.log(`Harmonic message: ${paint.records} records, ${paint.payloadKB.toFixed(0)} KB; Chromium at ${CPU_SLOWDOWN}x CPU slowdown, ${RUNS} runs`)
console.log(`  handling (parse, check, boxes, grouping, series, chart description): ${fmt(paint.handling)}   budget 16 ms`)
console.log(`  to chart drawn (plus Vue update, chart layout and canvas drawing):    ${fmt(paint.drawn)}`)
console.log(`  to next painted frame:                                               ${fmt(paint.painted)}   budget 50 ms`)
console.log(`Start-up bundle: ${bundle.startup.join(', ')}`)
for (const part of bundle.parts) {
  console.log(`  ${part.name}: ${part.chunks.join(', ')}; in start-up bundle: ${part.inStartup.length ? part.inStartup.join(', ') : 'no'}`)
}
/**
 * The last check also demands that each part was found in some chunk: if a source path no longer
 * matched its pattern, nothing would be found at start-up and the check would pass without proving
 * anything.
 */
const verdicts = [
  ['handling within one frame (p95 < 16 ms)', paint.handling.p95 < 16],
  ['painted within 50 ms (median)', paint.painted.median < 50],
  ['painted within 50 ms (p95)', paint.painted.p95 < 50],
  ['no chart or MQTT client at start-up', bundle.parts.every((p) => p.chunks.length > 0 && p.inStartup.length === 0)],
] as const
for (const [text, pass] of verdicts) console.log(`${pass ? 'ok  ' : 'OVER'} ${text}`)
const ok = verdicts.every(([, pass]) => pass)
// A missed budget makes the process end with 1, so a script calling the bench can tell. Setting
// the code rather than exiting lets pending output be written.
process.exitCode = ok ? 0 : 1
