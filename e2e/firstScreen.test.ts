/*
 * Tests the login form that index.html draws by itself, and the handover from it to the app's own
 * form. The tests share one phone session, so they begin by clearing the store or signing in,
 * which settles what the next load finds. Then a route holds back or refuses a script, the test
 * works on the drawn page, and once the script comes through it checks what the app kept. The
 * route has to be set before the page is opened, and the opening must not wait for the load event,
 * which a held script delays.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_PASSWORD, MAIN_USER, clearStore, openPhone, screenshot, signInThroughLoginPage, type PhoneSession } from './harness.ts'

/** Holds the entry script back until the returned function is called: the page is what index.html alone draws. */
async function holdEntry(page: Page): Promise<() => void> {
  // The promise's callback runs at once, so `release` is set before this function returns it.
  let release!: () => void
  const held = new Promise<void>((resolve) => { release = resolve })
  // The route outlives the test, but once released it lets later loads pass without delay. Left
  // unreleased, it would block the next `clearStore`, which opens "/" and waits for its load
  // event.
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => { await held; await route.continue() })
  return release
}

/**
 * Answers for this moment without waiting, and gives false too when the splash is no longer in the
 * document.
 */
const splashShown = (page: Page) => page.locator('#splash').isVisible()
/** Where each part of the login form is drawn, to the pixel (the icon font may arrive in between). */
const boxes = (page: Page) => page.evaluate(() => [...document.querySelectorAll('.login [data-test], .login__heading, .login__submit')]
  .map((el) => { const r = el.getBoundingClientRect(); return [el.className, ...[r.x, r.y, r.width, r.height].map(Math.round)].join(' ') }))

