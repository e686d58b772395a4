/*
 * Exercises the push channel over real HTTP: streams are opened against one running test server,
 * client ids are bound through the app's own routes, and `sendPush` is called directly on the
 * server's Fastify instance. The server, its database and its count of open streams are shared by
 * all the tests, so each test uses client ids of its own and closes or ends what it opened. The
 * later groups create their own users, because the limits need many of them and the hand-over
 * cases need sessions they can end.
 */
import http from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueTokens } from '../auth/tokens.ts'
import { createUser } from '../repositories/user.ts'
import { postForm, signIn, signInAll } from '../test-auth.ts'
import { startTestServer, type TestServer } from '../test-server.ts'
import { MAX_PUSH_CLIENTS_PER_USER, pushClientIds } from '../repositories/push.ts'
import { MAX_PUSH_STREAMS, MAX_PUSH_STREAMS_PER_ADDRESS, MAX_PUSH_STREAMS_PER_USER, sendPush, STREAM_RECHECK_MS } from './index.ts'
import { openPushStream, pushStreamUrl } from './test-stream.ts'
import { DEMO_PHONE } from '../seed/accounts.ts'

let server: TestServer
let tokens: Record<string, string>
// One sign-in per demo account serves the first group; `tokens` is keyed by phone number and its
// values go out unchanged as the `Authorization` header.
beforeAll(async () => {
  server = await startTestServer()
  tokens = await signInAll(server, [DEMO_PHONE.app_vip_user, DEMO_PHONE.engineering_user, DEMO_PHONE.market_user, DEMO_PHONE.operation_manager])
})
afterAll(() => server.close())

const openStream = (cid: string, phone: string) => openPushStream(server, cid, tokens[phone])

/**
 * Answers the raw response, so that a test can expect a refusal; `register` is the variant for
 * steps that have to succeed.
 */
const registration = (phone: string, cid: string) => postForm(server, '/user-boot/appUser/updateDevCode', { devCode: cid }, tokens[phone])

async function register(phone: string, cid: string): Promise<void> {
  expect((await registration(phone, cid)).body.code).toBe('A0000')
}

/**
 * Relies on the seeded accounts having the last digit of their phone number as user id: a number
 * ending in 3 stands for user 3. It does not work for users created in a test.
 */
const userOf = (phone: string) => Number(phone.slice(-1))

