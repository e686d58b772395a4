import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import { Aedes, type AuthenticateError, type Client } from 'aedes'
import type { Readings } from './readings.ts'
import { startSimulator, type DeviceList } from './simulator.ts'
import { parseTopic } from './topics.ts'
import { DEVICE_DATA_SETS } from '../../src/common/wire/mqtt.ts'

/** Who may connect, and which device each peer may watch; injected so that tests can bring their own. */
export interface PeerChecks<User> {
  /** The user signed in with this access token, or null. */
  authenticate(token: string): User | null | Promise<User | null>
  /** What makes two peers the same user (its id): connections are counted and client ids held per user. */
  keyOf(user: User): string | number
  /**
   * Asked from the current state on every subscription and every delivered message (with `accessVersion`, only
   * once that number has moved), so it must answer at once.
   */
  canSee(user: User, deviceId: string): boolean
  /**
   * A number that moves whenever anyone's access to any device may have changed. Given, each connection keeps its
   * `canSee` answers while the number stays, so that a burst of messages costs one cheap read each, not a lookup.
   */
  accessVersion?(): number
}

export interface MqttOptions<User> extends PeerChecks<User> {
  devices: DeviceList
  /** Default: true; false leaves the request topics unanswered. */
  simulator?: boolean
  readings?: Readings
  now?: () => number
  /**
   * How often every peer's token and subscriptions are checked again (default 2 s): a peer whose token expired or
   * was made void, whose account was deleted or who lost a device it subscribed to is disconnected.
   */
  recheckIntervalMs?: number
}

export interface MqttBroker {
  readonly aedes: Aedes
  handle(stream: Duplex, request?: IncomingMessage): void
  /** Ids of the clients whose connection was accepted and has not ended. */
  connectedClients(): string[]
  /** Resolves once no client with this id is connected (at once when none is). */
  clientGone(clientId: string): Promise<void>
  close(): Promise<void>
}

// MQTT 3.1.1 CONNACK return codes.
const IDENTIFIER_REJECTED = 2
const SERVER_UNAVAILABLE = 3
const BAD_USERNAME_OR_PASSWORD = 4
const NOT_AUTHORIZED = 5

/** Open connections one user may hold at once (a page opens one; a few phones or a reconnect overlap). */
export const MAX_CONNECTIONS_PER_USER = 5
/**
 * Requests one connection may publish per second before it is dropped. The device page asks for two data
 * sets a minute, and once more per tab change or pull-down.
 */
export const MAX_PUBLISHES_PER_SECOND = 10
/** Topics one connection may hold at once (a device page holds four). */
export const MAX_SUBSCRIPTIONS_PER_CONNECTION = 256
/** Topics one connection may ask for within a second before it is dropped. */
export const MAX_SUBSCRIPTIONS_PER_SECOND = 50
/** Access answers one connection keeps (a page watches one device). */
const MAX_HELD_DECISIONS = 256
/** A peer that has not sent CONNECT by then is dropped: an idle socket holds a file handle. */
export const CONNECT_TIMEOUT_MS = 5000

function refusal(message: string, returnCode: number): AuthenticateError {
  return Object.assign(new Error(message), { returnCode })
}

/** The access token from the MQTT password, which may carry the HTTP "Bearer " prefix. */
export function tokenFromPassword(password: Buffer | undefined): string {
  return (password?.toString('utf8') ?? '').trim().replace(/^bearer\s+/i, '')
}

/**
 * The cloud's broker. A peer connects with its access token as password; it may subscribe only to the
 * data topics of devices its user can see and publish only their request topics. Data topics are
 * published by the device simulator alone, from the server side.
 */
