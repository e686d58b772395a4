/*
 * Runs a whole test server per scenario and exercises its MQTT broker over WebSocket, mostly
 * through the mqtt client library and once with packets built by hand. The usual path is to sign a
 * user in, connect with the token as MQTT password, subscribe to an answer topic, start listening,
 * and only then publish the request that makes the simulator answer. Refusals are read as the code
 * 128 in the subscription reply, and lost access as a message that stays away or a connection that
 * closes. Within a describe block that shares one server, connections left open count toward the
 * broker's limit per user.
 */
import { decodeJwt } from 'jose'
import { connectAsync, type MqttClient } from 'mqtt'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { WebSocket } from 'ws'
import { canSeeDevice, listApfDevices } from '../db/device-directory.ts'
import { findUserByPhone } from '../repositories/user.ts'
import { addSharedUser } from '../repositories/device-sharing.ts'
import { removeSharedUser } from '../repositories/device.ts'
import { postForm, registerAndSignIn, signIn } from '../test-auth.ts'
import { startTestServer, type TestServer } from '../test-server.ts'
import { DVR_DATA_SET, DVR_KEY } from '../../src/common/wire/dvr.ts'
import { DATA_SET, topics } from '../../src/common/wire/mqtt.ts'
import { DEMO_PHONE } from '../seed/accounts.ts'

const VIP = DEMO_PHONE.app_vip_user
const TOURIST = DEMO_PHONE.tourist

/** An MQTT packet: its first byte, the remaining length, the body. */
function mqttPacket(first: number, body: Buffer): Buffer {
  // Seven bits go into each byte, lowest first, and bit 128 says that another byte follows: a body
  // of 200 bytes gives 72 + 128 = 200, then 1. The loop tests at its end so that an empty body
  // still writes its single 0 byte.
  const length: number[] = []
  let rest = body.length
  do { length.push((rest % 128) | (rest >= 128 ? 128 : 0)); rest = Math.floor(rest / 128) } while (rest > 0)
  return Buffer.concat([Buffer.from([first, ...length]), body])
}

/**
 * The two-byte prefix, high byte first, counts UTF-8 bytes and not characters; it holds at most
 * 65,535, so longer text would get a wrong length.
 */
function mqttString(text: string): Buffer {
  const bytes = Buffer.from(text)
  return Buffer.concat([Buffer.from([bytes.length >> 8, bytes.length & 255]), bytes])
}

/** The whole length of the packet that begins `bytes`, read from its header; -1 when the header is cut short. */
function packetLength(bytes: Buffer): number {
  let length = 0
  // Starts at 1 to skip the type byte. For the length bytes 200 and 1 the sum is 72 * 1 + 1 * 128
  // = 200, and `at` has reached 3, so the whole packet is 203 bytes.
  for (let at = 1, scale = 1; at < bytes.length; scale *= 128) {
    const byte = bytes[at++]
    length += (byte & 127) * scale
    if (byte < 128) return at + length
  }
  return -1
}

/**
 * Only the leading "http" is replaced, so an https address becomes wss.
 */
function brokerUrl(server: TestServer): string {
  return `${server.url.replace(/^http/, 'ws')}/mqtt`
}

/**
 * Reconnecting is off, so a connection the broker ends stays ended and `close` can be awaited.
 * Client ids must differ among connections meant to live side by side on one server: the same id
 * of the same user takes over the older connection.
 */
async function connectAs(server: TestServer, password: string, clientId: string): Promise<MqttClient> {
  return connectAsync(brokerUrl(server), { protocolVersion: 4, clientId, username: 'phone', password, reconnectPeriod: 0, connectTimeout: 3000 })
}

/**
 * Call it before publishing the request, because a message that arrives with no listener is lost
 * to the test. Silence resolves to null after `ms` instead of failing, which lets tests assert
 * that nothing came.
 */
function firstMessage(client: MqttClient, topic: string, ms = 1500): Promise<string | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), ms)
    client.on('message', (t, payload) => {
      if (t === topic) { clearTimeout(timer); resolve(payload.toString()) }
    })
  })
}

/**
 * The library can report a refused topic as an error that carries the reply packet, so the codes
 * are taken from there first and otherwise from the granted list. A test can then compare [0] and
 * [128] alike.
 */
