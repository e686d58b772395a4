// The app on a network and a cloud that let it down: answers that are not the cloud's, a late answer, the sign-in
// refused in the middle of a flow, and a broker that drops the phone or sends payloads of every wrong shape.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { CALL_TIMEOUT_MS, MAIN_USER, openPhone, signInThroughLoginPage, pageRoot, signedInPhone, openDirect, openShown, type PhoneSession } from './harness.ts'
import { NETWORK, toastText, shot, devicePage, BACKEND_CALLS, fieldDevice, expectShown, feedbackPage, filledFeedbackForm } from './faultsHarness.ts'

/** Pages that call the backend as they open: path and (for a device page) its address. */
const CALLING_PAGES: [path: string, address: (session: PhoneSession) => string][] = [
  ['pages/index/index', () => 'pages/index/index'],
  ['pages/device/list', () => 'pages/device/list'],
  ['pages/engineering/list', () => 'pages/engineering/list'],
  ['pages/project/list', () => 'pages/project/list'],
  ['pages/index/message', () => 'pages/index/message'],
  ['pages/message/message', () => 'pages/message/message?type=0'],
  ['pages/index/mine', () => 'pages/index/mine'],
  ['pages/device/APF/detail', devicePage('APF')],
  ['pages/device/DVR/detail', devicePage('DVR')],
  ['pages/message/feedback', () => 'pages/message/feedback'],
  ['pages/message/feedbackDetail', feedbackPage],
  ['pages/mine/setupMessage', () => 'pages/mine/setupMessage'],
  ['pages/mine/agreement', () => 'pages/mine/agreement'],
]

/**
 * Three of the four come with status 200, so the status alone does not give them away: one body is
 * HTML, one is empty, and one is valid JSON but a list. The order matters, because the sign-out
 * test picks the 500 as ANSWERS[2].
 */
const ANSWERS: [name: string, answer: { status: number; contentType: string; body: string }][] = [
  ['an HTML page', { status: 200, contentType: 'text/html', body: '<html><body><script>window.__ran = 1</script>维护中</body></html>' }],
  ['an empty answer', { status: 200, contentType: 'application/json', body: '' }],
  ['a 500', { status: 500, contentType: 'text/plain', body: 'Internal Server Error' }],
  ['JSON that is no envelope', { status: 200, contentType: 'application/json', body: '[1,2,3]' }],
]