export async function createMqttBroker<User>(options: MqttOptions<User>): Promise<MqttBroker> {
  const users = new WeakMap<Client, User>()
  const tokens = new WeakMap<Client, string>()
  // Topics each peer holds now.
  const granted = new WeakMap<Client, Set<string>>()
  const connected = new Set<string>()
  // Accepted peers by the user key, from the password check until the connection ends (also when it never completed).
  const admitted = new Map<Client, string | number>()
  const publishWindows = new WeakMap<Client, { startedAt: number; count: number }>()
  const subscribeWindows = new WeakMap<Client, { startedAt: number; count: number }>()
  const decisions = new WeakMap<Client, { version: number; byDevice: Map<string, boolean> }>()

  /** Why a peer of this user may not connect under this client id, or null. */
  function admissionRefusal(client: Client, key: string | number): AuthenticateError | null {
    let held = 0
    for (const [peer, peerKey] of admitted) {
      // The same id of the same user takes over the older connection, which then ends.
      if (peer.id === client.id) {
        if (peerKey !== key) return refusal('client id held by another user', IDENTIFIER_REJECTED)
      } else if (peerKey === key) {
        held += 1
      }
    }
    return held >= MAX_CONNECTIONS_PER_USER ? refusal('too many connections of this user', SERVER_UNAVAILABLE) : null
  }

  /** Counts a packet of the peer; false once it went past `max` within the current second. */
  function withinRate(windows: WeakMap<Client, { startedAt: number; count: number }>, client: Client, max: number): boolean {
    const now = Date.now()
    const window = windows.get(client)
    if (!window || now - window.startedAt >= 1000) {
      windows.set(client, { startedAt: now, count: 1 })
      return true
    }
    window.count += 1
    return window.count <= max
  }

  /** False when the topic names a data set its device does not publish (any other topic: true). */
  async function namesPublishedDataSet(topic: string): Promise<boolean> {
    const parsed = parseTopic(topic)
    if (!parsed || !('dataSetId' in parsed) || parsed.dataSetId === undefined) return true
    const device = [...await options.devices(parsed.deviceId)].find((d) => d.id === parsed.deviceId)
    return device !== undefined && DEVICE_DATA_SETS[device.kind].includes(parsed.dataSetId)
  }

  /** `canSee` from the current state: asked again once the access version moved since this peer's last answer. */
  function canSee(client: Client, user: User, deviceId: string): boolean {
    const version = options.accessVersion?.()
    if (version === undefined) return options.canSee(user, deviceId)
    let held = decisions.get(client)
    // A peer naming ever more devices starts its answers afresh rather than holding them all.
    if (!held || held.version !== version || held.byDevice.size >= MAX_HELD_DECISIONS) {
      decisions.set(client, held = { version, byDevice: new Map() })
    }
    let allowed = held.byDevice.get(deviceId)
    if (allowed === undefined) held.byDevice.set(deviceId, allowed = options.canSee(user, deviceId))
    return allowed
  }

  function mayUse(client: Client | null, topic: string, kinds: readonly string[]): boolean {
    const user = client && users.get(client)
    const parsed = parseTopic(topic)
    if (!client || user === undefined || user === null || !parsed || !kinds.includes(parsed.kind)) return false
    return canSee(client, user, parsed.deviceId)
  }

  const DATA_TOPICS = ['devData', 'TemperData'] as const

  /** True while the peer's token still signs its user in and every topic it holds is still the user's to watch. */
  async function stillAllowed(client: Client): Promise<boolean> {
    const token = tokens.get(client)
    const user = token ? await options.authenticate(token) : null
    if (!user || options.keyOf(user) !== admitted.get(client)) return false
    users.set(client, user)
    return [...granted.get(client) ?? []].every((topic) => mayUse(client, topic, DATA_TOPICS))
  }

  const aedes = await Aedes.createBroker({
    connectTimeout: CONNECT_TIMEOUT_MS,
    authenticate(client, _username, password, done) {
      const token = tokenFromPassword(password)
      if (!token) return done(refusal('no access token', NOT_AUTHORIZED), false)
      Promise.resolve(options.authenticate(token)).then((user) => {
        if (!user) return done(refusal('invalid access token', BAD_USERNAME_OR_PASSWORD), false)
        const key = options.keyOf(user)
        const refused = admissionRefusal(client, key)
        if (refused) return done(refused, false)
        users.set(client, user)
        tokens.set(client, token)
        admitted.set(client, key)
        client.conn.once('close', () => admitted.delete(client))
        done(null, true)
      }, () => done(refusal('access token not checked', BAD_USERNAME_OR_PASSWORD), false))
    },
    authorizeSubscribe(client, subscription, done) {
      if (client && !withinRate(subscribeWindows, client, MAX_SUBSCRIPTIONS_PER_SECOND)) return done(new Error('subscribing too fast'))
      // A refused topic is granted 128 (failure) while the client's other subscriptions go ahead.
      const held = client && (granted.get(client) ?? new Set<string>())
      if (!client || !held || !mayUse(client, subscription.topic, DATA_TOPICS)) return done(null, null)
      const topic = subscription.topic
      if (held.has(topic)) return done(null, subscription)
      if (held.size >= MAX_SUBSCRIPTIONS_PER_CONNECTION) return done(null, null)
      // Held before the data-set check: the topics of one packet are authorised concurrently.
      granted.set(client, held.add(topic))
      const refuse = () => { held.delete(topic); done(null, null) }
      namesPublishedDataSet(topic).then((published) => (published ? done(null, subscription) : refuse()), refuse)
    },
    // Checked again on delivery: access lost since the subscription ends the flow at once.
    authorizeForward(client, packet) {
      return mayUse(client, packet.topic, DATA_TOPICS) ? packet : null
    },
    authorizePublish(client, packet, done) {
      // Counted before any check: a socket chunk's packets are authorised concurrently.
      if (client && !withinRate(publishWindows, client, MAX_PUBLISHES_PER_SECOND)) return done(new Error('publishing too fast'))
      const refused = () => done(new Error(`publishing to ${packet.topic} is not allowed`))
      if (!mayUse(client, packet.topic, ['askDevData', 'askTemperData'])) return refused()
      namesPublishedDataSet(packet.topic).then((published) => {
        if (!published) return refused()
        // A retained request would be replayed to every later subscriber of the topic.
        packet.retain = false
        done(null)
      }, refused)
    },
  })
  aedes.on('client', (client) => connected.add(client.id))
  aedes.on('clientDisconnect', (client) => connected.delete(client.id))
  aedes.on('unsubscribe', (unsubscribed, client) => {
    const held = client && granted.get(client)
    for (const topic of unsubscribed) held?.delete(topic)
  })

  const simulator = options.simulator === false ? null : await startSimulator(aedes, options)

  const recheck = setInterval(() => {
    for (const client of admitted.keys()) {
      stillAllowed(client).then((allowed) => { if (!allowed) client.close() }, () => client.close())
    }
  }, options.recheckIntervalMs ?? 2000)

  return {
    aedes,
    handle: (stream, request) => { aedes.handle(stream, request) },
    connectedClients: () => [...connected],
    clientGone: (clientId) => new Promise((resolve) => {
      if (!connected.has(clientId)) return resolve()
      const onGone = (client: Client) => {
        if (client.id !== clientId) return
        aedes.off('clientDisconnect', onGone)
        resolve()
      }
      aedes.on('clientDisconnect', onGone)
    }),
    async close() {
      clearInterval(recheck)
      await simulator?.stop()
      await new Promise<void>((resolve) => aedes.close(() => resolve()))
    },
  }
}