describe('push channel', () => {
  it('delivers { payload: { path } } to every stream of every registered installation of the user', async () => {
    const cidA = 'a'.repeat(8) + '0123456789abcdef'
    const cidB = 'b'.repeat(8) + '0123456789abcdef'
    // The streams open before the ids are registered, which is allowed because an id without a
    // holder is refused to nobody. The later registration leaves them open, as they belong to the
    // same user.
    const [one, two] = [await openStream(cidA, DEMO_PHONE.app_vip_user), await openStream(cidB, DEMO_PHONE.app_vip_user)]
    expect(one.res.headers['content-type']).toMatch(/^text\/event-stream/)
    await register(DEMO_PHONE.app_vip_user, cidA)
    await register(DEMO_PHONE.app_vip_user, cidB)

    const path = '/pages/message/message?type=3'
    // The 2 counts streams written to, not messages received, so arrival is awaited separately.
    // `title` and `body` are undefined here and `JSON.stringify` drops them, which leaves `path`
    // alone in the payload.
    expect(sendPush(server.app, userOf(DEMO_PHONE.app_vip_user), { path }, { kind: 'alarm' })).toBe(2)
    await Promise.all([one.received(1), two.received(1)])
    expect(one.messages).toEqual([{ payload: { path } }])
    expect(two.messages).toEqual([{ payload: { path } }])
    one.close()
    two.close()
  })

  it('holds back event messages of a kind the user switched off, but not notices', async () => {
    const cid = 'c'.repeat(32)
    const stream = await openStream(cid, DEMO_PHONE.engineering_user)
    await register(DEMO_PHONE.engineering_user, cid)
    const res = await fetch(`${server.url}/user-boot/appInfoSet/update`, {
      method: 'POST', headers: { Authorization: tokens[DEMO_PHONE.engineering_user], 'Content-Type': 'application/json' },
      body: JSON.stringify({ runInfo: 1, eventInfo: 0, harmonicInfo: 1, alarmInfo: 1 }),
    })
    expect((await res.json()).code).toBe('A0000')

    const user = userOf(DEMO_PHONE.engineering_user)
    // The name `transient` and the code `0` share the switch `eventInfo`, now 0, so both calls
    // return before any stream is looked up.
    expect(sendPush(server.app, user, { path: '/pages/message/message?type=0' }, { kind: 'transient' })).toBe(0)
    expect(sendPush(server.app, user, { path: '/pages/message/message?type=0' }, { kind: '0' })).toBe(0)
    expect(sendPush(server.app, user, { path: '/pages/message/message?type=2' }, { kind: 'run' })).toBe(1)
    expect(sendPush(server.app, user, { path: '/pages/mine/result' }, { kind: 'notice' })).toBe(1)
    // Had a held-back push been written after all, it would come first in the list and break the
    // comparison below.
    await stream.received(2)
    expect(stream.messages).toEqual([{ payload: { path: '/pages/message/message?type=2' } }, { payload: { path: '/pages/mine/result' } }])
    stream.close()
  })

  it('keeps an installation with the user who registered it until that user signs out there', async () => {
    const cid = 'd'.repeat(32)
    await register(DEMO_PHONE.market_user, cid)
    const stream = await openStream(cid, DEMO_PHONE.market_user)
    // The holder's session is still alive, so the binding is refused to the second user, and the
    // stream route turns the same user away by its own check of the holder.
    expect((await registration(DEMO_PHONE.operation_manager, cid)).body.code).toBe('A0403')
    const taken = await fetch(pushStreamUrl(server, cid, tokens[DEMO_PHONE.operation_manager]))
    expect([taken.status, (await taken.json()).code]).toEqual([403, 'A0403'])
    expect(sendPush(server.app, userOf(DEMO_PHONE.market_user), { path: '/pages/index/index' }, { kind: 'notice' })).toBe(1)

    // The listener is attached before the sign-out, since the server ends the stream while
    // handling that request and the event could otherwise be missed.
    const ended = new Promise((resolve) => stream.res.once('end', () => resolve(true)))
    expect((await postForm(server, '/user-boot/appUser/logout', { devCode: cid }, tokens[DEMO_PHONE.market_user])).body.code).toBe('A0000')
    expect(await ended).toBe(true)
    await register(DEMO_PHONE.operation_manager, cid)
    // Both counts are 0 for different reasons: the first user no longer holds the id, and the
    // second holds it but has no stream open.
    expect(sendPush(server.app, userOf(DEMO_PHONE.market_user), { path: '/pages/index/index' }, { kind: 'notice' })).toBe(0)
    expect(sendPush(server.app, userOf(DEMO_PHONE.operation_manager), { path: '/pages/index/index' }, { kind: 'notice' })).toBe(0)
  })

  it('sends a stream only the pushes of the user signed in on it', async () => {
    const cid = 'e'.repeat(32)
    // A stranger listens on an id before its installation registers it.
    const listener = await openStream(cid, DEMO_PHONE.engineering_user)
    // Registering also ends the stranger's stream, because streams of other users on the id are
    // closed when it is bound.
    await register(DEMO_PHONE.operation_manager, cid)
    const owner = await openStream(cid, DEMO_PHONE.operation_manager)
    expect(sendPush(server.app, userOf(DEMO_PHONE.operation_manager), { path: '/pages/mine/result' }, { kind: 'notice' })).toBe(1)
    await owner.received(1)
    // A push gone astray would need time to arrive, so the test waits before it finds the
    // listener's list empty.
    await listener.received(1, 300)
    expect(listener.messages).toEqual([])
    listener.close()
    owner.close()
  })

  it.each([
    ['no token', ''],
    ['a forged token', 'forged.jwt.token'],
  ])('refuses a stream with %s', async (_case, token) => {
    // The client id has its full 32 characters, so the refusal comes from the token and not from
    // the schema.
    const res = await fetch(`${server.url}/push/stream?${new URLSearchParams({ cid: 'f'.repeat(32), access_token: token })}`)
    expect([res.status, (await res.json()).code]).toEqual([401, 'A0024'])
  })

  it('refuses a stream for a client id that is too short to be unguessable', async () => {
    // The token is valid here, which leaves the length of the id as the reason for the 400.
    const res = await fetch(pushStreamUrl(server, 'short', tokens[DEMO_PHONE.app_vip_user]))
    expect(res.status).toBe(400)
  })
})