function granted(client: MqttClient, topic: string): Promise<number[]> {
  return new Promise((resolve) => client.subscribe(topic, (error, ok) =>
    resolve((error as { packet?: { granted: number[] } } | null)?.packet?.granted ?? (ok ?? []).map((g) => g.qos))))
}

/** An online APF with data that the main demo user sees and the tourist does not. */
function watchedDevice(server: TestServer): string {
  const [vip, tourist] = [VIP, TOURIST].map((phone) => findUserByPhone(server.app.db, phone)!.id)
  // Both access conditions matter: the same device serves the tests where VIP must be let in and
  // those where the tourist must be kept out.
  const device = listApfDevices(server.app.db)
    .find((d) => d.online && d.hasData && canSeeDevice(server.app.db, vip, d.id) && !canSeeDevice(server.app.db, tourist, d.id))
  if (!device) throw new Error('the seed has no online APF of the main demo user alone')
  return device.id
}

describe('the cloud broker with the seeded devices', () => {
  let server: TestServer
  // Clients put here stay open until `afterAll`. VIP holds three once the DVR test is done and the
  // raw socket makes four, while the broker refuses a user's sixth.
  const clients: MqttClient[] = []
  beforeAll(async () => { server = await startTestServer() })
  afterAll(async () => {
    await Promise.all(clients.map((c) => c.endAsync(true)))
    await server.close()
  })

  /** Signs in as VIP, watches one data set of the device (the basic one), asks for it once and answers the first message. */
  async function askOnce(deviceId: string, clientId: string, dataSetId: string = DATA_SET.basic): Promise<{ statisticalName: string }[]> {
    const client = await connectAs(server, await signIn(server, VIP), clientId)
    clients.push(client)
    const answer = topics.devData(deviceId, dataSetId)
    await client.subscribeAsync(answer)
    const message = firstMessage(client, answer)
    await client.publishAsync(topics.askDevData(deviceId, dataSetId), '')
    // After a timeout the message is null, which JSON.parse also turns into null, so the caller's
    // check fails.
    return JSON.parse((await message)!) as { statisticalName: string }[]
  }

  it('lets a signed-in user watch an own device live, with the token the sign-in gave', async () => {
    expect(await askOnce(watchedDevice(server), 'vip-phone')).toHaveLength(36)
  })

  it('answers an online DVR on its own data sets, and refuses it the data sets it does not publish', async () => {
    const vip = findUserByPhone(server.app.db, VIP)!.id
    const dvr = server.app.db.prepare(`SELECT d.id FROM device d JOIN device_user u ON u.device_id = d.id
      WHERE d.kind = 'DVR' AND d.run_status = 2 AND d.has_data = 1 AND u.user_id = ? LIMIT 1`).pluck().get(vip) as string
    const grid = await askOnce(dvr, 'vip-phone-dvr', DVR_DATA_SET.grid)
    expect(grid.map((r) => r.statisticalName)).toContain(DVR_KEY.gridFrequency)
    const client = await connectAs(server, await signIn(server, VIP), 'vip-phone-dvr-apf')
    clients.push(client)
    // VIP has just read this same DVR, so access is not what fails here: the 128 comes from the
    // data-set check.
    expect(await granted(client, topics.devData(dvr, DATA_SET.basic))).toEqual([128])
  })

  it('refuses the topics of that device to a user it is not shared with', async () => {
    const client = await connectAs(server, await signIn(server, TOURIST), 'tourist-phone')
    clients.push(client)
    const granted = await new Promise<number[]>((resolve) => client.subscribe(topics.temperData(watchedDevice(server)), (error, ok) =>
      resolve((error as { packet?: { granted: number[] } } | null)?.packet?.granted ?? (ok ?? []).map((g) => g.qos))))
    expect(granted).toEqual([128])
  })

  it('sends every packet as one WebSocket message of its own, the answers\' 63 KB included', async () => {
    const device = watchedDevice(server)
    const token = await signIn(server, VIP)
    // A bare WebSocket shows where each message begins and ends; the MQTT client joins the bytes
    // into a stream and would hide a split or merged packet.
    const socket = new WebSocket(brokerUrl(server), 'mqtt')
    const messages: Buffer[] = []
    socket.on('message', (data: Buffer) => messages.push(data))
    await new Promise((resolve) => socket.once('open', resolve))
    const arrived = (count: number) => vi.waitFor(() => expect(messages.length).toBeGreaterThanOrEqual(count), 3000)
    try {
      // CONNECT with protocol level 4; the flags 0xc2 announce user name, password and a clean
      // session, and the two zeros switch keep-alive off. The strings must follow in the order
      // client id, user name, password.
      socket.send(mqttPacket(0x10, Buffer.concat([mqttString('MQTT'), Buffer.from([4, 0xc2, 0, 0]), mqttString('raw-phone'), mqttString('phone'), mqttString(token)])))
      await arrived(1)
      // SUBSCRIBE with packet id 1; the last byte asks for QoS 0.
      socket.send(mqttPacket(0x82, Buffer.concat([Buffer.from([0, 1]), mqttString(topics.devData(device, DATA_SET.harmonic)), Buffer.from([0])])))
      await arrived(2)
      // PUBLISH at QoS 0 carries no packet id, so the body is the topic alone, with an empty
      // payload.
      socket.send(mqttPacket(0x30, mqttString(topics.askDevData(device, DATA_SET.harmonic))))
      // The high four bits of the first byte are the packet type. Comparing lengths catches both a
      // packet cut in two and two packets sent together.
      await arrived(3)
      // CONNACK, SUBACK, the answer: each message holds exactly one whole packet.
      expect(messages.map((m) => [m[0] >> 4, m.length === packetLength(m)])).toEqual([[2, true], [9, true], [3, true]])
      // Above 16,383 bytes the remaining length needs three bytes, so this answer also takes
      // `packetLength` through its longer path.
      expect(messages[2].length).toBeGreaterThan(60_000)
    } finally {
      socket.close()
    }
  })

  it('refuses a token that was signed with another key', async () => {
    const other = await startTestServer({ tokenSecret: 'another-key-of-another-cloud-0123456789' })
    try {
      const foreign = await signIn(other, VIP)
      await expect(connectAs(server, foreign, 'forged-phone')).rejects.toThrow(/Bad username or password/)
    } finally {
      await other.close()
    }
  })
})

