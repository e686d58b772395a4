import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import { Aedes, type AuthenticateError, type Client } from 'aedes'
import type { Readings } from './readings.ts'
import { startSimulator, type DeviceList } from './simulator.ts'
import { parseTopic } from './topics.ts'

/** Who may connect, and which device each peer may watch; injected so that tests can bring their own. */
export interface PeerChecks<User> {
  /** The user signed in with this access token, or null. */
  authenticate(token: string): User | null | Promise<User | null>
  /** What makes two peers the same user (its id): connections are counted and client ids held per user. */
  keyOf(user: User): string | number
  canSee(user: User, deviceId: string): boolean | Promise<boolean>
}

export interface MqttOptions<User> extends PeerChecks<User> {
  devices: DeviceList
  /** Default: true; false leaves the request topics unanswered. */
  simulator?: boolean
  readings?: Readings
  now?: () => number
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
  const connected = new Set<string>()
  // Accepted peers by the user key, from the password check until the connection ends (also when it never completed).
  const admitted = new Map<Client, string | number>()
  const publishWindows = new WeakMap<Client, { startedAt: number; count: number }>()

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

  /** Counts a publish of the peer; false once it went past the rate within the current second. */
  function withinRate(client: Client): boolean {
    const now = Date.now()
    const window = publishWindows.get(client)
    if (!window || now - window.startedAt >= 1000) {
      publishWindows.set(client, { startedAt: now, count: 1 })
      return true
    }
    window.count += 1
    return window.count <= MAX_PUBLISHES_PER_SECOND
  }

  async function mayUse(client: Client | null, topic: string, kinds: readonly string[]): Promise<boolean> {
    const user = client && users.get(client)
    const parsed = parseTopic(topic)
    if (user === undefined || user === null || !parsed || !kinds.includes(parsed.kind)) return false
    return options.canSee(user, parsed.deviceId)
  }

  const aedes = await Aedes.createBroker({
    authenticate(client, _username, password, done) {
      const token = tokenFromPassword(password)
      if (!token) return done(refusal('no access token', NOT_AUTHORIZED), false)
      Promise.resolve(options.authenticate(token)).then((user) => {
        if (!user) return done(refusal('invalid access token', BAD_USERNAME_OR_PASSWORD), false)
        const key = options.keyOf(user)
        const refused = admissionRefusal(client, key)
        if (refused) return done(refused, false)
        users.set(client, user)
        admitted.set(client, key)
        client.conn.once('close', () => admitted.delete(client))
        done(null, true)
      }, () => done(refusal('access token not checked', BAD_USERNAME_OR_PASSWORD), false))
    },
    authorizeSubscribe(client, subscription, done) {
      // A refused topic is granted 128 (failure) while the client's other subscriptions go ahead.
      mayUse(client, subscription.topic, ['devData', 'TemperData'])
        .then((allowed) => done(null, allowed ? subscription : null), () => done(null, null))
    },
    authorizePublish(client, packet, done) {
      // Counted before any check: a socket chunk's packets are authorised concurrently.
      if (client && !withinRate(client)) return done(new Error('publishing too fast'))
      mayUse(client, packet.topic, ['askDevData', 'askTemperData']).then((allowed) => {
        if (!allowed) return done(new Error(`publishing to ${packet.topic} is not allowed`))
        // A retained request would be replayed to every later subscriber of the topic.
        packet.retain = false
        done(null)
      }, done)
    },
  })
  aedes.on('client', (client) => connected.add(client.id))
  aedes.on('clientDisconnect', (client) => connected.delete(client.id))

  const simulator = options.simulator === false ? null : await startSimulator(aedes, options)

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
      await simulator?.stop()
      await new Promise<void>((resolve) => aedes.close(() => resolve()))
    },
  }
}