describe('push stream limits', () => {
  /** Signed-in users of their own, each with a token (made directly: hundreds of password checks would be slow). */
  let crowd: string[] = []
  beforeAll(async () => {
    // With 500 streams in all and 5 per user this makes 500 / 5 + 1 = 101 users: 100 to fill the
    // server and one who holds nothing when the total is tested.
    crowd = await Promise.all(Array.from({ length: MAX_PUSH_STREAMS / MAX_PUSH_STREAMS_PER_USER + 1 }, async (_, i) => {
      const user = createUser(server.app.db, { phone: `1371111${String(i).padStart(4, '0')}`, nickname: `推送${i}`, role: 'tourist' })
      const { token_type: type, access_token: token } = await issueTokens(server.settings, user)
      return `${type} ${token}`
    }))
  })

  /** Opens a stream from a loopback address of its own and answers the response, which stays open when accepted. */
  const open = (cid: string, authorization: string, localAddress = '127.0.0.1') => new Promise<http.IncomingMessage>((resolve, reject) => {
    // `agent: false` gives each request its own connection. The promise resolves as soon as the
    // headers arrive, while the body of an accepted stream stays open.
    http.get(pushStreamUrl(server, cid, authorization), { agent: false, localAddress }, resolve).on('error', reject)
  })
  // Zero padding keeps the ids long enough for the schema: `cid(99)` has 22 characters.
  const cid = (n: number) => `limit-${String(n).padStart(16, '0')}`
  // The server lowers its counts when it sees the connection close, a moment after `destroy`.
  // Without the pause the next stream could still meet the old counts.
  const closeAll = async (responses: http.IncomingMessage[]) => {
    for (const res of responses) res.destroy()
    await new Promise((resolve) => setTimeout(resolve, 100))
  }

  it(`lets one user hold ${MAX_PUSH_STREAMS_PER_USER} streams, and one more after one closed`, async () => {
    // Each stream comes from a different address, so the limit per address stays out of play and
    // the refusal below is due to the user.
    const held = await Promise.all(Array.from({ length: MAX_PUSH_STREAMS_PER_USER }, (_, i) => open(cid(i), crowd[0], `127.0.3.${i + 1}`)))
    expect(held.map((res) => res.statusCode)).toEqual(held.map(() => 200))
    const refused = await open(cid(99), crowd[0], '127.0.3.99')
    expect(refused.statusCode).toBe(429)
    // Reading the refused answer to its end lets its connection be released.
    refused.resume()
    await closeAll(held.splice(0, 1))
    held.push(await open(cid(100), crowd[0], '127.0.3.100'))
    expect(held.at(-1)!.statusCode).toBe(200)
    await closeAll(held)
  })

  it(`lets one address hold ${MAX_PUSH_STREAMS_PER_ADDRESS} streams, and one more after one closed`, async () => {
    // Two users take turns, 4 streams each, which keeps both below the 5 per user while the
    // address reaches its 8.
    const held = await Promise.all(Array.from({ length: MAX_PUSH_STREAMS_PER_ADDRESS }, (_, i) => open(cid(i), crowd[1 + (i % 2)], '127.0.0.2')))
    expect(held.map((res) => res.statusCode)).toEqual(held.map(() => 200))
    const refused = await open(cid(99), crowd[3], '127.0.0.2')
    expect(refused.statusCode).toBe(429)
    expect(refused.headers['retry-after']).toBe('60')
    refused.resume()
    // The user just refused gets a stream from another address, which shows that the limit belongs
    // to the address.
    held.push(await open(cid(100), crowd[3], '127.0.0.3'))
    expect(held.at(-1)!.statusCode).toBe(200)
    await closeAll(held.splice(0, 1))
    held.push(await open(cid(101), crowd[3], '127.0.0.2'))
    expect(held.at(-1)!.statusCode).toBe(200)
    await closeAll(held)
  })

  it(`holds at most ${MAX_PUSH_STREAMS} streams in all`, async () => {
    // A stream left open by an earlier test would still count in the total and end the loop below
    // before 500.
    const held: http.IncomingMessage[] = []
    for (let n = 0; held.length < MAX_PUSH_STREAMS; n++) {
      // Spreads the streams so that neither smaller limit is met first: stream 8 uses the second
      // address and user 1, stream 499 the 63rd address and user 99.
      const address = `127.0.1.${1 + Math.floor(n / MAX_PUSH_STREAMS_PER_ADDRESS)}`
      const res = await open(cid(n), crowd[Math.floor(n / MAX_PUSH_STREAMS_PER_USER)], address)
      if (res.statusCode === 200) held.push(res)
      else break
    }
    expect(held).toHaveLength(MAX_PUSH_STREAMS)
    // The last user and this address hold no stream yet. The smaller limits are checked first and
    // would answer 429, so 503 shows that the total decided.
    const refused = await open(cid(9999), crowd.at(-1)!, '127.0.2.1')
    expect(refused.statusCode).toBe(503)
    refused.resume()
    await closeAll(held)
  })

  it('no longer lets anonymous callers fill the streams', async () => {
    // One address per request rules out the address limit; the 401 shows that the token is checked
    // before any stream is counted.
    const refused = await Promise.all(Array.from({ length: 20 }, (_, i) => open(cid(i), '', `127.0.4.${i + 1}`)))
    expect(refused.map((res) => res.statusCode)).toEqual(refused.map(() => 401))
    for (const res of refused) res.resume()
  })
})

