import http from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { postForm, signIn } from '../test-auth.ts'
import { startTestServer, type TestServer } from '../test-server.ts'
import { MAX_PUSH_STREAMS, MAX_PUSH_STREAMS_PER_ADDRESS, sendPush } from './index.ts'
import { openPushStream } from './test-stream.ts'
import { DEMO_PHONE } from '../seed/accounts.ts'

let server: TestServer
beforeAll(async () => { server = await startTestServer() })
afterAll(() => server.close())

const openStream = (cid: string) => openPushStream(server, cid)

async function register(phone: string, cid: string): Promise<string> {
  const authorization = await signIn(server, phone)
  const { body } = await postForm(server, '/user-boot/appUser/updateDevCode', { devCode: cid }, authorization)
  expect(body.code).toBe('A0000')
  return authorization
}

const userOf = (phone: string) => Number(phone.slice(-1))

describe('push channel', () => {
  it('delivers { payload: { path } } to every stream of every registered installation of the user', async () => {
    const cidA = 'a'.repeat(8) + '0123456789abcdef'
    const cidB = 'b'.repeat(8) + '0123456789abcdef'
    const [one, two] = [await openStream(cidA), await openStream(cidB)]
    expect(one.res.headers['content-type']).toMatch(/^text\/event-stream/)
    await register(DEMO_PHONE.app_vip_user, cidA)
    await register(DEMO_PHONE.app_vip_user, cidB)

    const path = '/pages/message/message?type=3'
    expect(sendPush(server.app, userOf(DEMO_PHONE.app_vip_user), { path }, { kind: 'alarm' })).toBe(2)
    await Promise.all([one.received(1), two.received(1)])
    expect(one.messages).toEqual([{ payload: { path } }])
    expect(two.messages).toEqual([{ payload: { path } }])
    one.close()
    two.close()
  })

  it('holds back event messages of a kind the user switched off, but not notices', async () => {
    const cid = 'c'.repeat(32)
    const stream = await openStream(cid)
    const authorization = await register(DEMO_PHONE.engineering_user, cid)
    const res = await fetch(`${server.url}/user-boot/appInfoSet/update`, {
      method: 'POST', headers: { Authorization: authorization, 'Content-Type': 'application/json' },
      body: JSON.stringify({ runInfo: 1, eventInfo: 0, harmonicInfo: 1, alarmInfo: 1 }),
    })
    expect((await res.json()).code).toBe('A0000')

    const user = userOf(DEMO_PHONE.engineering_user)
    expect(sendPush(server.app, user, { path: '/pages/message/message?type=0' }, { kind: 'transient' })).toBe(0)
    expect(sendPush(server.app, user, { path: '/pages/message/message?type=0' }, { kind: '0' })).toBe(0)
    expect(sendPush(server.app, user, { path: '/pages/message/message?type=2' }, { kind: 'run' })).toBe(1)
    expect(sendPush(server.app, user, { path: '/pages/mine/result' }, { kind: 'notice' })).toBe(1)
    await stream.received(2)
    expect(stream.messages).toEqual([{ payload: { path: '/pages/message/message?type=2' } }, { payload: { path: '/pages/mine/result' } }])
    stream.close()
  })

  it('moves an installation to the user who signs in on it last', async () => {
    const cid = 'd'.repeat(32)
    const stream = await openStream(cid)
    await register(DEMO_PHONE.market_user, cid)
    await register(DEMO_PHONE.operation_manager, cid)
    expect(sendPush(server.app, userOf(DEMO_PHONE.market_user), { path: '/pages/index/index' }, { kind: 'notice' })).toBe(0)
    expect(sendPush(server.app, userOf(DEMO_PHONE.operation_manager), { path: '/pages/index/index' }, { kind: 'notice' })).toBe(1)
    stream.close()
  })

  it('refuses a stream for a client id that is too short to be unguessable', async () => {
    const res = await fetch(`${server.url}/push/stream?cid=short`)
    expect(res.status).toBe(400)
  })
})

describe('push stream limits', () => {
  /** Opens a stream from a loopback address of its own and answers the response, which stays open when accepted. */
  const open = (cid: string, localAddress = '127.0.0.1') => new Promise<http.IncomingMessage>((resolve, reject) => {
    http.get(`${server.url}/push/stream?cid=${cid}`, { agent: false, localAddress }, resolve).on('error', reject)
  })
  const cid = (n: number) => `limit-${String(n).padStart(16, '0')}`
  const closeAll = async (responses: http.IncomingMessage[]) => {
    for (const res of responses) res.destroy()
    await new Promise((resolve) => setTimeout(resolve, 100))
  }

  it(`lets one address hold ${MAX_PUSH_STREAMS_PER_ADDRESS} streams, and one more after one closed`, async () => {
    const held = await Promise.all(Array.from({ length: MAX_PUSH_STREAMS_PER_ADDRESS }, (_, i) => open(cid(i), '127.0.0.2')))
    expect(held.map((res) => res.statusCode)).toEqual(held.map(() => 200))
    const refused = await open(cid(99), '127.0.0.2')
    expect(refused.statusCode).toBe(429)
    expect(refused.headers['retry-after']).toBe('60')
    refused.resume()
    held.push(await open(cid(100), '127.0.0.3'))
    expect(held.at(-1)!.statusCode).toBe(200)
    await closeAll(held.splice(0, 1))
    held.push(await open(cid(101), '127.0.0.2'))
    expect(held.at(-1)!.statusCode).toBe(200)
    await closeAll(held)
  })

  it(`holds at most ${MAX_PUSH_STREAMS} streams in all`, async () => {
    const held: http.IncomingMessage[] = []
    for (let n = 0; held.length < MAX_PUSH_STREAMS; n++) {
      const address = `127.0.1.${1 + Math.floor(n / MAX_PUSH_STREAMS_PER_ADDRESS)}`
      const res = await open(cid(n), address)
      if (res.statusCode === 200) held.push(res)
      else break
    }
    expect(held).toHaveLength(MAX_PUSH_STREAMS)
    const refused = await open(cid(9999), '127.0.2.1')
    expect(refused.statusCode).toBe(503)
    refused.resume()
    await closeAll(held)
  })
})
