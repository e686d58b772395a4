/*
 * Exercises the exchange made by useDeviceMqtt against an MQTT broker running in the same process,
 * over an actual WebSocket and real timers. A test starts the broker first, then builds an
 * exchange that looks up the broker's address only when it connects. What the client did is read
 * from the broker's log, what the page would receive from the collected payload arrays, and the
 * rest from the exchange's status. Afterwards the exchanges are ended before the broker closes.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { Aedes, type AuthenticateError, type Client } from 'aedes'
import { WebSocketServer, createWebSocketStream } from 'ws'
import { DATA_SET, topics } from '@/common/wire/mqtt'
import { useDeviceMqtt, type DeviceMqttOptions } from './useDeviceMqtt'

const DEV = 'dev-1'
const BASIC = DATA_SET.basic
const HARMONIC = DATA_SET.harmonic
const TOKEN = 'Bearer test-token'

/** A small broker over WebSocket at /mqtt that checks the password and answers the request topics like a device. */
async function startBroker() {
  const aedes = await Aedes.createBroker({
    authenticate(_client, _username, password, done) {
      // The password arrives as bytes, or not at all, so it is converted before the comparison; a
      // missing one is refused like a wrong one.
      if (password?.toString() === TOKEN) return done(null, true)
      // The return code travels to the client in the CONNACK and comes back as `err.code`. Since 4
      // is in the composable's REFUSED set, the exchange fails at once instead of retrying.
      done(Object.assign(new Error('refused'), { returnCode: 4 }) as AuthenticateError, false)
    },
  })
  const server = http.createServer()
  // An upgrade on a path other than /mqtt is rejected during the handshake, which is what
  // `wrongPath` relies on.
  const wss = new WebSocketServer({ server, path: '/mqtt' })
  wss.on('connection', (ws, request) => aedes.handle(createWebSocketStream(ws), request))
  // Port 0 lets the system pick a free port, so the address can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  /** What the peers did, in order: "sub <topic>", "unsub <topic>" and "pub <topic>". */
  const log: string[] = []
  const clients = new Map<string, Client>()
  let connections = 0
  // `connections` only grows, so a reconnect under the same client id still counts, while the map
  // keeps one entry per id.
  aedes.on('client', (client) => { connections++; clients.set(client.id, client) })
  aedes.on('unsubscribe', (unsubscribed, client) => { if (client) log.push(...unsubscribed.map((t) => `unsub ${t}`)) })
  // A reconnect may register its new client before the old one's disconnect is reported. Comparing
  // identity keeps that late event from deleting the new entry.
  aedes.on('clientDisconnect', (client) => { if (clients.get(client.id) === client) clients.delete(client.id) })
  aedes.on('subscribe', (subs, client) => { if (client) log.push(...subs.map((s) => `sub ${s.topic}`)) })
  aedes.on('publish', (packet, client) => {
    // Packets the broker publishes itself have no client. Skipping them keeps the log to what
    // peers did and keeps answers from being handled as requests.
    if (!client) return
    log.push(`pub ${packet.topic}`)
    // "/zl/askDevData/dev-1/x" splits into "", "zl", "askDevData", "dev-1" and "x". A request
    // without a data set leaves `dataSetId` undefined and gets no data answer.
    const [, , kind, devId, dataSetId] = packet.topic.split('/')
    const answer = kind === 'askDevData' && dataSetId ? topics.devData(devId, dataSetId)
      : kind === 'askTemperData' ? topics.temperData(devId) : null
    if (answer) aedes.publish({ cmd: 'publish', topic: answer, payload: `answer to ${packet.topic}`, qos: 0, retain: false, dup: false }, () => {})
  })
  return {
    url: `ws://127.0.0.1:${port}/mqtt`,
    wrongPath: `ws://127.0.0.1:${port}/nowhere`,
    aedes,
    log,
    clients: () => Object.fromEntries(clients),
    /** Connections accepted so far. */
    connections: () => connections,
    // Resolves when the broker has processed the message, not when a client has received it, so
    // tests still poll for the arrival.
    publish: (topic: string, payload: string) => new Promise<void>((resolve) =>
      aedes.publish({ cmd: 'publish', topic, payload, qos: 0, retain: false, dup: false }, () => resolve())),
    async close() {
      // This stops new upgrades but leaves open sockets alone. Closing aedes then disconnects its
      // clients, without which `server.close` would keep waiting for their connections.
      wss.close()
      await new Promise<void>((resolve) => aedes.close(() => resolve()))
      await new Promise<void>((resolve) => server.close(() => resolve()))
    },
  }
}

type Broker = Awaited<ReturnType<typeof startBroker>>

/**
 * Polls every 10 ms and throws at the time-out, so an unmet condition fails with its own error
 * instead of hanging the test.
 */