describe('installations of a user', () => {
  it(`keeps the ${MAX_PUSH_CLIENTS_PER_USER} registered last, however many ids one user sends`, async () => {
    // The shared token of this user was ended by the sign-out in the first group, so a new one is
    // needed.
    const authorization = await signIn(server, DEMO_PHONE.market_user)
    const ids = Array.from({ length: 3 * MAX_PUSH_CLIENTS_PER_USER }, (_, i) => `flood-${String(i).padStart(4, '0')}-0123456789abcdef`)
    // Sent one after another, because the order of registration decides which ids remain. The
    // padded numbers make string order equal to that order, so the sorted result can be compared
    // with the tail of `ids`.
    for (const devCode of ids) {
      expect((await postForm(server, '/user-boot/appUser/updateDevCode', { devCode }, authorization)).body.code).toBe('A0000')
    }
    expect(pushClientIds(server.app.db, userOf(DEMO_PHONE.market_user)).sort()).toEqual(ids.slice(-MAX_PUSH_CLIENTS_PER_USER))
  })
})

describe('a push client id changing hands', () => {
  // Numbers the users and goes into the client ids of the cases below; it grows with each user
  // made, which keeps the ids of successive cases apart.
  let made = 0
  /** A user of its own and a token of theirs, lasting `lifetime` seconds. */
  async function newUser(lifetime = server.settings.tokenLifetimeSeconds) {
    const user = createUser(server.app.db, { phone: `1372222${String(made++).padStart(4, '0')}`, nickname: `换机${made}`, role: 'tourist' })
    // The shorter lifetime goes into a copy of the settings, so tokens the server itself issues
    // keep theirs.
    const { token_type: type, access_token: token } = await issueTokens({ ...server.settings, tokenLifetimeSeconds: lifetime }, user)
    return { id: user.id, authorization: `${type} ${token}` }
  }
  const registerAs = async (authorization: string, cid: string) =>
    (await postForm(server, '/user-boot/appUser/updateDevCode', { devCode: cid }, authorization)).body.code
  // Call it before the step that ends the stream: an `end` that has already fired is not reported
  // again.
  const ended = (stream: Awaited<ReturnType<typeof openPushStream>>) =>
    new Promise<boolean>((resolve) => stream.res.once('end', () => resolve(true)))
  const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

  type Holder = Awaited<ReturnType<typeof newUser>>
  // Each row names a way for the session to end and the token's lifetime in seconds. The sleep of
  // 2100 ms just outlasts the 2 seconds; the sign-out sends no `devCode`, so the binding itself
  // stays; the last row raises the token generation directly in the database.
  it.each<[string, number, (holder: Holder) => Promise<unknown>]>([
    ['its token expired', 2, () => sleep(2100)],
    ['it signed out on another phone (no push id sent)', 3600, ({ authorization }) => postForm(server, '/user-boot/appUser/logout', {}, authorization)],
    ['its password changed', 3600, ({ id }) => Promise.resolve(server.app.db.prepare('UPDATE app_user SET token_generation = token_generation + 1 WHERE id = ?').run(id))],
  ])('goes to the next user of the phone once the session it was bound under is over: %s', async (_case, lifetime, endSession) => {
    const cid = `handover-${made}`.padEnd(32, '0')
    const [first, next] = [await newUser(lifetime), await newUser()]
    expect(await registerAs(first.authorization, cid)).toBe('A0000')
    const firstStream = await openPushStream(server, cid, first.authorization)
    const firstEnded = ended(firstStream)
    await endSession(first)

    expect(await registerAs(next.authorization, cid)).toBe('A0000')
    // Either the change of hands or the regular token check may have ended the stream; the test
    // accepts both.
    expect(await firstEnded).toBe(true)
    const nextStream = await openPushStream(server, cid, next.authorization)
    expect(sendPush(server.app, next.id, { path: '/pages/mine/result' }, { kind: 'notice' })).toBe(1)
    expect(sendPush(server.app, first.id, { path: '/pages/index/index' }, { kind: 'notice' })).toBe(0)
    await nextStream.received(1)
    expect(nextStream.messages).toEqual([{ payload: { path: '/pages/mine/result' } }])
    expect(firstStream.messages).toEqual([])
    nextStream.close()
  })

  it('stays with its user while the session it was bound under lives, even after they signed out on another phone', async () => {
    const cid = 'held-by-a-live-session'.padEnd(32, '0')
    const [holder, other] = [await newUser(), await newUser()]
    // A second token for the same user plays the other phone. Signing out with it ends that
    // session and leaves the one the client id is bound under.
    const { access_token: token } = await issueTokens(server.settings, server.app.usersRepository.findUserById(holder.id)!)
    expect(await registerAs(holder.authorization, cid)).toBe('A0000')
    await postForm(server, '/user-boot/appUser/logout', {}, `Bearer ${token}`)
    expect(await registerAs(other.authorization, cid)).toBe('A0403')
    expect(pushClientIds(server.app.db, holder.id)).toEqual([cid])
  })

  it.each<[string, number, (authorization: string) => Promise<unknown>, number]>([
    ['ended at a sign-out elsewhere', 3600, (authorization) => postForm(server, '/user-boot/appUser/logout', {}, authorization), 0],
    ['expired', 2, async () => {}, 2000],
  ])('closes a stream whose token has %s within a few seconds', async (_case, lifetime, endToken, untilOver) => {
    const cid = `closing-${made}`.padEnd(32, '0')
    const user = await newUser(lifetime)
    expect(await registerAs(user.authorization, cid)).toBe('A0000')
    const stream = await openPushStream(server, cid, user.authorization)
    const closed = ended(stream)
    await endToken(user.authorization)
    // The wait covers the token's remaining life, one full recheck interval and 500 ms of slack:
    // 2500 ms after a sign-out, 4500 ms for the expiring token. A stream that stays open yields
    // `false` instead of hanging the test.
    expect(await Promise.race([closed, sleep(untilOver + STREAM_RECHECK_MS + 500).then(() => false)])).toBe(true)
  })
})
