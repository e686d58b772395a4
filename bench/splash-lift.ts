// Whether the home page's device cards are on screen when the launch screen lifts, on a signed-in phone's first
// start (nothing cached) and on a later one (the app's files cached), at 4× CPU on 150 ms / 1.6 Mbit/s.
import type { Browser } from 'playwright-core'
import { newPhone, slowPage, type Network, type SignedIn } from './phone.ts'

const HOME_CARD = '[data-page="pages/index/index"] [data-test="device-card"]'

// Plain text for the page: at the moment the launch screen starts to close, whether a card is laid out in view.
const WATCH = `(() => {
  const seen = () => [...document.querySelectorAll(${JSON.stringify(HOME_CARD)})].some((el) => {
    const r = el.getBoundingClientRect()
    return r.height > 0 && r.top < innerHeight && r.bottom > 0
  })
  const check = () => {
    const splash = document.getElementById('splash')
    if (splash && splash.classList.contains('closing') || (!splash && document.readyState !== 'loading')) window.cardsAtSplashLift = seen()
    else requestAnimationFrame(check)
  }
  requestAnimationFrame(check)
})()`

export interface SplashLift { first: boolean; later: boolean }

export async function cardsAtSplashLift(browser: Browser, url: string, signedIn: SignedIn, network: Network): Promise<SplashLift> {
  const context = await newPhone(browser, signedIn, WATCH)
  try {
    const { page } = await slowPage(context, network)
    const start = async () => {
      await page.goto(url)
      await page.waitForFunction(() => 'cardsAtSplashLift' in window, undefined, { timeout: 30_000 })
      return page.evaluate(() => (window as unknown as { cardsAtSplashLift: boolean }).cardsAtSplashLift)
    }
    const first = await start()
    await page.goto('about:blank')
    return { first, later: await start() }
  } finally {
    await context.close()
  }
}
