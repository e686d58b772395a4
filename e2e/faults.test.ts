import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { MAIN_USER, openPhone, screenshot, signInThroughLoginPage, type PhoneSession } from './harness.ts'

// The app on the pages of the field, under failing answers and arguments nobody meant to send.

const NETWORK = '网络异常，请稍后再试'
const pageRoot = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)
const toastText = (page: Page) => page.locator('.van-toast:visible')
const shot = (page: Page, name: string) => screenshot(page, `faults-${name}`)

/**
 * Errors the page logged: Vue reports an error thrown in a hook or a render on the console, not as an uncaught
 * error. A resource the browser failed to load (a refused or failing answer) is the test's doing and left out.
 */
function consoleErrors(page: Page): string[] {
  const errors: string[] = []
  page.on('console', (message) => {
    if (message.type() === 'error' && !/^Failed to load resource/.test(message.text())) errors.push(message.text())
  })
  return errors
}

/** Opens `address` as a link or a reload would, over a fresh start of the app. */
async function openDirect(page: Page, address: string) {
  await page.goto('about:blank')
  await page.goto(`/#/${address}`)
}

/** The page shows something (its bar at least) and the splash is gone. */
async function expectShown(page: Page, path: string) {
  await pageRoot(page, path).waitFor()
  await page.locator('#splash').waitFor({ state: 'detached' })
  expect((await pageRoot(page, path).innerText()).trim()).not.toBe('')
}

describe('page arguments that are no record', () => {
  let session: PhoneSession
  let logged: string[]

  beforeAll(async () => {
    session = await openPhone()
    logged = consoleErrors(session.page)
    await signInThroughLoginPage(session.page, MAIN_USER)
  })
  afterAll(async () => { await session?.close() })
  beforeEach(() => { logged.length = 0; session.pageErrors.length = 0 })

  const BROKEN = ['%E0%A4%A', 'not-json', '%5B1%2C2%5D', 'null', '%7B']
  const PAGES: [path: string, argument: string][] = [
    ['pages/engineering/detail', 'engineering'],
    ['pages/engineering/new', 'engineering'],
    ['pages/project/detail', 'project'],
    ['pages/project/new', 'project'],
    ['pages/project/list', 'engineeringId'],
    ['pages/project/transfer', 'id'],
    ['pages/device/edit', 'deviceInfo'],
    ['pages/device/transfer', 'id'],
    ['pages/device/share', 'id'],
    ['pages/message/messageDetail', 'detail'],
  ]

  it.each(PAGES)('%s keeps its page for a broken "%s"', async (path, argument) => {
    const { page } = session
    for (const text of BROKEN) {
      await openDirect(page, `${path}?${argument}=${text}`)
      await expectShown(page, path)
      await page.waitForTimeout(300)
      expect([...session.pageErrors, ...logged], `${argument}=${text}`).toEqual([])
    }
    await shot(page, path.replaceAll('/', '-'))
  })

  const WRONG_SHAPES: [path: string, query: string, record: object][] = [
    ['pages/project/detail', 'project', { id: '1', topologyDiagramPaths: 'x' }],
    ['pages/project/detail', 'project', { id: '1', topologyDiagramPaths: [null] }],
    ['pages/project/new', 'project', { id: '1', topologyDiagramPaths: [null, 'x'] }],
    ['pages/engineering/detail', 'engineering', { id: { nested: 1 }, name: 7 }],
    ['pages/message/messageDetail', 'detail', { dataSet: [null, 3, 'x'], startTime: {} }],
    ['pages/device/edit', 'deviceInfo', { projectId: 'p', appsLineTopologyDiagramPO: [null, 1, { lat: 'x' }] }],
  ]

  it.each(WRONG_SHAPES)('%s keeps its page for a record of the wrong shape in "%s"', async (path, argument, record) => {
    const { page } = session
    await openDirect(page, `${path}?${argument}=${encodeURIComponent(JSON.stringify(record))}`)
    await expectShown(page, path)
    await page.waitForTimeout(500)
    expect([...session.pageErrors, ...logged]).toEqual([])
  })
})

const BACKEND_CALLS = /\/(user-boot|vlx-auth|system-boot|dictData|cs-device-boot|cs-harmonic-boot|cs-system-boot|access-boot|appinfo)\//

/** The main user's first APF and DVR in service, online, with data. */
function fieldDevice(session: PhoneSession, kind: 'APF' | 'DVR') {
  return session.cloud.app.db.prepare(`SELECT d.id, d.ndid FROM device d
      JOIN device_user du ON du.device_id = d.id JOIN app_user u ON u.id = du.user_id
      WHERE u.phone = ? AND du.is_primary = 1 AND d.kind = ? AND d.process = 4 AND d.run_status = 2 AND d.has_data = 1
      ORDER BY d.name LIMIT 1`).get(MAIN_USER, kind) as { id: string; ndid: string }
}