describe('answers that are not the cloud\'s', () => {
  const session = signedInPhone()
  // The tests share one page. A test that fails halfway leaves its route behind, and without this
  // the next one would still get the bad answers.
  beforeEach(async () => { await session.page.unrouteAll() })

  it.each(CALLING_PAGES)('%s says "网络异常，请稍后再试" for each bad answer and keeps its page', async (path, address) => {
    const { page } = session
    for (const [name, answer] of ANSWERS) {
      // The route has to be in place before the page opens, because the calls under test are made
      // during opening.
      await page.route(BACKEND_CALLS, (route) => route.fulfill(answer))
      await openDirect(page, address(session))
      await toastText(page).getByText(NETWORK).waitFor()
      await expectShown(page, path)
      // The toast may show before the page has finished with the answer; the pause leaves time for
      // a late error or for the HTML answer's script to set its flag.
      await page.waitForTimeout(300)
      expect(await page.evaluate(() => (window as { __ran?: number }).__ran), name).toBeUndefined()
      expect(session.pageErrors, name).toEqual([])
      await page.unrouteAll()
    }
    await shot(page, `bad-answer-${path.replaceAll('/', '-')}`)
  })

  // Only the named call is delayed. Whatever else the page asks for is answered at normal speed,
  // so the time-out measured is that of this call.
  const SLOW_PAGES: [path: string, slowCall: RegExp][] = [
    ['pages/engineering/list', /queryEngineeringPage/],
    ['pages/mine/setupMessage', /appInfoSet\/queryByUserId/],
    ['pages/mine/agreement', /queryAppInfoByType/],
  ]

  it.each(SLOW_PAGES)('%s gives up on an answer after the call time-out with "网络异常，请稍后再试" and loads again on a tap', async (path, slowCall) => {
    const { page } = session
    // The first opening runs at full speed until the splash is gone; the delay is put in place
    // only for the second.
    await openDirect(page, path)
    await page.locator('#splash').waitFor({ state: 'detached' })
    await page.route(slowCall, async (route) => {
      // The request is passed on two seconds after the app should have given up. By then it may be
      // aborted or its route removed, so a rejection of continue() is swallowed instead of failing
      // the run as an unhandled one.
      await new Promise((resolve) => setTimeout(resolve, CALL_TIMEOUT_MS + 2000))
      await route.continue().catch(() => undefined)
    })
    await openDirect(page, path)
    const started = Date.now()
    await toastText(page).getByText(NETWORK).waitFor({ timeout: CALL_TIMEOUT_MS + 5000 })
    // The same toast would also appear for a call that failed at once, so a lower bound is needed.
    // The clock starts after openDirect returns, when the call may already be under way, hence the
    // second of slack.
    expect(Date.now() - started).toBeGreaterThan(CALL_TIMEOUT_MS - 1000)
    const shown = pageRoot(page, path)
    // The delay must go before the tap, or the second load would be held up just like the first.
    await page.unrouteAll()
    await shown.getByText('加载失败', { exact: true }).waitFor()
    await shot(page, `timeout-${path.replaceAll('/', '-')}`)
    // At once, as an impatient user does: a load again is no repeated call to refuse.
    await shown.getByText('重新加载', { exact: true }).tap()
    await shown.getByText('加载失败', { exact: true }).waitFor({ state: 'detached' })
    // The failure text may vanish merely because a new load has begun, so the cover has to go as
    // well before the page counts as loaded.
    await shown.locator('[data-test="page-cover"]').waitFor({ state: 'detached' })
  }, 60000)
})

describe('sending while the cloud answers what is not the cloud\'s', () => {
  const session = signedInPhone()
  beforeEach(async () => { await session.page.unrouteAll() })

  it('the feedback form says "网络异常，请稍后再试" for each bad answer, keeps what was entered and sends it later', async () => {
    const { page } = session
    // The form is filled once, before the loop. All four rounds and the final sending use the same
    // entries, which is what proves that a failure loses nothing.
    const form = await filledFeedbackForm(page, '夜间推送延迟', '凌晨两点左右最明显。')
    const submit = form.locator('[data-test="feedback-submit"]')
    for (const [name, answer] of ANSWERS) {
      // Only the submission gets the bad answer; other calls still reach the cloud.
      await page.route(/\/addFeedBack$/, (route) => route.fulfill(answer))
      await submit.tap()
      await toastText(page).getByText(NETWORK).waitFor()
      // The toast can come before the button leaves its loading state, so the class is polled. The
      // next tap needs a button that accepts it.
      await expect.poll(() => submit.getAttribute('class')).not.toContain('van-button--loading')
      expect(page.url(), name).toMatch(/pages\/home\/feedback$/)
      expect(await form.locator('[data-test="feedback-title"] input').inputValue(), name).toBe('夜间推送延迟')
      expect(await form.locator('.van-uploader__preview').count(), name).toBe(1)
      await page.unrouteAll()
      // A toast still on the screen would be taken for the answer to the next round, which would
      // then pass without having shown its own.
      await toastText(page).waitFor({ state: 'detached' })
    }
    await shot(page, 'bad-answer-feedback-form')
    // No route is left, so this tap sends the untouched form to the cloud itself.
    await submit.tap()
    await toastText(page).getByText('反馈提交成功').waitFor()
    await page.waitForURL(/pages\/message\/feedback$/)
  }, 60000)

  it('signing out reaches the login page whatever the cloud answers', async () => {
    const { page } = session
    await openShown(page, 'pages/mine/setup')
    // The setup page is opened first and the route added afterwards, so only the calls made from
    // here on, the sign-out among them, get the 500.
    await page.route(BACKEND_CALLS, (route) => route.fulfill(ANSWERS[2][1]))
    await pageRoot(page, 'pages/mine/setup').locator('[data-test="sign-out"]').tap()
    await page.locator('.van-dialog:visible').getByText('确定').tap()
    await page.locator('.login:visible').getByText('欢迎登录').waitFor()
  })
})

