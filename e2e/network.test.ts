/*
 * Breaks, fails or delays backend answers with Playwright routes and checks how the home page and
 * the APF page cope. The tests share one signed-in phone, so each one that adds a route takes it
 * off again before it ends. Devices are picked straight from the cloud's database and opened by
 * address over the home page, which gives the back arrow somewhere to return to.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { MAIN_USER, pullDown, screenshot, signedInPhone, type PhoneSession } from './harness.ts'

// The app on a phone whose network lets it down: no backend, failing answers, a page left while it loads.

const BACKEND_CALLS = /\/(user-boot|vlx-auth|system-boot|dictData|cs-device-boot|cs-harmonic-boot|cs-system-boot|access-boot|appinfo)\//

const home = (page: Page) => page.locator('[data-page="pages/index/index"]')
const apf = (page: Page) => page.locator('[data-page="pages/device/APF/detail"]')
const cards = (page: Page) => home(page).locator('[data-test="device-card"]')
/**
 * Only a box whose text holds a colon counts, so an empty box does not end a wait.
 */
const liveBox = (page: Page) => apf(page).locator('[data-test="position-box"]').filter({ hasText: ':' })
const cover = (page: Page) => apf(page).locator('[data-test="page-cover"]')

/** One of the main user's APFs in service, online or not, with data. */
function apfDevice(session: PhoneSession, online: boolean) {
  // Sorting by name makes repeated calls pick the same device. The database must hold a match:
  // without one, get answers undefined whatever the cast says, and openApf fails on device.id.
  return session.cloud.app.db.prepare(`SELECT d.id, d.ndid FROM device d
      JOIN device_user du ON du.device_id = d.id JOIN app_user u ON u.id = du.user_id
      WHERE u.phone = ? AND du.is_primary = 1 AND d.kind = 'APF' AND d.process = 4 AND d.run_status = ? AND d.has_data = 1
      ORDER BY d.name LIMIT 1`).get(MAIN_USER, online ? 2 : 1) as { id: string; ndid: string }
}

/** Opens the home page first and the APF page over it, as a tap on a card would. */
async function openApf(page: Page, device: { id: string; ndid: string }) {
  await page.goto('/#/pages/index/index')
  await cards(page).first().waitFor()
  // Only the hash differs from the home address, so the running app changes page without a reload
  // and home stays one step back in the history.
  await page.goto(`/#/pages/device/APF/detail?id=${device.id}&isPrimaryUser=1&ndid=${device.ndid}&process=4`)
  await apf(page).waitFor()
}

const installationId = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('lt:devCode') ?? '""') as string)
const shot = (page: Page, name: string) => screenshot(page, `network-${name}`)

