/*
 * Runs the broker and its simulated devices on a real WebSocket port and checks them from the
 * outside, mostly with an MQTT client. One app serves all tests but the last; who may sign in and
 * who sees which device is read from `tokens` and `devices`, which some tests change while clients
 * are connected. A typical exchange subscribes to the answer topic, starts listening, and only
 * then publishes the request. Clients opened through `connect` are ended after each test, so one
 * test's connections do not count against the next one's limits.
 */
import net from 'node:net'
import Fastify, { type FastifyInstance } from 'fastify'
import { connectAsync, type IClientOptions, type MqttClient } from 'mqtt'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import {
  MAX_CONNECTIONS_PER_USER, MAX_PUBLISHES_PER_SECOND, MAX_SUBSCRIPTIONS_PER_CONNECTION, MAX_SUBSCRIPTIONS_PER_SECOND,
} from './broker.ts'
import { attachMqtt } from './index.ts'
import {
  BASIC_KEYS, DEVICE_CLOCK_OFFSET_S, HARMONIC_ORDERS, HARMONIC_STEM, HARMONIC_STEMS, harmonicKey, MISSING_MARKER, POWER_KEY, POWER_KEYS,
  type PublishedMeasurementRecord, type PublishedTemperatureRecord,
} from '../../src/common/wire/measurement.ts'
import { DATA_SET, topics } from '../../src/common/wire/mqtt.ts'

// A small directory: user 2 sees the first three devices, user 1 only the fourth; user 3 none; user 4 a crowd.
interface User { id: number }
const tokens: Record<string, User> = { 'token-of-2': { id: 2 }, 'token-of-1': { id: 1 }, 'token-of-3': { id: 3 }, 'token-of-4': { id: 4 } }
/**
 * Short, so that the broker checks its open connections again several times within a single test.
 */
const RECHECK_MS = 100
/**
 * The crowd gives user 4 twenty more devices than one connection may subscribe to, enough to run
 * into that limit with one topic for each device.
 */
const devices = [
  { id: 'apf-live', kind: 'APF' as const, online: true, hasData: true, users: [2] },
  { id: 'apf-off', kind: 'APF' as const, online: false, hasData: true, users: [2] },
  { id: 'apf-new', kind: 'APF' as const, online: true, hasData: false, users: [2] },
  { id: 'apf-other', kind: 'APF' as const, online: true, hasData: true, users: [1] },
  ...Array.from({ length: MAX_SUBSCRIPTIONS_PER_CONNECTION + 20 }, (_, i) => ({ id: `apf-crowd-${i}`, kind: 'APF' as const, online: false, hasData: false, users: [4] })),
]
/**
 * The broker is given this fixed time as its clock, so the time stamps of readings can be compared
 * exactly. `Date.UTC` counts months from 0, so 2 is March.
 */
const NOW = Date.UTC(2026, 2, 14, 1, 30, 0)

let app: FastifyInstance
let url: string
/**
 * Filled by `connect` and emptied by the hook after each test. A client that was refused never
 * gets in, as `connectAsync` rejects first.
 */
const clients: MqttClient[] = []

beforeAll(async () => {
  app = Fastify()
  await attachMqtt<User>(app, {
    // A token missing from the table gives null, which refuses the connection. The table is read
    // at each call, so deleting an entry also affects a peer already connected.
    authenticate: (token) => tokens[token] ?? null,
    keyOf: (user) => user.id,
    // Looks the device up anew at each call, so a test can give or take access by assigning
    // `users`.
    canSee: (user, deviceId) => devices.some((d) => d.id === deviceId && d.users.includes(user.id)),
    devices: () => devices,
    now: () => NOW,
    recheckIntervalMs: RECHECK_MS,
  })
  // Port 0 lets the system pick a free port, so the address can only be put together after this
  // call.
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  url = `ws://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/mqtt`
})
// Each test ends its connections: a user may hold only a few at once.
afterEach(async () => { await Promise.all(clients.splice(0).map((c) => c.endAsync(true))) })
afterAll(() => app.close())

