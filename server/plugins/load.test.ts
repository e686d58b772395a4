import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { passwordTokenCall, postForm } from '../test-auth.ts'
import { startTestServer, type TestServer } from '../test-server.ts'
import { ADDRESS_RATE, BUSY_RETRY_AFTER_S, SMALL_BODY_BYTES } from './load.ts'
import { DEMO_PHONE } from '../seed/accounts.ts'

let server: TestServer
beforeAll(async () => { server = await startTestServer({ addressLimits: true, shedLoad: true }) })
afterAll(() => server.close())

const loginKey = (on = server, headers: Record<string, string> = {}) => fetch(
  `${on.url}/user-boot/user/generateSm2Key?loginName=${encodeURIComponent(btoa(DEMO_PHONE.app_vip_user))}`, { headers },
).then(async (res) => ({ status: res.status, retryAfter: res.headers.get('retry-after'), body: await res.json() }))

describe('per-address limits', () => {
  it('refuse the token calls of one address past its rate with 429, and leave other routes open', async () => {
    for (let i = 0; i < ADDRESS_RATE.token.max; i++) {
      expect((await passwordTokenCall(server, {}, 'Basic d3Jvbmc6d3Jvbmc=')).status).toBe(401)
    }
    const refused = await passwordTokenCall(server, {}, 'Basic d3Jvbmc6d3Jvbmc=')
    expect(refused).toEqual({ status: 429, body: { code: 'A0429', message: '请求过于频繁，请稍后再试', data: null } })
    expect((await loginKey()).body.code).toBe('A0000')
  })

  it('refuse login keys past their rate, with a retry hint', async () => {
    for (let i = 1; i < ADDRESS_RATE.loginKey.max; i++) await loginKey()
    const refused = await loginKey()
    expect(refused.status).toBe(429)
    expect(Number(refused.retryAfter)).toBeGreaterThan(0)
  })
})

describe.each([
  // Behind a proxy each forwarded caller has its own allowance; without trust the header is the caller's word.
  { trustProxy: true, secondCaller: 200 },
  { trustProxy: false, secondCaller: 429 },
])('per-address limits with trustProxy $trustProxy', ({ trustProxy, secondCaller }) => {
  let proxied: TestServer
  beforeAll(async () => { proxied = await startTestServer({ addressLimits: true, trustProxy }) })
  afterAll(() => proxied.close())

  it(`answer another forwarded address ${secondCaller} once the first has used up the allowance`, async () => {
    const from = (address: string) => ({ 'X-Forwarded-For': address })
    for (let i = 0; i < ADDRESS_RATE.loginKey.max; i++) expect((await loginKey(proxied, from('203.0.113.7'))).status).toBe(200)
    expect((await loginKey(proxied, from('203.0.113.7'))).status).toBe(429)
    expect((await loginKey(proxied, from('198.51.100.9'))).status).toBe(secondCaller)
  })
})

describe('per-address limits behind a proxy', () => {
  it('count the address the proxy saw, not one the caller wrote into the header before it', async () => {
    const proxied = await startTestServer({ addressLimits: true, trustProxy: true })
    try {
      // The proxy appends the address it was called from to the header the caller sent.
      const forged = (i: number) => ({ 'X-Forwarded-For': `198.51.100.${i}, 192.0.2.5` })
      for (let i = 0; i < ADDRESS_RATE.loginKey.max; i++) expect((await loginKey(proxied, forged(i))).status).toBe(200)
      expect((await loginKey(proxied, forged(ADDRESS_RATE.loginKey.max))).status).toBe(429)
    } finally {
      await proxied.close()
    }
  })
})

describe('body limits', () => {
  it('refuse a form of many fields on a code route, but not on other routes', async () => {
    const many = Object.fromEntries(Array.from({ length: 90_000 }, (_, i) => [`f${i}`, '1']))
    const { status, body } = await postForm(server, '/user-boot/appUser/register', many)
    expect(status).toBe(413)
    expect(body.code).toBe('A0400')
    const fields = { type: 'x'.repeat(SMALL_BODY_BYTES) }
    expect((await postForm(server, '/cs-system-boot/appinfo/queryAppInfoByType', fields)).status).toBe(400)
  })
})

describe('load shedding', () => {
  /** Keeps the event loop busy for `ms`, letting it turn only between blocks of `blockMs`. */
  async function lag(ms: number, blockMs = 1500) {
    const end = Date.now() + ms
    while (Date.now() < end) {
      const blockEnd = Date.now() + blockMs
      while (Date.now() < blockEnd) { /* busy */ }
      await new Promise((resolve) => setImmediate(resolve))
    }
  }

  it('answers 503 with a retry hint while the event loop lags, and serves again once it has caught up', async () => {
    const documents = () => postForm(server, '/cs-system-boot/appinfo/queryAppInfoByType', { type: 'nothing' })
    await lag(3500)
    const refused = await fetch(`${server.url}/cs-system-boot/appinfo/queryAppInfoByType`, { method: 'POST' })
    expect(refused.status).toBe(503)
    expect(refused.headers.get('retry-after')).toBe(String(BUSY_RETRY_AFTER_S))
    expect(await refused.json()).toEqual({ code: 'B0503', message: '服务繁忙，请稍后再试', data: null })
    await new Promise((resolve) => setTimeout(resolve, 2500))
    expect((await documents()).body.code).toBe('A0404')
  }, 20_000)
})