const devicePage = (kind: 'APF' | 'DVR') => (session: PhoneSession) => {
  const device = fieldDevice(session, kind)
  return `pages/device/${kind}/detail?id=${device.id}&isPrimaryUser=1&ndid=${device.ndid}&process=4`
}

/** Pages that call the backend as they open: path and (for a device page) its address. */
const CALLING_PAGES: [path: string, address: (session: PhoneSession) => string][] = [
  ['pages/index/index', () => 'pages/index/index'],
  ['pages/device/list', () => 'pages/device/list'],
  ['pages/engineering/list', () => 'pages/engineering/list'],
  ['pages/project/list', () => 'pages/project/list'],
  ['pages/message/message', () => 'pages/message/message'],
  ['pages/index/mine', () => 'pages/index/mine'],
  ['pages/device/APF/detail', devicePage('APF')],
  ['pages/device/DVR/detail', devicePage('DVR')],
]

const ANSWERS: [name: string, answer: { status: number; contentType: string; body: string }][] = [
  ['an HTML page', { status: 200, contentType: 'text/html', body: '<html><body><script>window.__ran = 1</script>维护中</body></html>' }],
  ['an empty answer', { status: 200, contentType: 'application/json', body: '' }],
  ['a 500', { status: 500, contentType: 'text/plain', body: 'Internal Server Error' }],
  ['JSON that is no envelope', { status: 200, contentType: 'application/json', body: '[1,2,3]' }],
]

describe('answers that are not the cloud\'s', () => {
  let session: PhoneSession
  let logged: string[]

  beforeAll(async () => {
    session = await openPhone()
    logged = consoleErrors(session.page)
    await signInThroughLoginPage(session.page, MAIN_USER)
  })
  afterAll(async () => { await session?.close() })
  beforeEach(async () => {
    logged.length = 0
    session.pageErrors.length = 0
    await session.page.unrouteAll()
  })

  it.each(CALLING_PAGES)('%s says "网络异常，请稍后再试" for each bad answer and keeps its page', async (path, address) => {
    const { page } = session
    for (const [name, answer] of ANSWERS) {
      await page.route(BACKEND_CALLS, (route) => route.fulfill(answer))
      await openDirect(page, address(session))
      await toastText(page).getByText(NETWORK).waitFor()
      await expectShown(page, path)
      await page.waitForTimeout(300)
      expect(await page.evaluate(() => (window as { __ran?: number }).__ran), name).toBeUndefined()
      expect([...session.pageErrors, ...logged], name).toEqual([])
      await page.unrouteAll()
    }
    await shot(page, `bad-answer-${path.replaceAll('/', '-')}`)
  })

  it('gives up on an answer after 10 s with "网络异常，请稍后再试"; the list loads again on a tap', async () => {
    const { page } = session
    await openDirect(page, 'pages/engineering/list')
    const list = pageRoot(page, 'pages/engineering/list')
    await list.locator('.lt-list').waitFor()
    await page.route(/queryEngineeringPage/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 12000))
      await route.continue().catch(() => undefined)
    })
    await openDirect(page, 'pages/engineering/list')
    const started = Date.now()
    await toastText(page).getByText(NETWORK).waitFor({ timeout: 15000 })
    expect(Date.now() - started).toBeGreaterThan(9000)
    await list.locator('[data-test="list-failed"]').waitFor()
    await shot(page, 'timeout-engineering-list')
    await page.unrouteAll()
    await list.getByText('重新加载', { exact: true }).tap()
    await list.locator('[data-test="list-failed"]').waitFor({ state: 'detached' })
    expect([...session.pageErrors, ...logged]).toEqual([])
  }, 40000)
})

describe('the sign-in refused in the middle of a flow', () => {
  let session: PhoneSession

  beforeAll(async () => { session = await openPhone() })
  afterAll(async () => { await session?.close() })

  it.each(['A0024', 'A0202'])('"%s" on a list\'s next call relaunches the login page', async (code) => {
    const { page } = session
    await signInThroughLoginPage(page, MAIN_USER)
    await openDirect(page, 'pages/project/list')
    const list = pageRoot(page, 'pages/project/list')
    await list.locator('.lt-list').waitFor()
    await page.route(BACKEND_CALLS, (route) => route.fulfill({
      status: 200, contentType: 'application/json', body: JSON.stringify({ code, message: '登录已过期', data: null }),
    }))
    await list.locator('input[type="search"]').fill('南')
    await list.locator('input[type="search"]').press('Enter')
    await page.locator('.login:visible').getByText('欢迎登录').waitFor()
    await page.unrouteAll()
    expect(session.pageErrors).toEqual([])
  })
})