let clientCount = 0
/**
 * The options are spread last and override the defaults; `password: undefined` thus takes the
 * password away. With `reconnectPeriod` 0 a dropped client stays dropped, which the tests that
 * wait for a drop depend on. The counter gives each client its own id, since a second client with
 * the same id would take over the first one's connection.
 */
async function connect(options: IClientOptions = {}, at = url): Promise<MqttClient> {
  const client = await connectAsync(at, {
    // MQTT 3.1.1 allows a password only together with a user name; the broker reads the password alone.
    protocolVersion: 4, clientId: `test-${++clientCount}`, username: 'phone', password: 'token-of-2', reconnectPeriod: 0, connectTimeout: 3000, ...options,
  })
  clients.push(client)
  return client
}

/** The payload of the next message on `topic`, or null when none comes within `ms`. */
function nextMessage(client: MqttClient, topic: string, ms = 2000): Promise<string | null> {
  // Hears only what arrives after the call, so it must be called before the request is published.
  // It settles with null rather than rejecting, which lets a test expect silence as well as a
  // message.
  return new Promise((resolve) => {
    const timer = setTimeout(() => { client.off('message', onMessage); resolve(null) }, ms)
    function onMessage(t: string, payload: Buffer) {
      // Messages on other topics are passed over without ending the wait or restarting its timer.
      if (t !== topic) return
      clearTimeout(timer)
      client.off('message', onMessage)
      resolve(payload.toString('utf8'))
    }
    client.on('message', onMessage)
  })
}

/** The granted QoS of each topic; the client reports a refusal (128) as an error that carries the SUBACK. */
function grants(client: MqttClient, list: string[]): Promise<number[]> {
  // One refused topic makes the client report an error for the whole list, though others in it may
  // have been granted. The codes follow the order of `list`, so tests can compare them by
  // position.
  return new Promise((resolve) => client.subscribe(list, (error, granted) => {
    const suback = (error as { packet?: { granted?: number[] } } | null)?.packet
    resolve(suback?.granted ?? (granted ?? []).map((g) => g.qos))
  }))
}

/**
 * The subscription is confirmed and the listener in place before the request goes out; otherwise a
 * quick answer could be missed.
 */
async function ask(client: MqttClient, request: string, answer: string): Promise<unknown[]> {
  await client.subscribeAsync(answer)
  const message = nextMessage(client, answer)
  await client.publishAsync(request, '')
  const payload = await message
  // A missing answer fails here, where the cause is plain; `JSON.parse(null)` would quietly give
  // null.
  expect(payload).not.toBeNull()
  return JSON.parse(payload!)
}

