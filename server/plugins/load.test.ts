/*
 * Checks how the server protects itself under load: rates per address and per signed-in caller,
 * the body size limit, and the 503 answers while the event loop lags. Counters live as long as
 * their server, so groups that need fresh allowances start their own, while the first and the last
 * group share one. Within a group the tests run in order and some build on calls made by earlier
 * ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { passwordTokenCall, postForm, postJson, signInAll } from '../test-auth.ts'
import { startTestServer, type TestServer } from '../test-server.ts'
import { ADDRESS_RATE, BODY_LIMIT_BYTES, BUSY_RETRY_AFTER_S, CALLS_PER_CALLER_PER_MINUTE } from './load.ts'
import { DEMO_PHONE } from '../seed/accounts.ts'

let server: TestServer
beforeAll(async () => { server = await startTestServer({ addressLimits: true, shedLoad: true }) })
afterAll(() => server.close())

/**
 * Parameter defaults make the shared server the target; the proxy tests pass their own server and
 * a forwarded address. The retry header is returned beside the body because the limit tests check
 * both.
 */
const loginKey = (on = server, headers: Record<string, string> = {}) => fetch(
  `${on.url}/user-boot/user/generateSm2Key?loginName=${encodeURIComponent(btoa(DEMO_PHONE.app_vip_user))}`, { headers },
).then(async (res) => ({ status: res.status, retryAfter: res.headers.get('retry-after'), body: await res.json() }))

describe('per-address limits', () => {
  it('refuse the token calls of one address past its rate with 429, and leave other routes open', async () => {
    // Wrong client credentials are enough here: each call is refused with 401 but still uses up
    // the allowance, so the call after the last of these gets 429.
    for (let i = 0; i < ADDRESS_RATE.token.max; i++) {
      expect((await passwordTokenCall(server, {}, 'Basic d3Jvbmc6d3Jvbmc=')).status).toBe(401)
    }
    const refused = await passwordTokenCall(server, {}, 'Basic d3Jvbmc6d3Jvbmc=')
    expect(refused).toEqual({ status: 429, body: { code: 'A0429', message: '请求过于频繁，请稍后再试', data: null } })
    // Login keys have an allowance of their own, which the exhausted token rate must not touch.
    // This call already uses one of it, which the next test counts on.
    expect((await loginKey()).body.code).toBe('A0000')
  })

  it('refuse login keys past their rate, with a retry hint', async () => {
    // Starts at 1 because the test before has made one call from this address: that one plus max -
    // 1 here is exactly max, so the next call is the first one refused.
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
    // Every call up to the maximum must succeed, which also shows that this server starts with an
    // unused allowance.
    for (let i = 0; i < ADDRESS_RATE.loginKey.max; i++) expect((await loginKey(proxied, from('203.0.113.7'))).status).toBe(200)
    expect((await loginKey(proxied, from('203.0.113.7'))).status).toBe(429)
    // Both requests really come from the same machine. With trust the new header value opens a
    // second allowance; without it the header is ignored and the used-up one applies.
    expect((await loginKey(proxied, from('198.51.100.9'))).status).toBe(secondCaller)
  })
})

describe('per-address limits behind a proxy', () => {
  it('count the address the proxy saw, not one the caller wrote into the header before it', async () => {
    const proxied = await startTestServer({ addressLimits: true, trustProxy: true })
    try {
      // The proxy appends the address it was called from to the header the caller sent.
      const forged = (i: number) => ({ 'X-Forwarded-For': `198.51.100.${i}, 192.0.2.5` })
      // The left entry changes on every call while the right one stays 192.0.2.5. If the left one
      // were counted, each call would look like a new caller and the last would not be refused.
      for (let i = 0; i < ADDRESS_RATE.loginKey.max; i++) expect((await loginKey(proxied, forged(i))).status).toBe(200)
      expect((await loginKey(proxied, forged(ADDRESS_RATE.loginKey.max))).status).toBe(429)
    } finally {
      await proxied.close()
    }
  })
})