describe('a store holding what the app did not write', () => {
  let session: PhoneSession
  let logged: string[]

  beforeAll(async () => {
    session = await openPhone()
    logged = consoleErrors(session.page)
    await signInThroughLoginPage(session.page, MAIN_USER)
  })
  afterAll(async () => { await session?.close() })

  it('starts on the login page when the token is no JSON', async () => {
    const { page } = session
    await page.evaluate(() => {
      localStorage.setItem('lt:access_token', '{broken')
      localStorage.setItem('lt:userInfo', '[')
    })
    await openDirect(page, 'pages/index/index')
    await page.locator('.login:visible').getByText('欢迎登录').waitFor()
    expect([...session.pageErrors, ...logged]).toEqual([])
  })

  it('keeps a signed-in start on home when its records are broken or of the wrong shape', async () => {
    const { page } = session
    await signInThroughLoginPage(page, MAIN_USER)
    await page.evaluate(() => {
      localStorage.setItem('lt:engineering', '{"id":')
      localStorage.setItem('lt:engineeringList', '{"not":"a list"}')
      localStorage.setItem('lt:projectList', '"text"')
      localStorage.setItem('lt:messageCount', '[1]')
      localStorage.setItem('lt:dictData', '{}')
      localStorage.setItem('lt:serverConfig', '42')
    })
    logged.length = 0
    await openDirect(page, 'pages/index/index')
    await expectShown(page, 'pages/index/index')
    await page.waitForTimeout(1500)
    await shot(page, 'store-broken-home')
    for (const tab of ['pages/message/message', 'pages/index/mine']) {
      await openDirect(page, tab)
      await expectShown(page, tab)
      await page.waitForTimeout(800)
    }
    expect([...session.pageErrors, ...logged]).toEqual([])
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
  let session: PhoneSession
  let logged: string[]
  const apf = (page: Page) => pageRoot(page, 'pages/device/APF/detail')
  const liveBox = (page: Page) => apf(page).locator('[data-test="position-box"]').filter({ hasText: ':' })

  beforeAll(async () => {
    session = await openPhone()
    logged = consoleErrors(session.page)
    await signInThroughLoginPage(session.page, MAIN_USER)
  })
  afterAll(async () => { await session?.close() })

  /** Publishes as the device would, on the broker itself. */
  function publish(topic: string, payload: string | Buffer) {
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
    for (const [tab, dataSet] of [['基础', DATA_SET.basic], ['谐波', DATA_SET.harmonic], ['功率', DATA_SET.power], ['其他', DATA_SET.basic]] as const) {
      const tabButton = apf(page).locator('.apf__tab', { hasText: tab })
      if (await tabButton.count()) await tabButton.first().tap()
      await page.waitForTimeout(800)
      for (const payload of BAD_PAYLOADS) {
        await publish(topics.devData(device.id, dataSet), payload)
        await publish(topics.temperData(device.id), payload)
      }
      await page.waitForTimeout(500)
      await shot(page, `mqtt-bad-payloads-${dataSet.slice(0, 6)}`)
    }
    await apf(page).locator('.apf__tab', { hasText: '基础' }).first().tap()
    await liveBox(page).first().waitFor()
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined()
    expect([...session.pageErrors, ...logged]).toEqual([])
  }, 60000)

  it('connects again when the broker drops the phone, and asks for the data anew', async () => {
    const { page, cloud } = session
    const device = fieldDevice(session, 'APF')
    await openDirect(page, devicePage('APF')(session))
    await liveBox(page).first().waitFor()
    const clientId = await page.evaluate(() => JSON.parse(localStorage.getItem('lt:devCode') ?? '""') as string)
    await expect.poll(() => cloud.app.mqtt.connectedClients()).toContain(clientId)
    const asked: string[] = []
    cloud.app.mqtt.aedes.on('publish', (packet, client) => { if (client?.id === clientId) asked.push(packet.topic) })
    const clients = (cloud.app.mqtt.aedes as unknown as { clients: Record<string, { close(): void }> }).clients
    clients[clientId].close()
    await expect.poll(() => cloud.app.mqtt.connectedClients()).not.toContain(clientId)
    await expect.poll(() => asked, { timeout: 15000 }).toContain(`/zl/askDevData/${device.id}/fc8c86dbc3f2d9810f5cd8f53c295415`)
    await liveBox(page).first().waitFor()
    expect([...session.pageErrors, ...logged]).toEqual([])
  }, 30000)
})