describe('broker peer checks', () => {
  it.each([
    ['no password', { password: undefined }],
    ['an empty password', { password: '' }],
    ['a token nobody was given', { password: 'forged' }],
  ])('refuses a connection with %s', async (_case, options) => {
    // Either wording will do: MQTT 3.1.1 has one return code for bad credentials (4) and another
    // for a client that is not authorized (5).
    await expect(connect(options)).rejects.toThrow(/Not authorized|Bad username or password/)
  })

  it.each([['the bare token', 'token-of-2'], ['the HTTP form', 'Bearer token-of-2'], ['lower case', 'bearer token-of-2']])(
    'accepts the access token as %s', async (_case, password) => {
      const client = await connect({ password })
      expect(client.connected).toBe(true)
    })

  it('grants only the data topics of devices the user can see', async () => {
    const client = await connect()
    const granted = await grants(client, [
      topics.devData('apf-live', DATA_SET.basic), topics.temperData('apf-live'),
      topics.devData('apf-other', DATA_SET.basic), topics.temperData('apf-other'),
      '/zl/devData/#', '/zl/TemperData/+', '#', '$SYS/#', topics.askDevData('apf-live'), '/zl/devData/apf-live/not-a-data-set',
    ])
    // Only the first two topics, both of a device user 2 sees, are granted with QoS 0. Another
    // user's device, wildcards, a request topic and an unknown data set each get 128, the failure
    // code of MQTT 3.1.1.
    expect(granted).toEqual([0, 0, 128, 128, 128, 128, 128, 128, 128, 128])
  })

  it.each([
    ['a request topic of a device the user cannot see', topics.askDevData('apf-other', DATA_SET.basic)],
    ['a data topic of its own device', topics.devData('apf-live', DATA_SET.basic)],
    ['a topic outside the cloud', '/somewhere/else'],
  ])('drops a peer that publishes to %s', async (_case, topic) => {
    const client = await connect()
    // MQTT 3.1.1 has no way to tell a client that its publish was refused, so the closed
    // connection is the only sign. The listener is attached before publishing so that the close
    // cannot be missed.
    const closed = new Promise((resolve) => client.once('close', () => resolve(true)))
    client.publish(topic, '[]')
    expect(await closed).toBe(true)
  })

  it('keeps a forged data message from reaching the device\'s watchers', async () => {
    const watcher = await connect()
    const topic = topics.devData('apf-live', DATA_SET.basic)
    await watcher.subscribeAsync(topic)
    const message = nextMessage(watcher, topic, 500)
    // User 1 cannot see apf-live, while the watcher, user 2, can.
    const forger = await connect({ password: 'token-of-1' })
    forger.publish(topic, '[{"statisticalName":"Apf_ThdA_Sys(%)","phase":"avg","statisticalData":99}]')
    expect(await message).toBeNull()
  })

  it('sees a client go', async () => {
    const client = await connect({ clientId: 'phone-going-away' })
    expect(app.mqtt.connectedClients()).toContain('phone-going-away')
    // Asked for while the client is still connected and awaited only after it has ended, so the
    // departure falls inside the wait.
    const gone = app.mqtt.clientGone('phone-going-away')
    await client.endAsync()
    await gone
    expect(app.mqtt.connectedClients()).not.toContain('phone-going-away')
  })

  it('answers a WebSocket upgrade on another path with 404', async () => {
    // An MQTT client only sees the socket close there, so ask with a bare WebSocket.
    const status = await new Promise((resolve) => {
      const ws = new WebSocket(url.replace('/mqtt', '/other'), 'mqtt')
      // `ws` raises this event when the server answers the upgrade with something other than 101,
      // which makes the status readable.
      ws.on('unexpected-response', (_req, res) => { resolve(res.statusCode); ws.terminate() })
      ws.on('open', () => { resolve('open'); ws.close() })
      // Ending a socket that never opened raises an 'error' event, and Node throws such an event
      // when nobody listens.
      ws.on('error', () => undefined)
    })
    expect(status).toBe(404)
  })

  it('answers an upgrade whose address does not parse with 404, and goes on serving', async () => {
    const { port } = new URL(url)
    const answer = await new Promise<string>((resolve) => {
      // A bare socket is used because the bracket in the request line is never closed, so a client
      // that parses its address first could not send it. The promise settles on close, so the
      // server must also end the connection.
      const socket = net.connect(Number(port), '127.0.0.1', () => socket.write(
        'GET http://[ HTTP/1.1\r\nHost: x\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
        'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n'))
      let received = ''
      socket.on('data', (chunk) => { received += chunk })
      socket.on('close', () => resolve(received))
    })
    expect(answer).toMatch(/^HTTP\/1\.1 404/)
    // A new client getting in shows that the bad request did not bring the server down.
    const client = await connect()
    expect(client.connected).toBe(true)
  })
})

/**
 * Must be called before the step that causes the drop. It never settles when no drop comes, so the
 * test then fails by its timeout.
 */
const closedSoon = (client: MqttClient) => new Promise((resolve) => client.once('close', () => resolve(true)))