describe('the cloud broker with the simulator turned off', () => {
  it('leaves requests unanswered', async () => {
    const server = await startTestServer({ simulator: false })
    const client = await connectAs(server, await signIn(server, VIP), 'quiet-phone')
    try {
      const deviceId = watchedDevice(server)
      await client.subscribeAsync(topics.temperData(deviceId))
      // A passing run waits out the full time, hence less than the default 1500 ms.
      const message = firstMessage(client, topics.temperData(deviceId), 400)
      await client.publishAsync(topics.askTemperData(deviceId), '')
      expect(await message).toBeNull()
    } finally {
      await client.endAsync(true)
      await server.close()
    }
  })
})

describe('the cloud broker over a connection\'s life', () => {
  it('follows a share given and taken back at once, though it keeps each connection\'s access answers', async () => {
    const server = await startTestServer()
    const owner = await connectAs(server, await signIn(server, VIP), 'owner-phone')
    const friend = await connectAs(server, await signIn(server, TOURIST), 'friend-phone')
    try {
      const deviceId = watchedDevice(server)
      const topic = topics.temperData(deviceId)
      const friendId = findUserByPhone(server.app.db, TOURIST)!.id
      // A refused topic is not recorded as held, so the periodic check does not drop the friend
      // for having asked. The refusal is kept as an access answer, which the share below must
      // outdate.
      expect(await granted(friend, topic)).toEqual([128])
      addSharedUser(server.app.db, deviceId, friendId, '2026-03-14 09:00:00')
      expect(await granted(friend, topic)).toEqual([0])
      const first = firstMessage(friend, topic)
      await friend.publishAsync(topics.askTemperData(deviceId), '')
      expect(await first).not.toBeNull()

      // Listens before the share is removed, so that the close cannot be missed.
      const dropped = new Promise((resolve) => friend.once('close', () => resolve(true)))
      removeSharedUser(server.app.db, deviceId, friendId)
      // The owner's next ask reaches the owner, not the friend, before any periodic check could have run.
      await owner.subscribeAsync(topic)
      const toOwner = firstMessage(owner, topic)
      // Both listeners are in place before the one publish, so the same answer is tested for
      // reaching the owner and for being withheld from the friend on delivery.
      const toFriend = firstMessage(friend, topic, 1000)
      await owner.publishAsync(topics.askTemperData(deviceId), '')
      expect(await toOwner).not.toBeNull()
      expect(await toFriend).toBeNull()
      // The friend's token is still good; the periodic check closes the connection because it
      // holds a topic its user may no longer watch.
      expect(await dropped).toBe(true)
    } finally {
      await Promise.all([owner.endAsync(true), friend.endAsync(true)])
      await server.close()
    }
  })

  it('ends the connection of a deleted account, and of a token once it has expired', async () => {
    const server = await startTestServer({ smsOutbox: true, tokenLifetimeSeconds: 5 })
    try {
      const authorization = await registerAndSignIn(server, '13955550001')
      const leaving = await connectAs(server, authorization, 'leaving-phone')
      const left = new Promise((resolve) => leaving.once('close', () => resolve(true)))
      // Cuts off the seven characters of "Bearer " before decoding. The connection above could
      // pass the value whole, since the broker strips that prefix itself.
      const id = decodeJwt(authorization.slice(7)).userIndex as string
      expect((await postForm(server, '/user-boot/user/delete', { id }, authorization, 'DELETE')).body.code).toBe('A0000')
      expect(await left).toBe(true)

      const expiring = await connectAs(server, await signIn(server, VIP), 'expiring-phone')
      const expired = new Promise((resolve) => expiring.once('close', () => resolve(Date.now())))
      const connectedAt = Date.now()
      // The lower bound shows that the connection lived for a while and was not dropped right
      // after being accepted. The wait lasts up to the token's 5 s plus one periodic check, hence
      // the longer limit on this test.
      expect(await expired).toBeGreaterThanOrEqual(connectedAt + 1000)
    } finally {
      await server.close()
    }
  }, 15_000)
})

