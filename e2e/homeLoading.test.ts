// The home while its first answers are on their way, the page a device card opens by the device's kind, and the
// start-up splash as it closes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { MAIN_USER, clearStore, holdAnswers, openPhone, openShown, screenshot, signInAfresh, signInThroughLoginPage, type PhoneSession } from './harness.ts'

const home = (page: Page) => page.locator('[data-page="pages/index/index"]')
/**
 * Counts just what is drawn: an element that is in the document but hidden doesn't match.
 */
const visible = (page: Page, selector: string) => home(page).locator(`${selector}:visible`)

/**
 * The `$` ends each pattern at the path, so a request with a query string wouldn't match. The same
 * patterns serve for holding, replacing and awaiting answers.
 */
const ENGINEERINGS = /\/cs-device-boot\/engineering\/queryEngineering$/
const COUNTS = /\/cs-device-boot\/deviceUser\/devCount$/
const DEVICES = /\/cs-device-boot\/EquipmentDelivery\/queryEquipmentByProject$/

/** What the home shows that would read as "nothing there" or as figures. */
async function falseEmpties(page: Page) {
  // Looks once, without waiting, so callers first wait for something that marks the moment they
  // mean. `create` counts the text even where it is hidden; the other two count drawn elements.
  return {
    create: await home(page).getByText('创建工程').count(),
    empty: await visible(page, '.lt-empty').count(),
    figures: await visible(page, '.count-tile__value').count(),
  }
}
const NONE = { create: 0, empty: 0, figures: 0 }

/** The top of the first shown `selector` on the home, in px from the page's top. */
async function topOf(page: Page, selector: string): Promise<number> {
  const box = await visible(page, selector).first().boundingBox()
  // An element that isn't drawn has no box. Failing with the selector's name is clearer than a
  // comparison with a missing number.
  if (!box) throw new Error(`${selector} is not drawn`)
  return box.y
}
const FIRST_SKELETON = '.lt-device-card-skeleton__card'
const FIRST_CARD = '[data-test="device-card"]'

/**
 * One page serves all the groups below, so each test sets its own viewport and store and removes
 * the routes it added.
 */
let session: PhoneSession
beforeAll(async () => { session = await openPhone() })
afterAll(async () => { await session?.close() })