describe('broker limits', () => {
  it('drops a peer that floods requests while another user\'s peer is still answered', async () => {
    const flooder = await connect()
    const closed = closedSoon(flooder)
    // The publishes are not awaited, so they go out as fast as the client can write them.
    for (let i = 0; i < 2000; i++) flooder.publish(topics.askDevData('apf-live', DATA_SET.harmonic), '')
    expect(await closed).toBe(true)
    // User 1 signs in after the flood and asks for a device of its own, which shows that the flood
    // of user 2 costs others nothing.
    const other = await connect({ password: 'token-of-1' })
    expect(await ask(other, topics.askTemperData('apf-other'), topics.temperData('apf-other'))).not.toHaveLength(0)
  })

  it(`keeps a peer that asks ${MAX_PUBLISHES_PER_SECOND} times within a second`, async () => {
    const client = await connect()
    // Starts at 1 because `ask` below publishes the last request. With a limit of 5, four go out
    // here and one there, exactly the number allowed.
    for (let i = 1; i < MAX_PUBLISHES_PER_SECOND; i++) await client.publishAsync(topics.askTemperData('apf-live'), '')
    expect(await ask(client, topics.askTemperData('apf-live'), topics.temperData('apf-live'))).not.toHaveLength(0)
    expect(client.connected).toBe(true)
  })

  it(`holds at most ${MAX_SUBSCRIPTIONS_PER_CONNECTION} topics on one connection, and one more once one was given up`, async () => {
    const client = await connect({ password: 'token-of-4' })
    const wanted = devices.filter((d) => d.users.includes(4)).map((d) => topics.temperData(d.id))
    const answers: number[] = []
    // The topics are asked for in groups as large as the limit per second, with a pause of a
    // second after each. Sent all at once they would break that limit and the peer would be
    // dropped before reaching the one tested here.
    for (let i = 0; i < wanted.length; i += MAX_SUBSCRIPTIONS_PER_SECOND) {
      answers.push(...await grants(client, wanted.slice(i, i + MAX_SUBSCRIPTIONS_PER_SECOND)))
      await new Promise((resolve) => setTimeout(resolve, 1000))
    }
    // User 4 asks for twenty topics more than the limit, so exactly twenty are refused.
    expect(answers.filter((qos) => qos === 0)).toHaveLength(MAX_SUBSCRIPTIONS_PER_CONNECTION)
    await client.unsubscribeAsync(wanted[0])
    // The last topic was among those refused above; it is granted now because giving up the first
    // one made room.
    expect(await grants(client, [wanted.at(-1)!])).toEqual([0])
  }, 15_000)

  it(`drops a peer that asks for more than ${MAX_SUBSCRIPTIONS_PER_SECOND} topics within a second`, async () => {
    const client = await connect({ password: 'token-of-4' })
    const closed = closedSoon(client)
    // All topics travel in a single SUBSCRIBE packet, so the limit must count topics rather than
    // packets.
    client.subscribe(devices.filter((d) => d.users.includes(4)).slice(0, MAX_SUBSCRIPTIONS_PER_SECOND + 1).map((d) => topics.temperData(d.id)))
    expect(await closed).toBe(true)
  })

  it(`lets one user hold ${MAX_CONNECTIONS_PER_USER} connections at once, and another after one ended`, async () => {
    // User 3 sees no device, which does not matter here: connections are counted whether or not
    // they subscribe to anything.
    const held = await Promise.all(Array.from({ length: MAX_CONNECTIONS_PER_USER }, () => connect({ password: 'token-of-3' })))
    await expect(connect({ password: 'token-of-3' })).rejects.toThrow(/Server unavailable/)
    // This one signs in as user 2, which shows that the count is kept for each user and not for
    // the broker as a whole.
    expect((await connect()).connected).toBe(true)
    await held[0].endAsync()
    expect((await connect({ password: 'token-of-3' })).connected).toBe(true)
  })

  it('refuses a client id that another user\'s peer holds, and lets the same user take its own id over', async () => {
    const owner = await connect({ clientId: 'installation-1' })
    // The refusal must leave the first holder connected, which the next line checks.
    await expect(connect({ clientId: 'installation-1', password: 'token-of-1' })).rejects.toThrow(/Identifier rejected/)
    expect(owner.connected).toBe(true)
    // Attached before the second connect, because the takeover itself closes the older connection.
    const ownerGone = closedSoon(owner)
    const again = await connect({ clientId: 'installation-1' })
    expect(await ownerGone).toBe(true)
    expect(again.connected).toBe(true)
  })
})