describe('the cloud broker under a flood of subscriptions', () => {
  let server: TestServer
  beforeAll(async () => { server = await startTestServer({ shedLoad: true, addressLimits: true }) })
  afterAll(() => server.close())

  it('grants the data sets a device publishes and refuses any other id', async () => {
    const client = await connectAs(server, await signIn(server, VIP), 'data-set-phone')
    try {
      const deviceId = watchedDevice(server)
      for (const dataSetId of Object.values(DATA_SET)) expect(await granted(client, topics.devData(deviceId, dataSetId))).toEqual([0])
      // User and device are the same as in the loop above, so only the data set id can make the
      // difference.
      expect(await granted(client, topics.devData(deviceId, '0123456789abcdef0123456789abcdef'))).toEqual([128])
    } finally {
      await client.endAsync(true)
    }
  })

  it('refuses 20,000 subscriptions on one connection while another user\'s calls stay fast', async () => {
    const flooder = await connectAs(server, await signIn(server, VIP), 'flooding-phone')
    const tourist = await signIn(server, TOURIST)
    const deviceId = watchedDevice(server)
    // Every topic is different, for example 255 becomes thirty zeros and "ff", so none is answered
    // as already held.
    const flood = Array.from({ length: 20_000 }, (_, i) => topics.devData(deviceId, i.toString(16).padStart(32, '0')))
    const closed = new Promise<boolean>((resolve) => flooder.once('close', () => resolve(true)))
    const answer = new Promise<number[] | 'closed'>((resolve) => {
      flooder.subscribe(flood, (error, ok) => resolve((error as { packet?: { granted: number[] } } | null)?.packet?.granted ?? (ok ?? []).map((g) => g.qos)))
      // More than 50 topics in a second make the broker drop the connection, and then no
      // subscription reply may come. Whichever happens first settles the promise, so the test
      // cannot hang on the missing reply.
      void closed.then(() => resolve('closed'))
    })
    const timings: number[] = []
    for (let i = 0; i < 10; i++) {
      const started = performance.now()
      expect((await postForm(server, '/cs-system-boot/appinfo/queryAppInfoByType', { type: 'manual' }, tourist)).status).toBeLessThan(500)
      timings.push(performance.now() - started)
    }
    const suback = await answer
    if (suback !== 'closed') expect(suback.filter((qos) => qos !== 128).length).toBe(0)
    // The slowest call is judged, not the average, because a single long stall would vanish among
    // ten timings.
    expect(Math.max(...timings)).toBeLessThan(500)
    await flooder.endAsync(true)
  })
})