describe('the sign-in refused in the middle of a flow', () => {
  let session: PhoneSession

  // This phone starts signed out, because each case goes through the login page itself. It is
  // shared by both cases: the first ends on the login page, which is where the second begins.
  beforeAll(async () => { session = await openPhone() })
  // If opening the phone failed, session is still undefined, and the optional call keeps this hook
  // from adding a second error.
  afterAll(async () => { await session?.close() })

  it.each(['A0024', 'A0202'])('"%s" on a list\'s next call relaunches the login page', async (code) => {
    const { page } = session
    await signInThroughLoginPage(page, MAIN_USER)
    await openDirect(page, 'pages/project/list')
    const list = pageRoot(page, 'pages/project/list')
    // The list must have loaded while the sign-in was still good; otherwise the refusal would hit
    // the opening of the page and not a later call.
    await list.locator('.lt-list').waitFor()
    // The HTTP status is 200, so the refusal shows only in the code field of the envelope.
    await page.route(BACKEND_CALLS, (route) => route.fulfill({
      status: 200, contentType: 'application/json', body: JSON.stringify({ code, message: '登录已过期', data: null }),
    }))
    // Searching is the way to make the open list call the backend again.
    await list.locator('input[type="search"]').fill('南')
    await list.locator('input[type="search"]').press('Enter')
    await page.locator('.login:visible').getByText('欢迎登录').waitFor()
    // The next case signs in through the real cloud, so the refusing route must not outlive this
    // one.
    await page.unrouteAll()
    expect(session.pageErrors).toEqual([])
  })
})

/** Payloads no device sends: every wrong shape a broken gateway or a stranger's client might put on a topic. */
const BAD_PAYLOADS: (string | Buffer)[] = [
  '', 'null', '{}', '[', 'true', '"text"', '[null,1,"x",[]]', '[1e400]',
  '[{"statisticalName":{},"phase":[]}]',
  '[{"statisticalName":"__proto__","phase":"A","statisticalData":1},{"statisticalName":"constructor","phase":"B"}]',
  '[{"statisticalName":"<img src=x onerror=window.__ran=1>","phase":"<b>A</b>","statisticalData":"<svg onload=window.__ran=1>","time":{"seconds":"x"}}]',
  '[{"clDid":{},"value":"hot"},{"clDid":"<img src=x onerror=window.__ran=1>","value":1e308}]',
  `[${Array(20000).fill('{"statisticalName":"x","phase":"A","statisticalData":1}').join(',')}]`,
  Buffer.from([0xff, 0xfe, 0x00, 0x80, 0x5b]),
]