describe('the home before its first answers', () => {
  it.each([375, 320])('at %i px shows skeletons until each answer has come, and no zeros or empties', async (width) => {
    const { page } = session
    await page.setViewportSize({ width, height: width === 320 ? 568 : 812 })
    await clearStore(page)
    // The answers are held before the sign-in, so the home's first requests are caught. Each call
    // returns a function that lets its answers go, which lets the test release them one by one and
    // look at the page in between.
    const [engineerings, counts, devices] = [await holdAnswers(page, ENGINEERINGS), await holdAnswers(page, COUNTS), await holdAnswers(page, DEVICES)]
    await signInThroughLoginPage(page, MAIN_USER)

    await visible(page, '[data-test="count-skeleton"]').first().waitFor()
    await visible(page, '[data-test="engineering-skeleton"]').waitFor()
    await visible(page, '[data-test="card-skeleton"]').waitFor()
    // The filter bar holds a stand-in of its project picker: no empty strip between the heading and the cards.
    await visible(page, '[data-test="picker-skeleton"]').waitFor()
    await page.waitForTimeout(300)
    expect(await falseEmpties(page)).toEqual(NONE)
    await screenshot(page, `home-loading-${width}`)

    // With the engineerings known, the heading and the project picker can be drawn, while counts
    // and devices are still out.
    engineerings()
    await visible(page, '[data-test="engineering"]').waitFor()
    expect(await visible(page, '[data-test="engineering"]').textContent()).not.toContain('创建工程')
    expect(await falseEmpties(page)).toEqual(NONE)
    // Several engineerings: both count blocks stand (as skeletons) before their counts come.
    expect(await visible(page, '[data-test="count-skeleton"]').count()).toBe(6)
    await visible(page, '[data-test="project-picker"]').waitFor()
    const skeletonTop = await topOf(page, FIRST_SKELETON)

    // The counts replace their skeletons above the list. If the tiles had another height than the
    // skeletons, the list would jump, so its top may move by 1 px at most.
    counts()
    await visible(page, '.count-tile__value').first().waitFor()
    expect(await visible(page, '[data-test="count-skeleton"]').count()).toBe(0)
    // The devices are still held, so the list must remain a skeleton and not turn into the empty
    // state.
    expect(await visible(page, '[data-test="card-skeleton"]').count()).toBe(1)
    expect(await visible(page, '.lt-empty').count()).toBe(0)
    expect(Math.abs(await topOf(page, FIRST_SKELETON) - skeletonTop)).toBeLessThanOrEqual(1)

    devices()
    await visible(page, FIRST_CARD).first().waitFor()
    expect(await visible(page, '[data-test="card-skeleton"]').count()).toBe(0)
    // The first card comes where its skeleton stood.
    expect(Math.abs(await topOf(page, FIRST_CARD) - skeletonTop)).toBeLessThanOrEqual(1)
    await page.waitForTimeout(300)
    await screenshot(page, `home-loaded-${width}`)
    // Routes stay on the shared page until removed and would hold the next test's answers.
    // `ignoreErrors` covers handlers that are still running.
    await page.unrouteAll({ behavior: 'ignoreErrors' })
  })

  it.each([375, 320])('at %i px on a later start shows the last cards at once, replaced in place whatever answers first', async (width) => {
    const { page } = session
    await page.setViewportSize({ width, height: width === 320 ? 568 : 812 })
    // This first visit gets real answers, and waiting for cards and counts makes sure there is
    // something to show at the next start.
    await signInAfresh(page, MAIN_USER)
    await visible(page, FIRST_CARD).first().waitFor()
    await visible(page, '.count-tile__value').first().waitFor()
    // Held after the first visit and before the page is opened again, so what the second start
    // shows can't come from new answers.
    const held = [await holdAnswers(page, ENGINEERINGS), await holdAnswers(page, COUNTS), await holdAnswers(page, DEVICES)]
    await openShown(page, 'pages/index/index')
    // The cards and counts this user saw last, before any answer: no skeleton, no offline notice (the cloud has not failed).
    await visible(page, FIRST_CARD).first().waitFor()
    const cardTop = await topOf(page, FIRST_CARD)
    expect(await visible(page, '[data-test="card-skeleton"]').count()).toBe(0)
    expect(await visible(page, '[data-test="count-skeleton"]').count()).toBe(0)
    expect(await page.locator('[data-test="offline-banner"]').count()).toBe(0)
    await screenshot(page, `home-later-start-${width}`)
    // The wait is set up before the release, or the answer could arrive unnoticed.
    const answered = page.waitForResponse(DEVICES)
    // All three are let go without waiting in between, so their answers may arrive in any order.
    for (const release of held) release()
    await answered
    await page.waitForTimeout(300)
    expect(await visible(page, '[data-test="card-skeleton"]').count()).toBe(0)
    // New cards must take the place of the old ones: a top of 420 px may become 419 or 421, not
    // more.
    expect(Math.abs(await topOf(page, FIRST_CARD) - cardTop)).toBeLessThanOrEqual(1)
    await page.unrouteAll({ behavior: 'ignoreErrors' })
  })

  it.each([375, 320])('at %i px puts an engineering without devices\' empty state under the filter bar', async (width) => {
    const { page } = session
    await page.setViewportSize({ width, height: width === 320 ? 568 : 812 })
    await clearStore(page)
    // The request still goes to the cloud; the records and their total are replaced and the rest
    // of the answer is kept, so the home sees a normal success with no devices.
    await page.route(DEVICES, async (route) => {
      const answer = await route.fetch()
      const body = await answer.json() as { data: { records: unknown[]; total: number } }
      await route.fulfill({ response: answer, json: { ...body, data: { ...body.data, records: [], total: 0 } } })
    })
    await signInThroughLoginPage(page, MAIN_USER)
    await visible(page, '.lt-empty').waitFor()
    expect(await visible(page, '[data-test="card-skeleton"]').count()).toBe(0)
    const bar = await visible(page, '.home-devices__bar').boundingBox()
    // With a bar at 300 px that is 44 px high, the empty state must start at 344 px or lower.
    expect(await topOf(page, '.lt-empty')).toBeGreaterThanOrEqual((bar?.y ?? 0) + (bar?.height ?? 0))
    await page.waitForTimeout(300)
    await screenshot(page, `home-no-devices-${width}`)
    await page.unrouteAll({ behavior: 'ignoreErrors' })
  })

  it('keeps the counts unknown after a failed count call, with the entries at hand', async () => {
    const { page } = session
    await page.setViewportSize({ width: 375, height: 812 })
    await clearStore(page)
    // Answers in plain text with status 500, so the page gets neither a success nor a JSON body to
    // read a message from.
    await page.route(COUNTS, (route) => route.fulfill({ status: 500, contentType: 'text/plain', body: 'Internal Server Error' }))
    await signInThroughLoginPage(page, MAIN_USER)
    // The toast marks the moment the failure has been handled; the checks below would prove
    // nothing before it.
    await page.locator('.van-toast:visible').getByText('网络异常，请稍后再试').waitFor()
    expect(await falseEmpties(page)).toEqual(NONE)
    // The skeletons stay because the figures are still unknown; zeros would state something the
    // cloud never said.
    expect(await visible(page, '[data-test="count-skeleton"]').count()).toBeGreaterThan(0)
    await home(page).getByText('设备注册', { exact: true }).tap()
    await page.getByText('直连设备').waitFor()
    await page.unrouteAll({ behavior: 'ignoreErrors' })
  })
})

