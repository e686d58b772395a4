import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { writeQrCamera } from './fakeCamera.ts'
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
  ['pages/index/message', () => 'pages/index/message'],
  ['pages/message/message', () => 'pages/message/message?type=0'],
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
    for (const tab of ['pages/index/message', 'pages/index/mine']) {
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
    for (const [tab, dataSet] of [['基本', DATA_SET.basic], ['谐波', DATA_SET.harmonic], ['功率', DATA_SET.power], ['其他', DATA_SET.basic]] as const) {
      const tabButton = apf(page).locator('.apf__tab', { hasText: tab })
      if (await tabButton.count()) await tabButton.first().tap()
      await page.waitForTimeout(800)
      for (const payload of BAD_PAYLOADS) {
        await publish(topics.devData(device.id, dataSet), payload)
        await publish(topics.temperData(device.id), payload)
      }
      await page.waitForTimeout(500)
      await shot(page, `mqtt-bad-payloads-${tab}`)
    }
    await apf(page).locator('.apf__tab', { hasText: '基本' }).first().tap()
    await liveBox(page).first().waitFor()
    // Records without name or value do not fill the picture's temperature box with thousands of empty pairs.
    expect(await apf(page).locator('[data-test="header-temperatures"] tr').count()).toBeLessThan(5)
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

/** A name as a careless or hostile user types it: markup that would run if shown as HTML, then 500 characters. */
const HOSTILE_NAME = `<img src=x onerror="window.__ran=1"><b>粗</b>${'W'.repeat(200)}${'名'.repeat(254)}`

describe('names holding markup and very long text', () => {
  let session: PhoneSession
  let logged: string[]

  beforeAll(async () => {
    session = await openPhone()
    const { db } = session.cloud.app
    const owner = db.prepare('SELECT id FROM app_user WHERE phone = ?').get(MAIN_USER) as { id: number }
    db.prepare('UPDATE app_user SET nickname = ? WHERE id = ?').run(HOSTILE_NAME, owner.id)
    db.prepare('UPDATE engineering SET name = ?, description = ? WHERE owner_id = ?').run(HOSTILE_NAME, HOSTILE_NAME, owner.id)
    db.prepare('UPDATE project SET name = ?, description = ? WHERE engineering_id IN (SELECT id FROM engineering WHERE owner_id = ?)')
      .run(HOSTILE_NAME, HOSTILE_NAME, owner.id)
    db.prepare(`UPDATE device SET name = ? WHERE project_id IN (SELECT p.id FROM project p
        JOIN engineering e ON e.id = p.engineering_id WHERE e.owner_id = ?)`).run(HOSTILE_NAME, owner.id)
    logged = consoleErrors(session.page)
    await signInThroughLoginPage(session.page, MAIN_USER)
  })
  afterAll(async () => { await session?.close() })

  /** Nothing ran or was made an element, and no text spills out of its box. */
  async function expectAsText(page: Page, path: string) {
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined()
    expect(await pageRoot(page, path).locator('img[src="x"]').count()).toBe(0)
    expect(await pageRoot(page, path).locator('b', { hasText: /^粗$/ }).count()).toBe(0)
    // Text cut off by an ellipsis or a clipping box is laid out as meant; text spilling out of a visible box is not.
    const spilling = await pageRoot(page, path).evaluate((root) => [root, ...root.querySelectorAll('*')]
      .filter((element) => getComputedStyle(element).overflowX === 'visible' && element.scrollWidth > element.clientWidth + 1
        && element.getBoundingClientRect().right > 0)
      .map((element) => `${element.tagName.toLowerCase()}.${element.className}`))
    expect(spilling).toEqual([])
    expect([...session.pageErrors, ...logged]).toEqual([])
  }

  const PAGES: [path: string, address: (session: PhoneSession) => string][] = [
    ['pages/index/index', () => 'pages/index/index'],
    ['pages/device/list', () => 'pages/device/list'],
    ['pages/engineering/list', () => 'pages/engineering/list'],
    ['pages/project/list', () => 'pages/project/list'],
    ['pages/home/selectEngineering', () => 'pages/home/selectEngineering'],
    ['pages/index/mine', () => 'pages/index/mine'],
    ['pages/user/basic', () => 'pages/user/basic'],
    ['pages/device/APF/detail', devicePage('APF')],
    ['pages/device/DVR/detail', devicePage('DVR')],
  ]

  it.each(PAGES)('%s shows them as text, within the phone\'s width', async (path, address) => {
    const { page } = session
    await openDirect(page, address(session))
    await expectShown(page, path)
    await page.waitForTimeout(1500)
    await shot(page, `names-${path.replaceAll('/', '-')}`)
    await expectAsText(page, path)
  })

  it.each([
    ['pages/engineering/list', 'pages/engineering/detail'],
    ['pages/project/list', 'pages/project/detail'],
  ])('opens %s\'s record of such a name on its page', async (list, detail) => {
    const { page } = session
    await openDirect(page, list)
    await pageRoot(page, list).locator('.lt-list').getByText('W'.repeat(20), { exact: false }).first().tap()
    await expectShown(page, detail)
    await page.waitForTimeout(1000)
    await shot(page, `names-${detail.replaceAll('/', '-')}`)
    await expectAsText(page, detail)
  })
})

/** Codes a camera may film that no page of this app shows, or that one shows but altered. */
const BAD_CODES: [name: string, text: string][] = [
  ['plain text', 'hello 你好'],
  ['markup', '<img src=x onerror="window.__ran=1">'],
  ['a JSON list', '[1,2,3]'],
  ['a hand-over code without ids', '{"type":"transferDevice","id":""}'],
  ['a personal code with a record for id', '{"type":"userId","id":{"a":1}}'],
  ['a device code with a record for data', '{"type":"NDID","data":{"a":1}}'],
  ['a share code of unknown devices', '{"type":"shareDevice","id":"nope,<b>x</b>"}'],
]

describe.each(BAD_CODES)('the camera filming %s', (name, text) => {
  let session: PhoneSession
  let logged: string[]
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'lt-faults-'))

  beforeAll(async () => {
    session = await openPhone({}, { camera: writeQrCamera(path.join(folder, 'code.y4m'), text) })
    logged = consoleErrors(session.page)
    await signInThroughLoginPage(session.page, MAIN_USER)
  })
  afterAll(async () => {
    await session?.close()
    fs.rmSync(folder, { recursive: true, force: true })
  })

  const SCANS: [route: string, address: (session: PhoneSession) => string, button: string][] = [
    ['pages/index/mine', () => 'pages/index/mine', '[data-test="mine-row-扫一扫"]'],
    ['pages/device/transfer', (s) => `pages/device/transfer?id=${fieldDevice(s, 'APF').id}`, '[data-test="scan-receiver"]'],
    ['pages/device/new', () => 'pages/device/new', '[data-test="scan-code"]'],
  ]

  it.each(SCANS)('is answered with a message on %s, which stays', async (route, address, button) => {
    const { page } = session
    await openDirect(page, address(session))
    await expectShown(page, route)
    await pageRoot(page, route).locator('[data-test="page-cover"]').waitFor({ state: 'detached', timeout: 15000 })
    await pageRoot(page, route).locator(button).tap()
    await toastText(page).first().waitFor({ timeout: 15000 })
    await expectShown(page, route)
    expect(page.url(), name).toContain(route)
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined()
    expect([...session.pageErrors, ...logged]).toEqual([])
  })
})