describe('the APF page on a broker that misbehaves', () => {
  const session = signedInPhone()
  const apf = (page: Page) => pageRoot(page, 'pages/device/APF/detail')
  // A position box counts as live only if its text has a colon. Both tests wait for such a box as
  // the sign that values are on the page.
  const liveBox = (page: Page) => apf(page).locator('[data-test="position-box"]').filter({ hasText: ':' })

  /** Publishes as the device would, on the broker itself. */
  function publish(topic: string, payload: string | Buffer) {
    // The message enters through the broker object, so no client has to connect for it. It is not
    // retained, so a bad payload is not replayed to a later subscriber. The promise settles when
    // the broker has taken the message, not when the phone has handled it.
    return new Promise<void>((resolve, reject) => session.cloud.app.mqtt.aedes.publish({
      cmd: 'publish', topic, payload: typeof payload === 'string' ? Buffer.from(payload) : payload, qos: 0, retain: false, dup: false,
    }, (error) => (error ? reject(error) : resolve())))
  }

  it('keeps showing the live values through payloads of every wrong shape, on every tab', async () => {
    const { page } = session
    const device = fieldDevice(session, 'APF')
    await openDirect(page, devicePage('APF')(session))
    await liveBox(page).first().waitFor()
    const { DATA_SET, topics } = await import('../src/common/wire/mqtt.ts')
    // Each tab is paired with the data set published while it is open; 其他 gets the basic set
    // again.
    for (const [tab, dataSet] of [['基本', DATA_SET.basic], ['谐波', DATA_SET.harmonic], ['功率', DATA_SET.power], ['其他', DATA_SET.basic]] as const) {
      const tabButton = apf(page).locator('.apf__tab', { hasText: tab })
      // A tab the page does not offer is skipped, but its payloads are still sent to whatever tab
      // is open.
      if (await tabButton.count()) await tabButton.first().tap()
      await page.waitForTimeout(800)
      // Fourteen payloads on two topics make 28 messages a tab and 112 in all. Among them are
      // [1e400], which JSON.parse turns into Infinity, a list of 20000 records, and bytes that are
      // not valid UTF-8.
      for (const payload of BAD_PAYLOADS) {
        await publish(topics.devData(device.id, dataSet), payload)
        await publish(topics.temperData(device.id), payload)
      }
      // Publishing does not wait for the phone, so the pause gives it time to work through the
      // messages before the picture is taken.
      await page.waitForTimeout(500)
      await shot(page, `mqtt-bad-payloads-${tab}`)
    }
    await apf(page).locator('.apf__tab', { hasText: '基本' }).first().tap()
    await liveBox(page).first().waitFor()
    // Records without name or value do not fill the picture's temperature box with thousands of empty pairs.
    expect(await apf(page).locator('[data-test="header-temperatures"] tr').count()).toBeLessThan(5)
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined()
    expect(session.pageErrors).toEqual([])
  }, 60000)

  it('connects again when the broker drops the phone, and asks for the data anew', async () => {
    const { page, cloud } = session
    const device = fieldDevice(session, 'APF')
    await openDirect(page, devicePage('APF')(session))
    await liveBox(page).first().waitFor()
    const clientId = await page.evaluate(() => JSON.parse(localStorage.getItem('lt:devCode') ?? '""') as string)
    // The id the app keeps in its storage is also its MQTT client id. Seeing it among the
    // connected clients makes sure the right connection is cut below.
    await expect.poll(() => cloud.app.mqtt.connectedClients()).toContain(clientId)
    const asked: string[] = []
    // The listener is added before the connection is cut, so the first request after reconnecting
    // is not missed. The broker also reports messages of its own, which have no client, hence the
    // optional access.
    cloud.app.mqtt.aedes.on('publish', (packet, client) => { if (client?.id === clientId) asked.push(packet.topic) })
    // The broker's table of clients is not part of its declared type, so the cast spells out the
    // one method used.
    const clients = (cloud.app.mqtt.aedes as unknown as { clients: Record<string, { close(): void }> }).clients
    // The connection is closed from the broker's side; the app did not ask for it and has to
    // notice by itself.
    clients[clientId].close()
    await expect.poll(() => cloud.app.mqtt.connectedClients()).not.toContain(clientId)
    // A new connection alone is not enough: the app must also publish its request for this
    // device's data. The longer limit leaves room for the wait before it reconnects.
    await expect.poll(() => asked, { timeout: 15000 }).toContain(`/zl/askDevData/${device.id}/fc8c86dbc3f2d9810f5cd8f53c295415`)
    await liveBox(page).first().waitFor()
    expect(session.pageErrors).toEqual([])
  }, 30000)
})
