// The APF page as a field engineer reads it: how old the values are, the grid code's limits, and the report.
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DATA_SET, topics } from '../src/common/wire/mqtt.ts'
import {
  BASIC_KEY, DEVICE_CLOCK_OFFSET_S, HARMONIC_ORDERS, HARMONIC_STEM, harmonicKey, PHASES,
} from '../src/common/wire/measurement.ts'
import { MAIN_USER, openPhone, screenshot, signedInPhone, signInThroughLoginPage, type PhoneSession } from './harness.ts'

const apf = (page: Page) => page.locator('[data-page="pages/device/APF/detail"]')
const age = (page: Page) => apf(page).locator('[data-test="data-age"]')
const dot = (page: Page) => apf(page).locator('[data-test="connection-dot"]')
/**
 * The bars are drawn on a canvas and have no elements of their own, so the tests read them through
 * the tooltip or by counting pixels.
 */
const chart = (page: Page) => apf(page).locator('[data-test="panel-harmonics"] .lt-bar-chart canvas')

/** An online APF with data that the main user owns. */
function onlineDevice(session: PhoneSession): { id: string; name: string; ndid: string } {
  // Sorted and limited to one row, so openApf and a separate call agree on the device. The
  // silent-device test needs that: it answers for the very device the page opens.
  return session.cloud.app.db.prepare(`SELECT d.id, d.name, d.ndid FROM device d
      JOIN device_user du ON du.device_id = d.id JOIN app_user u ON u.id = du.user_id
      WHERE u.phone = ? AND du.is_primary = 1 AND d.kind = 'APF' AND d.process = 4 AND d.run_status = 2 AND d.has_data = 1
      ORDER BY d.name LIMIT 1`).get(MAIN_USER) as { id: string; name: string; ndid: string }
}

async function openApf(session: PhoneSession) {
  const device = onlineDevice(session)
  await session.page.goto(`/#/pages/device/APF/detail?id=${device.id}&isPrimaryUser=1&ndid=${device.ndid}&process=4`)
  // Waits for a first table cell, not for live values; tests that need those poll for them.
  await apf(session.page).locator('[data-test="panel-basic"] tbody td').first().waitFor()
  return device
}

/**
 * Always taps the handle, so the menu must be closed when this is called.
 */
async function openMenuEntry(page: Page, text: string) {
  await apf(page).locator('.lt-hover-menu__handle').tap()
  await apf(page).locator('.lt-hover-menu [role=menuitem]').filter({ hasText: text }).tap()
}

/** "报告", then "生成现场报告" in its panel. */
async function makeReport(page: Page) {
  // Returns after the tap, not when the report is ready. A caller expecting a download must start
  // waiting for it beforehand.
  await openMenuEntry(page, '报告')
  await page.locator('[data-test="report-make"]').tap()
}

/** Pixels of the chart in a colour, as drawn on its canvas. */
function countPixels(page: Page, [r, g, b]: [number, number, number]): Promise<number> {
  // Reads the canvas's own pixels, whose number can differ from the size on screen.
  return chart(page).evaluate((canvas: HTMLCanvasElement, [r, g, b]) => {
    const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height)
    let count = 0
    // Four bytes make a pixel: red, green, blue and alpha. Only exact matches count, so blended
    // edge pixels are left out; a plain bar of 10 by 20 pixels adds 200.
    for (let i = 0; i < data.length; i += 4) if (data[i] === r && data[i + 1] === g && data[i + 2] === b) count++
    return count
  }, [r, g, b])
}
/**
 * 238, 10, 36 in decimal. It has to equal the chart's colour for values over the limit exactly, or
 * countPixels finds nothing.
 */
const OVER_RED: [number, number, number] = [0xee, 0x0a, 0x24]

