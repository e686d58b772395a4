// The APF page's harmonics tab on a phone's network (150 ms / 1.6 Mbit/s, 4× CPU): the time from the tap to the
// frame that shows the tab's data, against one ask's round trip on the same connection (the ask's frame sent to
// the answer decoded by the app), both read in the page.
import type { Browser } from 'playwright-core'
import { DATA_SET } from '../src/common/wire/mqtt.ts'
import type { TestServer } from '../server/test-server.ts'
import { newPhone, slowPage, type Network, type SignedIn } from './phone.ts'

const APF = '[data-page="pages/device/APF/detail"]'
/** The harmonics panel with the series of the data that came. */
const HARMONICS_SHOWN = `${APF} [data-test="panel-harmonics"] [data-test="harmonic-series"]:not([disabled])`

// Plain text for the page: times of the frames that ask for the harmonic data set, and of the decoded answers.
const RECORDER = `(() => {
  const log = window.exchangeLog = { asks: [], answers: [] }
  const send = WebSocket.prototype.send
  WebSocket.prototype.send = function (data) {
    const bytes = data instanceof ArrayBuffer ? new Uint8Array(data) : ArrayBuffer.isView(data) ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength) : null
    if (bytes && new TextDecoder('latin1').decode(bytes).includes('askDevData/') && new TextDecoder('latin1').decode(bytes).includes(${JSON.stringify(DATA_SET.harmonic)})) log.asks.push(performance.now())
    return send.call(this, data)
  }
  const decode = TextDecoder.prototype.decode
  TextDecoder.prototype.decode = function (input, options) {
    const text = decode.call(this, input, options)
    if (text.length > 10000) log.answers.push(performance.now())
    return text
  }
})()`

export interface TabSwitch { painted: number; roundTrip: number }

/** One tap on the harmonics tab of an online APF of `phone`'s, on a fresh phone signed in as `signedIn`. */
export async function harmonicsTabSwitch(browser: Browser, cloud: TestServer, signedIn: SignedIn, phone: string, network: Network): Promise<TabSwitch> {
  const device = cloud.app.db.prepare(`SELECT d.id, d.ndid FROM device d JOIN device_user du ON du.device_id = d.id JOIN app_user u ON u.id = du.user_id
    WHERE u.phone = ? AND du.is_primary = 1 AND d.kind = 'APF' AND d.run_status = 2 AND d.has_data = 1 AND d.process = 4 ORDER BY d.id LIMIT 1`).get(phone) as { id: string; ndid: string }
  const context = await newPhone(browser, signedIn, RECORDER)
  try {
    const { page } = await slowPage(context, network)
    await page.goto(`${cloud.url}/#/pages/device/APF/detail?id=${device.id}&isPrimaryUser=1&ndid=${device.ndid}&process=4`)
    await page.locator(`${APF} [data-test="apf-values"]`).waitFor({ timeout: 30_000 })
    await page.waitForTimeout(1500)
    const tab = page.locator(`${APF} .apf__tab`, { hasText: '谐波' })
    await page.evaluate(() => { (window as unknown as { tappedAt: number }).tappedAt = performance.now() })
    await tab.tap()
    await page.locator(HARMONICS_SHOWN).first().waitFor({ timeout: 30_000 })
    return await page.evaluate(() => new Promise<TabSwitch>((resolve) => requestAnimationFrame((paintedAt) => {
      const w = window as unknown as { tappedAt: number; exchangeLog: { asks: number[]; answers: number[] } }
      const ask = w.exchangeLog.asks.find((t) => t >= w.tappedAt)
      const answer = w.exchangeLog.answers.find((t) => t >= (ask ?? Infinity))
      if (ask === undefined || answer === undefined) throw new Error(`no ask or answer after the tap: ${JSON.stringify({ ...w.exchangeLog, tappedAt: w.tappedAt })}`)
      resolve({ painted: paintedAt - w.tappedAt, roundTrip: answer - ask })
    })))
  } finally {
    await context.close()
  }
}