describe('the login page drawn by index.html before the app runs', () => {
  let session: PhoneSession

  beforeAll(async () => { session = await openPhone() })
  // The session stays undefined when opening the phone failed, hence the `?.`.
  afterAll(async () => { await session?.close() })

  it('shows the form without the splash, keeps what is typed and tapped, and the app signs in with it', async () => {
    const { page } = session
    await clearStore(page)
    // Comes after `clearStore`, which loads the app itself and would hang on a held entry script.
    const release = await holdEntry(page)
    await page.goto('/', { waitUntil: 'commit' })
    const phone = page.locator('.login [data-test="phone"]')
    await phone.waitFor()
    expect(await splashShown(page)).toBe(false)
    await screenshot(page, 'first-screen-drawn')
    // Keys go to whatever has the focus, so typing this way also proves that a tap focuses the
    // drawn field; `fill` would not.
    await phone.tap()
    await page.keyboard.type(MAIN_USER)
    await page.locator('.login [data-test="password"]').tap()
    await page.keyboard.type(DEMO_PASSWORD)
    await page.locator('.login [data-test="consent"]').tap()
    await page.locator('.login__submit').tap()
    // The form was sent nowhere: the page is still the drawn one.
    expect(page.url()).not.toContain('?')
    // No second tap on the button follows: the sign-in has to come from what was entered and
    // tapped before the app ran.
    release()
    await page.waitForURL(/#\/pages\/index\/index/)
  })

  it('asks for the password cipher only once the app\'s own form is there, and for each style once', async () => {
    const { page } = session
    await clearStore(page)
    // The page's time of the first frame after the app's own form took the drawn one's place.
    await page.addInitScript(() => {
      const check = () => {
        const app = document.getElementById('app')
        // The drawn form also matches `.login`, so the missing `data-first-screen` attribute is
        // what tells the app's form from it.
        if (app && !app.hasAttribute('data-first-screen') && app.querySelector('.login')) (window as { liveAt?: number }).liveAt = performance.now()
        else requestAnimationFrame(check)
      }
      requestAnimationFrame(check)
    })
    const release = await holdEntry(page)
    await page.goto('/', { waitUntil: 'commit' })
    await page.locator('.login [data-test="phone"]').waitFor()
    release()
    // Start times count from the same origin as `performance.now()`, so they can be compared with
    // `liveAt`.
    const started = (pattern: string) => page.evaluate((pattern) => performance.getEntriesByType('resource')
      .filter((r) => new RegExp(pattern).test(new URL(r.name).pathname)).map((r) => r.startTime), pattern)
    await expect.poll(() => started('/credential-[\\w-]+\\.js$'), { timeout: 15000 }).toHaveLength(1)
    const liveAt = await page.evaluate(() => (window as { liveAt?: number }).liveAt)
    // Entries come in order of start time, so the first is the earliest request for a file of that
    // prefix.
    expect((await started('/credential-'))[0]).toBeGreaterThanOrEqual(liveAt!)
    const styles = await page.evaluate(() => performance.getEntriesByType('resource').map((r) => new URL(r.name).pathname).filter((p) => p.endsWith('.css')))
    expect(styles.length).toBeGreaterThan(0)
    // A set drops repeats: paths a, b, a would become a, b and no longer equal the list.
    expect(styles).toEqual([...new Set(styles)])
  })

  it('is replaced by the app\'s own form in place, without a move', async () => {
    const { page } = session
    await clearStore(page)
    const release = await holdEntry(page)
    await page.goto('/', { waitUntil: 'commit' })
    await page.locator('.login [data-test="phone"]').waitFor()
    // Measured before the handover, as the drawn form is gone afterwards.
    const drawn = await boxes(page)
    await page.locator('.login [data-test="phone"]').fill('138')
    release()
    await expect.poll(() => page.locator('#app').getAttribute('data-first-screen'), { timeout: 15000 }).toBeNull()
    await expect.poll(() => page.locator('.login [data-test="phone"]').inputValue()).toBe('138')
    expect(await boxes(page)).toEqual(drawn)
    expect(await page.locator('#app').count()).toBe(1)
    await screenshot(page, 'first-screen-taken-over')
  })

  it('stays when the login page\'s code fails to come, and the app takes it over once the code comes', async () => {
    const { page } = session
    session.allowErrors(/Failed to fetch dynamically imported module|net::ERR_FAILED|Unable to preload/)
    await clearStore(page)
    // The preload and the page's own import both fail: the network comes back only after them.
    let refused = 0
    await page.route(/\/assets\/login-[\w-]+\.js$/, async (route) => {
      // Requests 1 and 2 see the counts 0 and 1 and are refused; the third sees 2 and passes,
      // leaving the count at 3.
      if (refused++ < 2) return route.abort('internetdisconnected')
      await route.continue()
    })
    await page.goto('/', { waitUntil: 'commit' })
    await page.locator('.login [data-test="phone"]').fill('138')
    await expect.poll(() => page.locator('#app').getAttribute('data-first-screen'), { timeout: 15000 }).toBeNull()
    expect(refused).toBeGreaterThan(2)
    await expect.poll(() => page.locator('.login [data-test="phone"]').inputValue()).toBe('138')
    await page.unroute(/\/assets\/login-[\w-]+\.js$/)
  })

  it.each([
    ['with a token', true, '/'],
    ['with another page in the address', false, '/#/pages/user/register'],
  ])('is not drawn %s: the splash shows until the app has its page', async (_case, signedIn, address) => {
    const { page } = session
    if (signedIn) await signInThroughLoginPage(page, MAIN_USER)
    else await clearStore(page)
    const release = await holdEntry(page)
    // Leaving the page first makes the next address a full load; a change of the hash alone would
    // keep the running app.
    await page.goto('about:blank')
    await page.goto(address, { waitUntil: 'commit' })
    await page.locator('#splash').waitFor()
    expect(await splashShown(page)).toBe(true)
    // An empty `#app` shows that no login form was drawn beneath the splash.
    expect(await page.locator('#app').innerHTML()).toBe('')
    release()
    await page.locator(signedIn ? '[data-page="pages/index/index"]' : '[data-page="pages/user/register"]').waitFor()
  })
})