/** The width and height in a PNG's header. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  // After the 8 signature bytes come the first chunk's length and type, 4 bytes each, so the width
  // starts at 16 and the height at 20, high byte first. A width of 1240 is stored as 00 00 04 D8.
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]))
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) }
}

describe('APF freshness, limits and report on a live device', () => {
  let session: PhoneSession

  beforeAll(async () => {
    session = await openPhone()
    await signInThroughLoginPage(session.page, MAIN_USER)
  })
  // The session is unset if opening the phone failed, and then there is nothing to close.
  afterAll(async () => { await session?.close() })

  it('ticks the age with a live dot, marks the limits of a voltage series, and downloads the report as a PNG', async () => {
    const { page } = session
    await openApf(session)
    await expect.poll(() => dot(page).getAttribute('data-state')).toBe('live')
    const first = await age(page).innerText()
    expect(first).toMatch(/^(刚刚|\d+ 秒前)$/)
    // The age has to move on by itself within four seconds, for example from "刚刚" to a number of
    // seconds.
    await expect.poll(() => age(page).innerText(), { timeout: 4000 }).not.toBe(first)
    expect(await apf(page).locator('[data-test="data-stale"]').count()).toBe(0)
    await screenshot(page, 'apf-insight-basic')

    await apf(page).locator('.apf__tab', { hasText: '谐波' }).tap()
    await chart(page).waitFor()
    // The series shown first has no limits; they appear once a voltage series is chosen below.
    expect(await apf(page).locator('[data-test="harmonic-limits"]').count()).toBe(0)
    await apf(page).locator('[data-test="harmonic-series"]').selectOption({ label: 'A相谐波电压含有率' })
    await expect.poll(() => apf(page).locator('[data-test="harmonic-limits"]').innerText()).toContain('GB/T 14549 0.38 kV')
    // The top order is 3, odd: its limit is 4 %.
    await chart(page).tap({ position: { x: 150, y: 60 } })
    // The limit has to be the last line of the tooltip, with two decimals, after the measured
    // sides.
    await expect.poll(() => apf(page).locator('[data-test="chart-tooltip"]').innerText()).toMatch(/^3\s+电网侧[\s\S]*限值\s+4\.00$/)
    await screenshot(page, 'apf-insight-voltage-limits')

    // Begun before the report is made, since a download that starts earlier than the wait would be
    // missed. The PDF below follows the same order.
    const download = page.waitForEvent('download')
    await makeReport(page)
    const file = await download
    expect(file.suggestedFilename()).toMatch(/-现场报告-\d{8}-\d{6}\.png$/)
    fs.mkdirSync('test-results', { recursive: true })
    const saved = path.join('test-results', 'apf-insight-report.png')
    await file.saveAs(saved)
    const bytes = fs.readFileSync(saved)
    expect(pngSize(bytes)).toEqual({ width: 1240, height: 1754 })
    // The header only states a size. Decoding in the browser also shows that the picture data can
    // be read, as createImageBitmap rejects otherwise. The bytes travel as base64 text and are
    // rebuilt in the page.
    const decoded = await page.evaluate(async (base64) => {
      const bitmap = await createImageBitmap(new Blob([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))], { type: 'image/png' }))
      return { width: bitmap.width, height: bitmap.height }
    }, bytes.toString('base64'))
    expect(decoded).toEqual({ width: 1240, height: 1754 })
    await page.getByText('报告已保存').waitFor()
    const sheet = page.locator('.van-action-sheet', { hasText: '报告已生成' })
    // Slid in whole, its last button above the screen's bottom edge.
    await expect.poll(async () => { const box = await sheet.boundingBox(); return box && box.y + box.height }).toBeLessThanOrEqual(812)
    await screenshot(page, 'apf-insight-report-sheet')

    const pdf = page.waitForEvent('download')
    await sheet.getByText('导出 PDF').tap()
    const pdfFile = await pdf
    expect(pdfFile.suggestedFilename()).toMatch(/-现场报告-\d{8}-\d{6}\.pdf$/)
    await pdfFile.saveAs(path.join('test-results', 'apf-insight-report.pdf'))
    // Read back from disk as bytes, because the checks below look at the file's raw content and
    // not at a rendered page.
    const pdfBytes = fs.readFileSync(path.join('test-results', 'apf-insight-report.pdf'))
    expect(pdfBytes.subarray(0, 5).toString()).toBe('%PDF-')
    // The picture whole, pixel for pixel, deflated: small enough to send.
    expect(pdfBytes.toString('latin1')).toMatch(/\/Width 1240[^]*\/Height 1754[^]*\/Filter \/FlateDecode/)
    // At most 614,400 bytes. Uncompressed, 1240 by 1754 pixels of three bytes would take
    // 6,524,880.
    expect(pdfBytes.length).toBeLessThanOrEqual(600 * 1024)
    expect(session.pageErrors).toEqual([])
  })
})

describe('APF values that stop coming', () => {
  // With the simulator off, the answers come from fieldDevice below, and the test decides when
  // they stop.
  const session = signedInPhone({ settings: { simulator: false } })
  // Read again for each message, so switching it silences the device or brings it back without
  // touching the listener.
  let answering = true

  /** A device of the test's own: answers each ask with fixed values, harmonic voltage over the limits. */
  function fieldDevice(deviceId: string) {
    const { aedes } = session.cloud.app.mqtt
    // Publishes from the broker itself, so these answers reach the listener without a client and
    // are ignored there.
    const send = (topic: string, records: unknown[]) =>
      aedes.publish({ cmd: 'publish', topic, payload: Buffer.from(JSON.stringify(records)), qos: 0, retain: false, dup: false }, () => {})
    // Whole seconds from the test process's clock, moved by the device's offset. Advancing the
    // page's clock does not change them.
    const time = () => ({ seconds: Math.floor(Date.now() / 1000) + DEVICE_CLOCK_OFFSET_S })
    aedes.on('publish', (packet, client) => {
      // Only asks from a connected client are answered, and none while the device is meant to be
      // silent.
      if (!client || !answering) return
      if (packet.topic === topics.askDevData(deviceId, DATA_SET.basic)) {
        // Two records for each phase, with the phase's index picking the distortion: A gets 3.2, B
        // 5.6 and C 4.8, so B alone is over 5 %.
        send(topics.devData(deviceId, DATA_SET.basic), PHASES.flatMap((phase, p) => [
          { statisticalName: BASIC_KEY.gridVoltage, phase, statisticalData: 229.5, time: time() },
          { statisticalName: BASIC_KEY.gridVoltageThd, phase, statisticalData: [3.2, 5.6, 4.8][p], time: time() },
        ]))
      } else if (packet.topic === topics.askDevData(deviceId, DATA_SET.harmonic)) {
        // Values fall as the order rises: for order 3 the grid voltage is 6 / 3 = 2.0 and the load
        // voltage 8 / 3 = 2.67, both under 4 %. Orders 5 and 7 on the grid side are set apart from
        // that rule.
        send(topics.devData(deviceId, DATA_SET.harmonic), PHASES.flatMap((phase) => HARMONIC_ORDERS.flatMap((order) => [
          { statisticalName: harmonicKey(HARMONIC_STEM.gridCurrent, order), phase, statisticalData: 20 / order, time: time() },
          // Orders 5 and 7 over their 4 % limit on the grid side.
          { statisticalName: harmonicKey(HARMONIC_STEM.gridVoltage, order), phase, statisticalData: order === 5 ? 4.6 : order === 7 ? 4.2 : 6 / order, time: time() },
          { statisticalName: harmonicKey(HARMONIC_STEM.loadVoltage, order), phase, statisticalData: 8 / order, time: time() },
        ])))
      }
    })
  }

  it('marks the THD over 5 %, shows orders over the limit in red, and turns the panel stale after two silent request periods', async () => {
    const { page } = session
    // The device has to listen before the page opens, or the page's first ask would go unanswered.
    fieldDevice(onlineDevice(session).id)
    // Installed before the APF page opens, so that the request and age timers it sets follow
    // runFor.
    await page.clock.install()
    await openApf(session)
    const voltage = apf(page).locator('[data-test="panel-basic"] .apf-card').nth(1)
    // Exactly one marked cell, which also shows that 3.2 and 4.8 stay unmarked.
    await expect.poll(() => voltage.locator('.apf-card__marked').allInnerTexts()).toEqual(['5.60'])
    expect(await apf(page).locator('[data-test="thd-note"]').innerText()).toBe('B 相电网电压畸变率超过 5.0% 限值（GB/T 14549 0.38 kV）')
    await apf(page).locator('[data-test="thd-note"]').scrollIntoViewIfNeeded()
    await screenshot(page, 'apf-insight-thd')

    await apf(page).locator('.apf__tab', { hasText: '谐波' }).tap()
    await chart(page).waitFor()
    await apf(page).locator('[data-test="harmonic-series"]').selectOption({ label: 'A相谐波电压含有率' })
    // The bars of orders 5 and 7 are over their limit. Asking for more than 100 pixels means a
    // real red area, not a few stray dots.
    await expect.poll(() => countPixels(page, OVER_RED)).toBeGreaterThan(100)
    await screenshot(page, 'apf-insight-over-limit')
    const report = page.waitForEvent('download')
    await makeReport(page)
    // Kept as a file to look at; the test checks only that it arrives, not what the picture shows.
    await (await report).saveAs(path.join('test-results', 'apf-insight-report-over.png'))
    // Closes the report sheet, so that it does not cover the page for the stale check and its
    // screenshot.
    await page.locator('.van-action-sheet').getByText('关闭').tap()

    // The page clock also runs on its own while the test works, so the steps keep a few seconds' margin.
    answering = false
    // runFor fires the timers that fall due on the way, so the page keeps asking as it would in
    // real time. 110 s is still short of the two periods of 60 s.
    await page.clock.runFor(110_000)
    expect(await apf(page).locator('[data-test="data-stale"]').count()).toBe(0)
    // Brings the total to 122 s, just past the two periods, and the age to two full minutes.
    await page.clock.runFor(12_000)
    await apf(page).locator('[data-test="data-stale"]').waitFor()
    expect(await apf(page).locator('.apf__values--stale').count()).toBe(1)
    expect(await age(page).innerText()).toBe('2 分钟前')
    await screenshot(page, 'apf-insight-stale')

    answering = true
    // One more period is enough for the page to ask again, get an answer and drop the stale mark.
    await page.clock.runFor(60_000)
    await apf(page).locator('[data-test="data-stale"]').waitFor({ state: 'detached' })
    expect(session.pageErrors).toEqual([])
  })
})

