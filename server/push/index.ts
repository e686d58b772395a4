import type { Server, ServerResponse } from 'node:http'
import type { FastifyInstance } from 'fastify'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { SIGNED_OUT, verifyAccessToken, type TokenSession } from '../auth/index.ts'
import { answer, fail } from '../envelope.ts'
import * as schemas from '../routes/schemas/push.ts'
import { pushClientHolder, pushClientIds, removePushClient, savePushClient } from '../repositories/push.ts'
import { readPreferences, type PushSwitch } from './preferences.ts'

/**
 * What a push message is about. Event kinds (by name or by the event `type` code "0"–"3") follow the user's
 * push preferences; `notice` (shares, hand-overs, feedback replies and the like) is always sent.
 */
export type PushKind = 'transient' | 'steady' | 'run' | 'alarm' | '0' | '1' | '2' | '3' | 'notice'

const SWITCH_OF: Record<PushKind, PushSwitch | null> = {
  transient: 'eventInfo', 0: 'eventInfo',
  steady: 'harmonicInfo', 1: 'harmonicInfo',
  run: 'runInfo', 2: 'runInfo',
  alarm: 'alarmInfo', 3: 'alarmInfo',
  notice: null,
}

/** Open streams one client address may hold (a few phones behind one network address). */
export const MAX_PUSH_STREAMS_PER_ADDRESS = 8
/** Open streams one user may hold (a few phones and browser tabs). */
export const MAX_PUSH_STREAMS_PER_USER = 5
/** Open streams of all clients together; each holds a socket, and sockets are file handles. */
export const MAX_PUSH_STREAMS = 500

/** An open stream and the user signed in on it, who alone is sent what goes to it. */
interface Stream { response: ServerResponse; userId: number }

/** How often open streams have their token checked again: one that has expired or ended closes its stream. */
export const STREAM_RECHECK_MS = 2000

interface Hub {
  /** Open streams per push client id. */
  streams: Map<string, Set<Stream>>
  /** Number of open streams per client address and per user. */
  perAddress: Map<string, number>
  perUser: Map<number, number>
  total: number
}

// One hub per HTTP server (route plugins get their own Fastify instance, the server is shared).
const hubs = new WeakMap<Server, Hub>()

function hubOf(app: FastifyInstance): Hub {
  let hub = hubs.get(app.server)
  if (!hub) hubs.set(app.server, (hub = { streams: new Map(), perAddress: new Map(), perUser: new Map(), total: 0 }))
  return hub
}

function countIn<K>(counts: Map<K, number>, key: K, by: 1 | -1): void {
  const count = (counts.get(key) ?? 0) + by
  if (count > 0) counts.set(key, count)
  else counts.delete(key)
}

/**
 * Binds the installation's push client id to the user signed in there under `session`; false when another user holds
 * it, which they do while the session they bound it under lives (a client id that anyone may take over would carry
 * that user's pushes to them). A binding without a session yields to the next user. Streams of anyone else on the id
 * end when it changes hands.
 */
export function registerPushClient(app: FastifyInstance, userId: number, clientId: string, session: TokenSession | null = null): boolean {
  if (!savePushClient(app.db, clientId, userId, session)) return false
  for (const stream of hubOf(app).streams.get(clientId) ?? []) if (stream.userId !== userId) stream.response.end()
  return true
}

/** Unbinds the installation from the user signing out there and ends the user's streams on it. */
export function unregisterPushClient(app: FastifyInstance, userId: number, clientId: string): void {
  removePushClient(app.db, clientId, userId)
  for (const stream of hubOf(app).streams.get(clientId) ?? []) if (stream.userId === userId) stream.response.end()
}

/** What a push carries: the page it opens, and the notice's two lines (what happened, and where), when it has them. */
export interface PushPayload {
  path: string
  title?: string
  body?: string
}

/**
 * Sends `{ payload: { path, title?, body? } }` to every open stream of every push client id of the user, unless the
 * user turned that kind of event message off. Answers the number of streams reached.
 */
export function sendPush(app: FastifyInstance, userId: number, payload: PushPayload, options: { kind: PushKind }): number {
  const preference = SWITCH_OF[options.kind]
  if (preference && readPreferences(app.db, userId)[preference] !== 1) return 0
  const clientIds = pushClientIds(app.db, userId)
  const { path, title, body } = payload
  const frame = `data: ${JSON.stringify({ payload: { path, title, body } })}\n\n`
  let reached = 0
  for (const id of clientIds) {
    for (const stream of hubOf(app).streams.get(id) ?? []) {
      if (stream.userId !== userId) continue
      stream.response.write(frame)
      reached += 1
    }
  }
  return reached
}

const KEEP_ALIVE_MS = 25_000

/**
 * `GET /push/stream?cid=…&access_token=…`: the push channel of one installation for the user signed in there, as
 * server-sent events. The token travels in the query because a browser's EventSource sends no headers.
 */
export const pushRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/push/stream', { config: { public: true }, schema: schemas.pushStream }, async (request, reply) => {
    const { cid, access_token: token } = request.query
    const user = await verifyAccessToken(app, token)
    if (!user) return answer(reply, SIGNED_OUT)
    const holder = pushClientHolder(app.db, cid)
    if (holder !== undefined && holder !== user.id) return answer(reply, fail('A0403', '推送标识已被其他账号使用'))
    const hub = hubOf(app)
    const address = request.ip
    // An EventSource that is refused stops; the app's push client opens a new one later.
    if ((hub.perAddress.get(address) ?? 0) >= MAX_PUSH_STREAMS_PER_ADDRESS || (hub.perUser.get(user.id) ?? 0) >= MAX_PUSH_STREAMS_PER_USER) {
      return answer(reply.header('retry-after', '60'), fail('A0429', '连接过多，请稍后再试'))
    }
    if (hub.total >= MAX_PUSH_STREAMS) return answer(reply.header('retry-after', '60'), fail('B0503', '服务繁忙，请稍后再试'))
    reply.hijack()
    const response = reply.raw
    response.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    })
    response.write('retry: 5000\n\n')
    const stream: Stream = { response, userId: user.id }
    const streams = hub.streams.get(cid) ?? new Set()
    hub.streams.set(cid, streams.add(stream))
    countIn(hub.perAddress, address, 1)
    countIn(hub.perUser, user.id, 1)
    hub.total += 1
    const keepAlive = setInterval(() => response.write(': keep-alive\n\n'), KEEP_ALIVE_MS)
    const recheck = setInterval(() => {
      verifyAccessToken(app, token).then((still) => { if (still?.id !== user.id) response.end() }, () => response.end())
    }, STREAM_RECHECK_MS)
    response.once('close', () => {
      clearInterval(keepAlive)
      clearInterval(recheck)
      streams.delete(stream)
      if (!streams.size && hub.streams.get(cid) === streams) hub.streams.delete(cid)
      countIn(hub.perAddress, address, -1)
      countIn(hub.perUser, user.id, -1)
      hub.total -= 1
    })
  })

  // Open streams would keep the server from closing.
  app.addHook('preClose', async () => {
    for (const streams of hubOf(app).streams.values()) for (const stream of streams) stream.response.destroy()
  })
}