const until = async (check: () => boolean, timeout = 3000) => {
  const start = Date.now()
  while (!check()) {
    if (Date.now() - start > timeout) throw new Error('condition not reached')
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
}
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

let broker: Broker
const cleanups: (() => void)[] = []

afterEach(async () => {
  // `splice(0)` empties the list while handing over its entries, so no exchange is ended again
  // after a later test. Ending comes before the broker closes, or the clients would take the
  // closing for a drop and try to reconnect.
  cleanups.splice(0).forEach((fn) => fn())
  await broker?.close()
})

/**
 * Collects the payloads of both callbacks in arrays. `overrides` is spread last, so a test can
 * replace any default, including the url.
 */
function exchange(overrides: Partial<DeviceMqttOptions> = {}, password = TOKEN) {
  const devData: string[] = []
  const temperData: string[] = []
  const mqtt = useDeviceMqtt({
    devId: DEV,
    onDevData: (p) => devData.push(p),
    onTemperData: (p) => temperData.push(p),
    url: () => broker.url,
    // happy-dom has no Worker, which the client's default timers would use in a window.
    clientOptions: () => ({
      clientId: 'phone-1', username: '13800000002', password, protocolVersion: 4, reconnectPeriod: 100, connectTimeout: 2000, timerVariant: 'native',
    }),
    ...overrides,
  })
  cleanups.push(mqtt.end)
  return { mqtt, devData, temperData }
}

describe('useDeviceMqtt against a broker', () => {
  it('subscribes TemperData then devData, then asks for data and temperatures and routes the answers', async () => {
    broker = await startBroker()
    const { mqtt, devData, temperData } = exchange()
    await mqtt.connect(BASIC)
    await until(() => devData.length > 0 && temperData.length > 0)
    expect(mqtt.status.value).toBe('open')
    // The order is fixed because the asks are sent from the callback of the devData subscription:
    // an answer cannot come before its topic is subscribed.
    expect(broker.log.slice(0, 4)).toEqual([
      `sub /zl/TemperData/${DEV}`, `sub /zl/devData/${DEV}/${BASIC}`,
      `pub /zl/askDevData/${DEV}/${BASIC}`, `pub /zl/askTemperData/${DEV}`,
    ])
    expect(devData).toEqual([`answer to /zl/askDevData/${DEV}/${BASIC}`])
    expect(temperData).toEqual([`answer to /zl/askTemperData/${DEV}`])
  })

  it('ignores the data sets of other tabs', async () => {
    broker = await startBroker()
    const { mqtt, devData } = exchange()
    await mqtt.connect(BASIC)
    await until(() => devData.length === 1)
    await broker.publish(topics.devData(DEV, HARMONIC), 'other tab')
    // This message also acts as a fence: had the other tab's message been delivered, it would have
    // arrived first and taken index 1.
    await broker.publish(topics.devData(DEV, BASIC), 'mine')
    await until(() => devData.length === 2)
    expect(devData[1]).toBe('mine')
  })

  it('asks again every period with a single timer, also after the broker drops the connection', async () => {
    broker = await startBroker()
    const { mqtt } = exchange({ requestInterval: 200 })
    await mqtt.connect(BASIC)
    const asks = () => broker.log.filter((l) => l === `pub /zl/askDevData/${DEV}/${BASIC}`).length
    await until(() => asks() === 1)
    // The drop comes right after the first ask, well before the 200 ms period ends. The second ask
    // therefore comes from the reconnect, made after 100 ms, whose connect handler subscribes and
    // asks again.
    for (const client of Object.values(broker.clients())) client.close()
    await until(() => asks() === 2)
    const afterReconnect = asks()
    await sleep(1000)
    // One timer: about five asks in a second, two timers would give about ten.
    expect(asks() - afterReconnect).toBeGreaterThanOrEqual(4)
    // 1000 ms at a 200 ms period gives 5 asks; the bounds allow one either way for timer drift.
    expect(asks() - afterReconnect).toBeLessThanOrEqual(6)
    expect(Object.keys(broker.clients())).toEqual(['phone-1'])
  })

  it('moves the open connection to another tab\'s data set: the same asks as a new connection, on the same one', async () => {
    broker = await startBroker()
    const { mqtt, devData } = exchange()
    await mqtt.connect(BASIC)
    await until(() => devData.length === 1)
    const start = broker.log.length
    mqtt.switchDataSet(HARMONIC)
    // Checked without waiting: on an open connection the switch goes through `follow`, which never
    // passes through `end`, so the status does not change even briefly.
    expect(mqtt.status.value).toBe('open')
    await until(() => devData.length === 2)
    // TemperData is not subscribed again, as its topic does not depend on the data set.
    expect(broker.log.slice(start)).toEqual([
      `unsub /zl/devData/${DEV}/${BASIC}`, `sub /zl/devData/${DEV}/${HARMONIC}`,
      `pub /zl/askDevData/${DEV}/${HARMONIC}`, `pub /zl/askTemperData/${DEV}`,
    ])
    expect(devData[1]).toBe(`answer to /zl/askDevData/${DEV}/${HARMONIC}`)
    expect(mqtt.dataSet.value).toBe(HARMONIC)
    expect(broker.connections()).toBe(1)
  })

  it('keeps exactly one connection and one timer across fast tab taps', async () => {
    broker = await startBroker()
    const { mqtt, devData } = exchange({ requestInterval: 200 })
    await mqtt.connect(BASIC)
    await until(() => mqtt.status.value === 'open')
    // The 100 ms delay has no effect here, because an open connection is moved at once. Each tap
    // must therefore clear the timer that the previous one started.
    mqtt.switchDataSet(HARMONIC, 100)
    await sleep(30)
    mqtt.switchDataSet(BASIC, 100)
    await sleep(30)
    mqtt.switchDataSet(HARMONIC, 100)
    const start = broker.log.length
    const shown = devData.length
    await sleep(1000)
    // Filtering on the prefix alone keeps asks for other data sets in the list, so a leftover
    // BASIC timer would show up in the set below.
    const asks = broker.log.slice(start).filter((l) => l.startsWith('pub /zl/askDevData/'))
    expect(new Set(asks)).toEqual(new Set([`pub /zl/askDevData/${DEV}/${HARMONIC}`]))
    // One ask follows the switch directly and at most five more fit into 1000 ms at a 200 ms
    // period.
    expect(asks.length).toBeLessThanOrEqual(6)
    // Answers to the earlier tabs' asks are not taken for this tab's.
    expect(new Set(devData.slice(shown))).toEqual(new Set([`answer to /zl/askDevData/${DEV}/${HARMONIC}`]))
    expect(Object.keys(broker.clients())).toHaveLength(1)
    expect(broker.connections()).toBe(1)
  })

  it('opens a connection for the tab after the wait when none is open', async () => {
    broker = await startBroker()
    const { mqtt, devData } = exchange()
    mqtt.switchDataSet(HARMONIC, 50)
    // Without a client the switch only sets a timer, so nothing is opened until the 50 ms have
    // passed.
    expect(mqtt.hasClient()).toBe(false)
    await until(() => devData.length === 1)
    expect(devData[0]).toBe(`answer to /zl/askDevData/${DEV}/${HARMONIC}`)
  })

  it('publishes the pull-down requests only on a connection', async () => {
    broker = await startBroker()
    const { mqtt } = exchange()
    expect(mqtt.refresh()).toBe(false)
    await mqtt.connect(BASIC)
    // `connect` resolves once the client object exists, not once the broker has accepted it. The
    // four entries are the two subscriptions and two asks of the opening.
    await until(() => broker.log.length >= 4)
    expect(mqtt.refresh()).toBe(true)
    await until(() => broker.log.length >= 6)
    expect(broker.log.slice(4, 6)).toEqual([`pub /zl/askDevData/${DEV}`, `pub /zl/askTemperData/${DEV}`])
  })

  it('ending releases the connection and the timer', async () => {
    broker = await startBroker()
    const { mqtt } = exchange({ requestInterval: 100 })
    await mqtt.connect(BASIC)
    await until(() => broker.log.length >= 4)
    mqtt.end()
    await until(() => Object.keys(broker.clients()).length === 0)
    const count = broker.log.length
    // Spans three request periods of 100 ms, so a request or a new subscription still reaching the
    // broker would lengthen the log.
    await sleep(300)
    expect(broker.log.length).toBe(count)
    expect(mqtt.status.value).toBe('closed')
    expect(mqtt.hasClient()).toBe(false)
  })

  it('ends with the scope that created it', async () => {
    broker = await startBroker()
    const scope = effectScope()
    // Inside `run` the composable finds a current scope and registers its dispose hook there;
    // exchanges made outside a scope are ended by `cleanups` alone.
    const { mqtt } = scope.run(() => exchange())!
    await mqtt.connect(BASIC)
    await until(() => Object.keys(broker.clients()).length === 1)
    scope.stop()
    await until(() => Object.keys(broker.clients()).length === 0)
    expect(mqtt.status.value).toBe('closed')
  })

  it('opens nothing once the scope that created it has ended (a page left while its device was loading)', async () => {
    broker = await startBroker()
    const scope = effectScope()
    const { mqtt } = scope.run(() => exchange())!
    // Disposal is remembered, so both the connect and the switch below return before they create a
    // client or a timer.
    scope.stop()
    await mqtt.connect(BASIC)
    mqtt.switchDataSet(HARMONIC, 50)
    await sleep(500)
    expect(Object.keys(broker.clients())).toHaveLength(0)
    expect(mqtt.hasClient()).toBe(false)
    expect(mqtt.status.value).not.toBe('connecting')
  })

  it.each([
    ['the broker refuses the token', 'Bearer wrong', false],
    ['the path answers no WebSocket (only close events)', TOKEN, true],
  ])('fails visibly when %s', async (_, password, wrongPath) => {
    broker = await startBroker()
    const { mqtt } = exchange({ connectTimeout: 800, ...(wrongPath ? { url: () => broker.wrongPath } : {}) }, password)
    await mqtt.connect(BASIC)
    expect(mqtt.status.value).toBe('connecting')
    // A refused token fails as soon as the CONNACK arrives. The wrong path brings no CONNACK, so
    // only the 800 ms settle timer ends it, within the 2000 ms allowed here.
    await until(() => mqtt.status.value === 'failed', 2000)
    expect(mqtt.hasClient()).toBe(false)
    expect(Object.keys(broker.clients())).toHaveLength(0)
  })
})