/**
 * Makes the page an Android shell's: Capacitor's bridge answers the file and share plugins as their Android sides
 * do (files kept in a pretend cache, each call noted in `window.shellCalls`); every other plugin runs its web
 * implementation, so the album is not there and the report is not downloaded either.
 */
function androidShell() {
  // The function is sent to the page as source text and runs there, so it can use nothing declared
  // outside its own body.
  const CACHE = '/data/user/0/com.lantuo.iot/cache'
  const files: Record<string, string> = {}
  const folders = new Set<string>()
  const calls: Array<{ plugin: string; method: string; options: Record<string, unknown> }> = []
  // Keyed by plugin and method; the same keys later make up the list of methods the bridge
  // announces.
  const answers: Record<string, (options: Record<string, unknown>) => unknown> = {
    'Filesystem.rmdir': ({ path }) => {
      // No folder exists at the start, so removing one before the first write is refused, and the
      // app has to cope with that.
      if (!folders.has(String(path))) throw new Error('Directory does not exist')
      // The slash after the folder name keeps a neighbour such as "shared2/a.png" when "shared" is
      // removed.
      for (const name of Object.keys(files)) if (name.startsWith(`${String(path)}/`)) delete files[name]
      folders.delete(String(path))
    },
    'Filesystem.writeFile': ({ path, directory, data, recursive }) => {
      // For "shared/a.png" the folder is "shared"; a path without a slash gives an empty one, and
      // the check for a parent is skipped.
      const folder = String(path).split('/').slice(0, -1).join('/')
      // Accepts plain base64 only: a data URL with its "data:" prefix contains characters outside
      // the pattern and is refused.
      if (directory !== 'CACHE' || !/^[A-Za-z0-9+/]+=*$/.test(String(data))) throw new Error('Invalid input')
      if (folder && !folders.has(folder) && !recursive) throw new Error('Parent folder does not exist')
      folders.add(folder)
      files[String(path)] = String(data)
      // The file is stored under its plain path, but the address returned is percent-encoded, so
      // reading it back has to decode first.
      return { uri: `file://${CACHE}/${encodeURI(String(path))}` }
    },
    'Share.canShare': () => ({ value: true }),
    'Share.share': () => ({}),
  }
  // These globals must exist before the app's own scripts run, because Capacitor looks for its
  // platform and plugin headers when it starts.
  Object.assign(window, {
    shellCalls: calls,
    // Undoes what writeFile did to the address: cuts off the cache prefix, decodes the rest and
    // looks the path up.
    shellFile: (uri: string) => files[decodeURI(uri.slice(`file://${CACHE}/`.length))],
    CapacitorCustomPlatform: { name: 'android' },
    Capacitor: {
      PluginHeaders: ['Filesystem', 'Share'].map((name) => ({
        name,
        methods: Object.keys(answers).filter((key) => key.startsWith(`${name}.`))
          .map((key) => ({ name: key.split('.')[1], rtype: 'promise' })),
      })),
      async nativePromise(plugin: string, method: string, options: Record<string, unknown> = {}) {
        // Noted before the answer is made, so a call that is refused shows up in the list as well.
        calls.push({ plugin, method, options })
        // An answer that throws becomes a rejected promise because the method is async, so the app
        // sees a failed plugin call.
        return answers[`${plugin}.${method}`](options)
      },
    },
  })
}

