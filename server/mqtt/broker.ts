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
  canSee(user: User, deviceId: string): boolean | Promise<boolean>
  /**
   * Whether the session the peer connected with still holds (a password change ends it), asked at each
   * subscribe and publish; a peer whose session has ended is disconnected. Default: it always holds.
   */
  stillSignedIn?(user: User): boolean | Promise<boolean>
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
const BAD_USERNAME_OR_PASSWORD = 4
const NOT_AUTHORIZED = 5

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

  async function mayUse(client: Client | null, topic: string, kinds: readonly string[]): Promise<boolean> {
    if (!client) return false
    const user = users.get(client)
    const parsed = parseTopic(topic)
    if (user === undefined || user === null || !parsed || !kinds.includes(parsed.kind)) return false
    if (options.stillSignedIn && !(await options.stillSignedIn(user))) {
      users.delete(client)
      // Ended after the refusal has been answered, so that the broker is not mid-packet on a closed client.
      setImmediate(() => client.close())
      return false
    }
    return options.canSee(user, parsed.deviceId)
  }

  const aedes = await Aedes.createBroker({
    authenticate(client, _username, password, done) {
      const token = tokenFromPassword(password)
      if (!token) return done(refusal('no access token', NOT_AUTHORIZED), false)
      Promise.resolve(options.authenticate(token)).then((user) => {
        if (!user) return done(refusal('invalid access token', BAD_USERNAME_OR_PASSWORD), false)
        users.set(client, user)
        done(null, true)
      }, () => done(refusal('access token not checked', BAD_USERNAME_OR_PASSWORD), false))
    },
    authorizeSubscribe(client, subscription, done) {
      // A refused topic is granted 128 (failure) while the client's other subscriptions go ahead.
      mayUse(client, subscription.topic, ['devData', 'TemperData'])
        .then((allowed) => done(null, allowed ? subscription : null), () => done(null, null))
    },
    authorizePublish(client, packet, done) {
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