describe('body limits and per-caller limits', () => {
  let limited: TestServer
  let tokens: Record<'flooder' | 'other', string>
  beforeAll(async () => {
    // A server of its own, since the first group has used up the token allowance of the shared one
    // and the sign-ins here need token calls.
    limited = await startTestServer({ addressLimits: true, shedLoad: true })
    tokens = await signInAll(limited, { flooder: DEMO_PHONE.app_vip_user, other: DEMO_PHONE.engineering_user })
  })
  afterAll(() => limited.close())

  // 900 * 1024 is 921,600 characters, before the field name and the encoding are added.
  const bigForm = { type: 'x'.repeat(900 * 1024) }
  const pushSettings = (who: 'flooder' | 'other') => postJson(limited, '/user-boot/appInfoSet/queryByUserId', {}, tokens[who])

  it.each([
    ['a code route', '/user-boot/appUser/register', false],
    ['the public document call', '/cs-system-boot/appinfo/queryAppInfoByType', false],
    ['a signed-in call', '/user-boot/appInfoSet/queryByUserId', true],
  ])('refuse a 900 KB form on %s with 413', async (_case, path, signedIn) => {
    const { status, body } = await postForm(limited, path, bigForm, signedIn ? tokens.other : undefined)
    expect(status).toBe(413)
    expect(body.code).toBe('A0400')
  })

  it('let a form just under the limit reach its checks', async () => {
    // The 100 bytes left free make room for the field name and the form syntax around the value. A
    // 400 instead of 413 shows that the body was read and judged by its content.
    const fields = { type: 'x'.repeat(BODY_LIMIT_BYTES - 100) }
    expect((await postForm(limited, '/cs-system-boot/appinfo/queryAppInfoByType', fields)).status).toBe(400)
  })

  it('take a list of 1000 ids on the routes that take lists', async () => {
    // Each id is the index as 32 hex digits, so 1000 distinct ids come to 32,000 characters before
    // quotes and commas.
    const eventIds = Array.from({ length: 1000 }, (_, i) => i.toString(16).padStart(32, '0'))
    // Only the size matters here: a smaller 4xx for unknown ids would pass too, while 413, 429 or
    // a server error fails.
    expect((await postJson(limited, '/cs-harmonic-boot/eventUser/updateStatus', { eventIds }, tokens.other)).status).toBeLessThan(413)
  })

  it('leave another user answered at once while 20 callers send 900 KB forms', async () => {
    // Not awaited yet, so the big forms are under way while the other user's calls are timed one
    // after another.
    const flood = Array.from({ length: 20 }, () => postForm(limited, '/cs-system-boot/appinfo/queryAppInfoByType', bigForm))
    const timings: number[] = []
    for (let i = 0; i < 10; i++) {
      const started = performance.now()
      expect((await pushSettings('other')).status).toBe(200)
      timings.push(performance.now() - started)
    }
    expect((await Promise.all(flood)).map((a) => a.status)).toEqual(Array(20).fill(413))
    // The slowest of the ten calls counts, so a single long stall is enough to fail.
    expect(Math.max(...timings)).toBeLessThan(500)
  })

  it(`refuse a caller past ${CALLS_PER_CALLER_PER_MINUTE} calls a minute, and answer another user`, async () => {
    let answered = 0
    // Stops at the first answer other than 200, whatever its cause; the code checked afterwards
    // shows that it was the rate limit.
    while ((await pushSettings('flooder')).status === 200) answered += 1
    expect(answered).toBeLessThanOrEqual(CALLS_PER_CALLER_PER_MINUTE)
    expect((await pushSettings('flooder')).body.code).toBe('A0429')
    // Same address as the flooder but another token, so the allowance must belong to the caller
    // and not to the address.
    expect((await pushSettings('other')).status).toBe(200)
  })
})

describe('load shedding', () => {
  /** Keeps the event loop busy for `ms`, letting it turn only between blocks of `blockMs`. */
  async function lag(ms: number, blockMs = 1500) {
    // The end is checked only between blocks, so the real time is rounded up to whole blocks: 3500
    // ms with blocks of 1500 ms takes about 4500 ms.
    const end = Date.now() + ms
    while (Date.now() < end) {
      const blockEnd = Date.now() + blockMs
      while (Date.now() < blockEnd) { /* busy */ }
      // Without this turn the loop would stand still throughout, and timers that measure the lag
      // could not run in between.
      await new Promise((resolve) => setImmediate(resolve))
    }
  }

  it('answers 503 with a retry hint while the event loop lags, and serves again once it has caught up', async () => {
    const documents = () => postForm(server, '/cs-system-boot/appinfo/queryAppInfoByType', { type: 'nothing' })
    await lag(3500)
    // Plain fetch, because the retry-after header has to be read as well as the body.
    const refused = await fetch(`${server.url}/cs-system-boot/appinfo/queryAppInfoByType`, { method: 'POST' })
    expect(refused.status).toBe(503)
    expect(refused.headers.get('retry-after')).toBe(String(BUSY_RETRY_AFTER_S))
    expect(await refused.json()).toEqual({ code: 'B0503', message: '服务繁忙，请稍后再试', data: null })
    // Leaves the loop idle so that newer lag measurements can replace the high ones; asking at
    // once could still meet a 503.
    await new Promise((resolve) => setTimeout(resolve, 2500))
    expect((await documents()).body.code).toBe('A0404')
  }, 20_000)
})