describe('the APF report shared from the Android shell', () => {
  const session = signedInPhone({}, async ({ allowErrors, page }) => {
    // The push plugin has no web implementation; the app signs in without a push client id then.
    allowErrors(/"PushNotifications" plugin is not implemented on android/)
    // An init script takes effect from the next document on, ahead of that document's own scripts.
    // Each load starts with empty files and calls.
    await page.addInitScript(androidShell)
  })

  it('hands the sheet the report picture as a file of the app\'s cache', async () => {
    const { page } = session
    await openApf(session)
    await makeReport(page)
    const sheet = page.locator('.van-action-sheet', { hasText: '报告已生成' })
    await expect.poll(async () => { const box = await sheet.boundingBox(); return box && box.y + box.height }).toBeLessThanOrEqual(812)
    // Exactly these two entries, in this order; the PDF entry that the browser test taps is not
    // among them.
    expect(await sheet.locator('.van-action-sheet__item').allInnerTexts()).toEqual(['查看', '分享'])
    await screenshot(page, 'apf-insight-report-sheet-phone')
    await sheet.getByText('分享').tap()

    type Call = { plugin: string; method: string; options: { files?: string[]; title?: string; text?: string } }
    // Reads the list from the page at each call, so it can be polled; other plugin calls, such as
    // the file writes, are filtered out.
    const shared = () => page.evaluate(() => (window as unknown as { shellCalls: Call[] }).shellCalls
      .filter((call) => call.plugin === 'Share' && call.method === 'share'))
    // Waits for the one share call, because preparing the file and opening the sheet take time
    // after the tap.
    await expect.poll(async () => (await shared()).length).toBe(1)
    const [{ options }] = await shared()
    expect(options.title).toMatch(/现场报告/)
    expect(options.text).toMatch(/A 相 (合格|超标)/)
    // One file, in the "shared" folder of the cache. The Chinese part of its name is
    // percent-encoded by the pretend writeFile, while the digits of the date and time stay
    // readable.
    expect(options.files).toEqual([expect.stringMatching(/^file:\/\/\/data\/user\/0\/com\.lantuo\.iot\/cache\/shared\/.+-%E7%8E%B0%E5%9C%BA%E6%8A%A5%E5%91%8A-\d{8}-\d{6}\.png$/)])
    // Fetches what was really written under the shared address, so the size check is on the very
    // picture handed over and not on the preview.
    const base64 = await page.evaluate((uri) => (window as unknown as { shellFile: (uri: string) => string }).shellFile(uri), options.files![0])
    expect(pngSize(Buffer.from(base64, 'base64'))).toEqual({ width: 1240, height: 1754 })
    expect(session.pageErrors).toEqual([])
  })
})