describe('a device card', () => {
  /** The newest device of `kind` in the engineering the home shows. */
  function newestOfKind(engineeringName: string, kind: 'APF' | 'DVR') {
    // Reads the test cloud's database directly. The three placeholders are filled in the order
    // phone, engineering name, kind, and the id settles ties between devices created at the same
    // time, so the pick is repeatable.
    return session.cloud.app.db.prepare(`SELECT d.id, d.name, d.ndid FROM device d
        JOIN device_user du ON du.device_id = d.id JOIN app_user u ON u.id = du.user_id
        JOIN project p ON p.id = d.project_id JOIN engineering e ON e.id = p.engineering_id
        WHERE u.phone = ? AND e.name = ? AND d.kind = ? ORDER BY d.created_at DESC, d.id LIMIT 1`)
      .get(MAIN_USER, engineeringName, kind) as { id: string; name: string; ndid: string }
  }

  it.each(['DVR', 'APF'] as const)('of a %s opens that kind\'s detail page', async (kind) => {
    const { page } = session
    await page.setViewportSize({ width: 375, height: 812 })
    await signInAfresh(page, MAIN_USER)
    // The engineering is read from the page, so the query looks where the cards on screen come
    // from.
    const engineering = (await visible(page, '[data-test="engineering"]').textContent())?.trim() ?? ''
    const device = newestOfKind(engineering, kind)
    // The name is matched as part of the card's text, and the tap needs exactly one such card
    // among those drawn.
    await visible(page, '[data-test="device-card"]').filter({ hasText: device.name }).tap()
    // The id comes first and `ndid` somewhere after it; `.*` lets other parameters stand between
    // them.
    await page.waitForURL(new RegExp(`#/pages/device/${kind}/detail\\?id=${device.id}&.*ndid=${device.ndid}`))
    await page.locator(`[data-page="pages/device/${kind}/detail"]:visible`).waitFor()
    await page.waitForTimeout(800)
    await screenshot(page, `card-opens-${kind}`)
  })
})

describe('the start-up splash', () => {
  it('lets a tap through to the page from the moment it starts closing', async () => {
    const { page } = session
    await clearStore(page)
    // An init script runs before the page's own scripts at each later load, so it has to be added
    // before the `goto` below.
    await page.addInitScript(() => {
      // The splash isn't parsed yet when the init script runs, so the lookup waits for the
      // document.
      document.addEventListener('DOMContentLoaded', () => {
        const splash = document.getElementById('splash')
        if (!splash) return
        // The observer is called right after the class changes, so the test looks at the start of
        // the closing and not at its end.
        new MutationObserver(() => {
          if (!splash.classList.contains('closing')) return
          // `elementFromPoint` skips elements that take no pointer events. A splash that is still
          // fading but lets taps through is therefore not the hit, and the flag becomes false.
          const hit = document.elementFromPoint(innerWidth / 2, innerHeight / 2)
          ;(window as { splashTakesTaps?: boolean }).splashTakesTaps = Boolean(hit?.closest('#splash'))
        }).observe(splash, { attributes: true, attributeFilter: ['class'] })
      })
    })
    await page.goto('/#/pages/user/login')
    // The flag is undefined until the closing starts, so waiting for exactly false also proves
    // that the closing was seen.
    await expect.poll(() => page.evaluate(() => (window as { splashTakesTaps?: boolean }).splashTakesTaps)).toBe(false)
  })
})