describe('a bad network', () => {
  const session = signedInPhone()
  beforeAll(() => cards(session.page).first().waitFor())

  it('settles the engineering at the first pull-down after a start without backend', async () => {
    const { page } = session
    const engineering = await page.evaluate(() => JSON.parse(localStorage.getItem('lt:engineering') ?? 'null') as { name: string })
    await page.route(BACKEND_CALLS, (route) => route.abort('connectionrefused'))
    // Leaving for a blank page unloads the app, so the next goto is a full start; local storage
    // survives it. The route is already in place, so the start's first calls fail.
    await page.goto('about:blank')
    await page.goto('/')
    await page.locator('.van-toast:visible').getByText('网络异常，请稍后再试').waitFor()
    await page.locator('#splash').waitFor({ state: 'detached' })
    // The routes come off only once the failed start has shown its toast. Lifted sooner, the start
    // might still succeed and leave the pull-down nothing to settle.
    await page.unrouteAll()

    await pullDown(session)
    await expect.poll(() => home(page).locator('[data-test="engineering"]').innerText(), { timeout: 10000 }).toBe(engineering.name)
    // Only the current engineering's devices, not every engineering's (the last known cards give way to the answer's).
    const engineeringsShown = async () => new Set((await cards(page).locator('.lt-device-card__row', { hasText: '工程名称' })
      .allInnerTexts()).map((row) => row.replace(/^工程名称\s*/, '')))
    // The label is cut from each row and the Set drops repeats, so ten cards of one engineering
    // give one name. An empty list gives an empty set and does not pass.
    await expect.poll(engineeringsShown, { timeout: 10000 }).toEqual(new Set([engineering.name]))
    await shot(page, 'home-recovered')
    expect(session.pageErrors).toEqual([])
  })

  it('keeps the back arrow usable above the loading cover', async () => {
    const { page } = session
    await openApf(page, apfDevice(session, false))
    await cover(page).waitFor()
    await shot(page, 'apf-cover')
    // Playwright taps only when the element itself would receive the touch, so a cover lying over
    // the arrow makes this step time out.
    await apf(page).getByLabel('返回').tap()
    await expect.poll(() => page.url()).toMatch(/#\/pages\/index\/index$/)
  })

  it('shows the next device when the user goes back and opens it right after the first one answered', async () => {
    const { page } = session
    const [first, next] = session.cloud.app.db.prepare(`SELECT d.id, d.ndid FROM device d
        JOIN device_user du ON du.device_id = d.id JOIN app_user u ON u.id = du.user_id
        WHERE u.phone = ? AND du.is_primary = 1 AND d.kind = 'APF' AND d.process = 4 AND d.run_status = 2 AND d.has_data = 1
        ORDER BY d.name LIMIT 2`).all(MAIN_USER) as { id: string; ndid: string }[]
    // The wait is set up before the page opens, since the answer could otherwise arrive before
    // anyone listens.
    const answered = page.waitForResponse(/queryTopologyDiagram/)
    await openApf(page, first)
    await answered
    await apf(page).getByLabel('返回').tap()
    await page.goto(`/#/pages/device/APF/detail?id=${next.id}&isPrimaryUser=1&ndid=${next.ndid}&process=4`)
    await liveBox(page).first().waitFor()
    // The address must still be the second device's: nothing left over from the first page may
    // have moved the app on.
    expect(page.url()).toContain(next.id)
    await apf(page).getByLabel('返回').tap()
  })

  it('asks again for a device record that failed when the user pulls down', async () => {
    const { page } = session
    // The route answers this itself and the cloud is never asked. Unlike the aborted calls above,
    // a response does arrive, but with an error status and HTML in place of JSON.
    await page.route(/queryTopologyDiagram/, (route) => route.fulfill({ status: 502, contentType: 'text/html', body: '<h1>Bad Gateway</h1>' }))
    await openApf(page, apfDevice(session, true))
    await page.locator('.van-toast:visible').getByText('网络异常，请稍后再试').waitFor()
    await page.unrouteAll()
    await pullDown(session)
    await liveBox(page).first().waitFor()
    // The boxes could be in the document beneath a cover, so its absence is checked separately.
    expect(await cover(page).count()).toBe(0)
    await apf(page).getByLabel('返回').tap()
  })

  it('opens no broker connection for a page left while its device record was on its way', async () => {
    const { page, cloud } = session
    // The phone's stored id is what the broker's client list is searched for at the end.
    const clientId = await installationId(page)
    let answered!: () => void
    // The executor runs at once, so answered is set before the route can call it.
    const answer = new Promise<void>((resolve) => { answered = resolve })
    await page.route(/queryTopologyDiagram/, async (route) => {
      // Holding the request for 1.5 s leaves time to go back while the device record is still
      // pending.
      await new Promise((resolve) => setTimeout(resolve, 1500))
      await route.continue()
      answered()
    })
    await openApf(page, apfDevice(session, true))
    await page.goBack()
    await home(page).waitFor()
    await answer
    // The held request has only just been sent on here. The pause gives its answer time to arrive
    // and a late connection time to show; checked at once, the list would prove nothing.
    await page.waitForTimeout(2000)
    await page.unrouteAll()
    expect(cloud.app.mqtt.connectedClients()).not.toContain(clientId)
    expect(session.pageErrors).toEqual([])
  })
})