describe('broker lifetimes', () => {
  it('stops the data of a device whose user lost access to it, and drops that peer', async () => {
    const live = devices.find((d) => d.id === 'apf-live')!
    // Both users see the device at first, so that the data user 1 asks for later is data the
    // watcher would have received too.
    live.users = [2, 1]
    try {
      const watcher = await connect()
      await watcher.subscribeAsync(topics.temperData('apf-live'))
      const watched = nextMessage(watcher, topics.temperData('apf-live'), 500)
      const dropped = closedSoon(watcher)
      // Access ends while the subscription stands, so a check made only when subscribing would not
      // be enough to stop the data.
      live.users = [1]
      const other = await connect({ password: 'token-of-1' })
      // Proves that data did go out on this topic; without it the watcher's silence could just
      // mean that nothing was sent.
      expect(await ask(other, topics.askTemperData('apf-live'), topics.temperData('apf-live'))).not.toHaveLength(0)
      expect(await watched).toBeNull()
      // Silence comes at once, while the drop may wait for the next recheck.
      expect(await dropped).toBe(true)
    } finally {
      // The device is shared with the tests that follow, so its access list is put back even when
      // a check fails.
      live.users = [2]
    }
  })

  it('drops a peer whose token no longer signs its user in (expired, made void, account deleted)', async () => {
    // Set afresh because the test deletes the entry further down and does not put it back.
    tokens['token-of-4'] = { id: 4 }
    const client = await connect({ password: 'token-of-4' })
    const dropped = closedSoon(client)
    // Waits 300 ms, three recheck intervals, to show that a recheck leaves a peer with a valid
    // token alone.
    await new Promise((resolve) => setTimeout(resolve, RECHECK_MS * 3))
    expect(client.connected).toBe(true)
    // From here on `authenticate` answers null for this token, so the next recheck drops the peer.
    delete tokens['token-of-4']
    expect(await dropped).toBe(true)
  })
})

/**
 * Both ends count as inside the range.
 */
const inRange = (low: number, high: number) => (v: number) => v >= low && v <= high

