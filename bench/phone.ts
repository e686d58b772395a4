// The bench's phone: a fresh 375×812 touch screen in Chinese, and its pages slowed to a mid-range phone's network and
// CPU through the DevTools protocol.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'

export type SignedIn = Awaited<ReturnType<BrowserContext['storageState']>>
export interface Network { offline: boolean; latency: number; downloadThroughput: number; uploadThroughput: number }

/** A fresh phone, signed in with `signedIn` when given, running `initScript` first in every page. */
export async function newPhone(browser: Browser, signedIn?: SignedIn, initScript?: string): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true,
    locale: 'zh-CN', timezoneId: 'Asia/Shanghai', storageState: signedIn,
  })
  if (initScript) await context.addInitScript({ content: initScript })
  return context
}

/** A new page of `context` on `network` at `rate`× CPU slowdown, with its DevTools session. */
export async function slowPage(context: BrowserContext, network: Network, rate = 4): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', network)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  return { page, cdp }
}