describe('device simulator', () => {
  it('answers the basic data set with every basic key for phases A, B, C and avg', async () => {
    const client = await connect()
    const records = await ask(client, topics.askDevData('apf-live', DATA_SET.basic), topics.devData('apf-live', DATA_SET.basic)) as PublishedMeasurementRecord[]
    // The order is checked too: key by key, and within each key A, B, C and then avg.
    expect(records.map((r) => `${r.statisticalName}/${r.phase}`)).toEqual(
      BASIC_KEYS.flatMap((key) => ['A', 'B', 'C', 'avg'].map((phase) => `${key}/${phase}`)))
    // Readings are stamped with China's wall clock counted as UTC: the epoch second plus eight hours.
    expect(new Set(records.map((r) => r.time.seconds))).toEqual(new Set([NOW / 1000 + DEVICE_CLOCK_OFFSET_S]))
  })

  it.each([
    ['Apf_PhV_Sys(V)', inRange(220, 230)],
    ['Apf_Freq(Hz)', inRange(49.95, 50.05)],
    ['Apf_ThdA_Sys(%)', inRange(1, 5)],
    ['Apf_ThdA_Load(%)', inRange(20, 40)],
    ['Apf_ThdU_Sys(%)', inRange(0.5, 4)],
    ['Apf_RmsI_Load(A)', inRange(10, 1000)],
    ['Apf_RmsI_TolOut(A)', (v: number) => v === MISSING_MARKER || inRange(1, 500)(v)],
    ['load_Rate', (v: number) => v === MISSING_MARKER || inRange(10, 100)(v)],
  ])('sends %s within its plausible range', async (key, check) => {
    const client = await connect()
    const records = await ask(client, topics.askDevData('apf-live', DATA_SET.basic), topics.devData('apf-live', DATA_SET.basic)) as PublishedMeasurementRecord[]
    const values = records.filter((r) => r.statisticalName === key).map((r) => r.statisticalData)
    // One value for each of A, B, C and avg. Without this check a key that is missing altogether
    // would pass the next line, which looks for bad values in a list that may be empty.
    expect(values).toHaveLength(4)
    expect(values.filter((v) => !check(v))).toEqual([])
  })

  it('answers the power data set with plausible powers and power factors', async () => {
    const client = await connect()
    const records = await ask(client, topics.askDevData('apf-live', DATA_SET.power), topics.devData('apf-live', DATA_SET.power)) as PublishedMeasurementRecord[]
    expect(new Set(records.map((r) => r.statisticalName))).toEqual(new Set(POWER_KEYS))
    const value = (key: string, phase: string) => records.find((r) => r.statisticalName === key && r.phase === phase)!.statisticalData
    for (const phase of ['A', 'B', 'C', 'avg']) {
      for (const keys of Object.values(POWER_KEY)) {
        // Apparent power is the root of active squared plus reactive squared, so it can be below
        // neither. With P = 95 and S = 100 the factor is 0.95 and Q about 31.
        const [p, q, s, pf] = [keys.active, keys.reactive, keys.apparent, keys.factor].map((k) => value(k, phase))
        expect(pf).toBeGreaterThanOrEqual(0.9)
        expect(pf).toBeLessThanOrEqual(1)
        expect(p).toBeGreaterThan(0)
        expect(s).toBeGreaterThanOrEqual(p)
        expect(s).toBeGreaterThanOrEqual(q)
      }
    }
  })

  it('answers the harmonic data set with orders 2 to 50 of both sides and kinds, low odd orders dominant', async () => {
    const client = await connect()
    const records = await ask(client, topics.askDevData('apf-live', DATA_SET.harmonic), topics.devData('apf-live', DATA_SET.harmonic)) as PublishedMeasurementRecord[]
    // Three phases and no avg here, unlike the basic set: orders 2 to 50 are 49, so each stem
    // brings 49 × 3 = 147 records.
    expect(records).toHaveLength(HARMONIC_STEMS.length * HARMONIC_ORDERS.length * 3)
    for (const stem of HARMONIC_STEMS) {
      for (const phase of ['A', 'B', 'C']) {
        // The underscore keeps a stem from also matching a longer stem that begins with the same
        // letters.
        const series = records.filter((r) => r.phase === phase && r.statisticalName.startsWith(stem + '_'))
        expect(series.map((r) => r.statisticalName)).toEqual(HARMONIC_ORDERS.map((n) => harmonicKey(stem, n)))
        const byOrder = new Map(series.map((r) => [Number(/\d+/.exec(r.statisticalName)![0]), r.statisticalData]))
        // Sorts the orders by value, largest first, and keeps four. As they are distinct and must
        // all be among 5, 7, 11 and 13, they are exactly these, in whatever order.
        const top = [...byOrder].sort((a, b) => b[1] - a[1]).slice(0, 4).map(([order]) => order)
        expect(top.every((order) => [5, 7, 11, 13].includes(order))).toBe(true)
      }
    }
    const grid5 = records.find((r) => r.statisticalName === harmonicKey(HARMONIC_STEM.gridCurrent, 5) && r.phase === 'A')!.statisticalData
    const load5 = records.find((r) => r.statisticalName === harmonicKey(HARMONIC_STEM.loadCurrent, 5) && r.phase === 'A')!.statisticalData
    // With 40 on the load side, for example, the grid side must stay below 10.
    expect(grid5).toBeLessThan(load5 / 4)
  })

  it.each([
    ['basic', DATA_SET.basic, BASIC_KEYS],
    ['power', DATA_SET.power, POWER_KEYS],
  ])('answers a request without data set (pull-down) with the %s set too', async (_name, dataSetId, keys) => {
    const client = await connect()
    // One request without a data set is answered on several topics. Each run listens on just one
    // of them, so the two sets are checked separately.
    const records = await ask(client, topics.askDevData('apf-live'), topics.devData('apf-live', dataSetId)) as PublishedMeasurementRecord[]
    expect(new Set(records.map((r) => r.statisticalName))).toEqual(new Set(keys))
  })

  it('answers the temperature request with 4 to 7 points', async () => {
    const client = await connect()
    const records = await ask(client, topics.askTemperData('apf-live'), topics.temperData('apf-live')) as PublishedTemperatureRecord[]
    expect(records.length).toBeGreaterThanOrEqual(4)
    expect(records.length).toBeLessThanOrEqual(7)
    for (const r of records) {
      expect(r.clDid).toMatch(/\S/)
      // Zero is accepted beside the range of 15 to 90, so a point may report 0 without failing the
      // test.
      expect(r.value === 0 || inRange(15, 90)(r.value)).toBe(true)
    }
  })

  it.each([
    ['data set', topics.askDevData('apf-new', DATA_SET.basic), topics.devData('apf-new', DATA_SET.basic)],
    ['temperature', topics.askTemperData('apf-new'), topics.temperData('apf-new')],
  ])('answers "[]" to a %s request of a device without data', async (_case, request, answer) => {
    const client = await connect()
    await client.subscribeAsync(answer)
    const message = nextMessage(client, answer)
    await client.publishAsync(request, '')
    // Compares the raw text: a device that is online but has no data still answers, with an empty
    // list, whereas an offline one says nothing.
    expect(await message).toBe('[]')
  })

  it('keeps an offline device silent', async () => {
    const client = await connect()
    const silent = [topics.devData('apf-off', DATA_SET.basic), topics.temperData('apf-off')]
    await client.subscribeAsync([...silent, topics.temperData('apf-live')])
    const heard: string[] = []
    // Collects every topic heard, so that a message from the offline device would show up in the
    // final comparison.
    client.on('message', (topic) => heard.push(topic))
    const live = nextMessage(client, topics.temperData('apf-live'))
    await client.publishAsync(topics.askDevData('apf-off', DATA_SET.basic), '')
    await client.publishAsync(topics.askTemperData('apf-off'), '')
    // The live device is asked last. Its answer shows that the connection works and that the
    // silence on the other topics is not just a broken subscription.
    await client.publishAsync(topics.askTemperData('apf-live'), '')
    expect(await live).not.toBeNull()
    // Leaves a late answer from the offline device another 200 ms to arrive before the list is
    // compared.
    await new Promise((resolve) => setTimeout(resolve, 200))
    expect(heard).toEqual([topics.temperData('apf-live')])
  })
})

describe('closing the app', () => {
  it('ends every open broker connection', async () => {
    // Uses a server of its own, because closing the shared one would take it from the other tests.
    const server = Fastify()
    await attachMqtt<User>(server, { authenticate: (t) => tokens[t] ?? null, keyOf: (u) => u.id, canSee: () => true, devices: () => [] })
    await server.listen({ port: 0, host: '127.0.0.1' })
    const address = server.server.address()
    const client = await connect({}, `ws://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/mqtt`)
    // Attached before the server closes, and the client does not end itself, so the close seen
    // here comes from the server's side.
    const closed = new Promise((resolve) => client.once('close', () => resolve(true)))
    await server.close()
    expect(await closed).toBe(true)
  })
})
