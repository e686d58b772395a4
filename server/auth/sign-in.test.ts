/*
 * Signs in over real HTTP against a running server, by password, by SMS code and automatically
 * after registration, and then checks which tokens open protected calls. A password attempt first
 * fetches a key for the number and sends the password encrypted under it; an SMS attempt first
 * takes its code from the outbox. Much of the code shares one server, so accounts, failure counts
 * and sent codes outlive a single test, which is why many cases use numbers of their own. Waiting
 * times are skipped by moving the clock, which is set back after each test. Cases about address
 * limits or short token lifetimes start a server of their own.
 */
import http from 'node:http'
import { decodeJwt, SignJWT } from 'jose'
import { sm2 } from 'sm-crypto-v2'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { sm3 } from '../../src/common/wire/sm3.ts'
import { encodeLoginName, withKeyId } from '../../src/common/wire/credentials.ts'
import { DEMO_AVATAR_PATH, DEMO_PHONE } from '../seed/accounts.ts'
import {
  passwordClient, passwordTokenCall, postForm, protectedPassword, register, registerAndSignIn, signIn, smsClient, smsCode,
} from '../test-auth.ts'
import { LOGIN_KEY_LIFETIME_MS, MAX_PENDING_LOGIN_KEYS } from './login-keys.ts'
import { ATTEMPT_LIMITS } from './attempt-limits.ts'
import { MAX_RUNNING_HASHES, MAX_WAITING_HASHES } from './passwords.ts'
import { ADDRESS_RATE } from '../plugins/load.ts'
import { startTestServer, type TestServer } from '../test-server.ts'

let server: TestServer
beforeAll(async () => { server = await startTestServer({ smsOutbox: true }) })
afterAll(() => server.close())
// Without this, a clock moved by one test would still be ahead in the next one.
afterEach(() => { vi.useRealTimers() })

const MAIN = DEMO_PHONE.app_vip_user
const MAX_FAILURES = ATTEMPT_LIMITS.wrongPasswordsOfNameFromAddress.max

/** Moves the clock (Date only; sockets keep real timers) by the given milliseconds. */
function later(ms: number) {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(Date.now() + ms)
}

/**
 * Calls a protected route and returns status and body. Without an authorization the header is left
 * out altogether, not sent empty.
 */
async function pushConfig(authorization?: string) {
  const res = await fetch(`${server.url}/user-boot/appInfoSet/queryByUserId`, {
    method: 'POST', headers: { 'Content-Type': 'application/json', ...(authorization ? { Authorization: authorization } : {}) }, body: '{}',
  })
  return { status: res.status, body: await res.json() }
}

/**
 * Signs in with an SMS code. The client credential can be replaced, to show that the grant is tied
 * to its own client.
 */
function smsTokenCall(phone: string, code: string, authorization = smsClient(server)) {
  return postForm(server, '/vlx-auth/oauth/token', { grant_type: 'sms_code', phone, smsCode: code }, authorization)
}

describe('password sign-in', () => {
  it('answers a signed token whose claims describe the user, and the token opens protected calls', async () => {
    // Taken in whole seconds, as JWT times are, and before the sign-in, so a slow call can only
    // widen the difference checked below. With a lifetime of 3600, a start at 1000 and a token
    // issued at 1002, exp is 4602 and the difference 3602.
    const before = Math.floor(Date.now() / 1000)
    const { status, body } = await passwordTokenCall(server, await protectedPassword(server, MAIN, server.settings.demoPassword))
    expect(status).toBe(200)
    expect(body).toMatchObject({ code: 'A0000', data: { token_type: 'Bearer' } })
    const answer = body.data!
    expect(answer.refresh_token).toMatch(/^[\w-]{40,}$/)
    const claims = decodeJwt(answer.access_token)
    expect(claims).toMatchObject({
      user_name: MAIN, nickname: '王志远', id: 2, headSculpture: DEMO_AVATAR_PATH, authorities: ['app_vip_user'],
    })
    expect(claims.userIndex).toMatch(/^[0-9a-f]{32}$/)
    expect(claims.exp! - before).toBeGreaterThanOrEqual(server.settings.tokenLifetimeSeconds)

    expect((await pushConfig(`Bearer ${answer.access_token}`)).body.code).toBe('A0000')
    // The claim holds a path below /files, not a full address.
    const avatar = await fetch(`${server.url}/files${claims.headSculpture}`)
    expect(avatar.headers.get('content-type')).toBe('image/png')
  })

  it('accepts a password holding the separator, since only the first "|" after the digest splits', async () => {
    const phone = '13900000101'
    await register(server, phone)
    // The number passed to smsCode is the purpose of the code: here 6 goes with the password
    // reset, 1 with registration and 0 with the SMS sign-in.
    const reset = await smsCode(server, phone, 6)
    // The encrypted text is the digest, a "|" and the password, so this one reads
    // digest|a|b|c-pass. Splitting at each "|" would leave just "a" as the password, and the
    // sign-in below would fail.
    const fields = await protectedPassword(server, phone, 'a|b|c-pass')
    expect((await postForm(server, '/user-boot/appUser/resetPsd', { phone, code: reset, devCode: 'd', password: fields.password })).body.code).toBe('A0000')
    await expect(signIn(server, phone, 'a|b|c-pass')).resolves.toMatch(/^Bearer /)
  })

  const basic = (text: string) => `Basic ${Buffer.from(text).toString('base64')}`

  it.each([
    ['a wrong client secret', basic('lantuo-password:wrong'), 'A0301'],
    ['the SMS client', 'sms', 'A0301'],
    ['no client credential', '', 'A0301'],
  ])('refuses a sign-in with %s', async (_case, authorization, code) => {
    // Number and password are right, so the refusal can come from the client credential alone. The
    // table says 'sms' instead of holding the credential because it is built before beforeAll has
    // started the server that smsClient needs.
    const fields = await protectedPassword(server, MAIN, server.settings.demoPassword)
    const { status, body } = await passwordTokenCall(server, fields, authorization === 'sms' ? smsClient(server) : authorization)
    expect(status).toBe(401)
    expect(body.code).toBe(code)
  })

  // The three answers share code and message, so a caller cannot learn from them whether a number
  // has an account.
  it('answers a wrong password, an unknown number and a broken digest alike', async () => {
    const wrongPassword = await passwordTokenCall(server, await protectedPassword(server, DEMO_PHONE.engineering_user, 'not-the-password'))
    const unknownNumber = await passwordTokenCall(server, await protectedPassword(server, '13999999999', server.settings.demoPassword))
    const key = await (await fetch(`${server.url}/user-boot/user/generateSm2Key?loginName=${encodeLoginName(DEMO_PHONE.market_user)}`)).json()
    // Built by hand because protectedPassword makes a matching digest. The password here is the
    // right one and the key is live; only the digest belongs to another text.
    const badDigest = await passwordTokenCall(server, {
      username: encodeLoginName(DEMO_PHONE.market_user),
      password: withKeyId(key.keyId, sm2.doEncrypt(`${sm3('something else')}|${server.settings.demoPassword}`, key.data, 0)),
    })
    for (const answer of [wrongPassword, unknownNumber, badDigest]) {
      expect(answer.body).toMatchObject({ code: 'A0210', message: '手机号或密码错误', data: null })
    }
  })

  it.each([
    ['a key used once already', async () => {
      // The first use succeeds and takes the key with it; the same fields are then returned for a
      // second try.
      const fields = await protectedPassword(server, DEMO_PHONE.operation_manager, server.settings.demoPassword)
      expect((await passwordTokenCall(server, fields)).body.code).toBe('A0000')
      return fields
    }],
    ['a key issued for another number', async () => {
      const fields = await protectedPassword(server, DEMO_PHONE.tourist, server.settings.demoPassword)
      // Only the login name is swapped. The password still names the key that was issued to the
      // tourist's number.
      return { ...fields, username: encodeLoginName(DEMO_PHONE.operation_manager) }
    }],
    ['a key past its lifetime', async () => {
      const fields = await protectedPassword(server, DEMO_PHONE.operation_manager, server.settings.demoPassword)
      // One millisecond past the lifetime is enough, and no real waiting is needed because only
      // Date moves.
      later(LOGIN_KEY_LIFETIME_MS + 1)
      return fields
    }],
  ])('refuses %s as stale', async (_case, prepare) => {
    const { body } = await passwordTokenCall(server, await prepare())
    expect(body).toMatchObject({ code: 'A0212', message: '登录信息已过期，请重新登录' })
  })

  /** Asks for a login key of the number from another loopback address, as a stranger elsewhere would. */
  const strangersKey = (phone: string) => new Promise<void>((resolve, reject) => {
    // Uses http.get because fetch has no option for the local address. Without the shared agent a
    // new connection is opened, so the address takes effect, and resume() drains the body, without
    // which "end" would not come.
    const address = `${server.url}/user-boot/user/generateSm2Key?loginName=${encodeURIComponent(encodeLoginName(phone))}`
    http.get(address, { agent: false, localAddress: '127.0.0.2' }, (res) => res.resume().on('end', resolve)).on('error', reject)
  })

  it('keeps the key of a sign-in on its way however many keys a stranger asks for the same number meanwhile', async () => {
    const fields = await protectedPassword(server, DEMO_PHONE.tourist, server.settings.demoPassword)
    // Three times the number of keys that may wait: if the stranger's keys took places from the
    // holder's, the key fetched above would be long gone.
    for (let i = 0; i < 3 * MAX_PENDING_LOGIN_KEYS; i++) await strangersKey(DEMO_PHONE.tourist)
    expect((await passwordTokenCall(server, fields)).body.code).toBe('A0000')
  })

  it('answers the id of each key beside it, and an attempt names the key it was made under', async () => {
    const res = await fetch(`${server.url}/user-boot/user/generateSm2Key?loginName=${encodeURIComponent(encodeLoginName(MAIN))}`)
    const body = await res.json() as { data: string; keyId: string }
    // An uncompressed curve point: 04, then two coordinates of 32 bytes each, 128 hex digits
    // together.
    expect(body.data).toMatch(/^04[0-9a-f]{128}$/)
    expect(body.keyId).toMatch(/^\d+$/)
    const fields = await protectedPassword(server, MAIN, server.settings.demoPassword)
    // The password field reads "key id:cipher text", and the second part is taken out here to be
    // sent under other ids.
    const cipherText = fields.password.split(':')[1]
    // The same cipher text under another live key of the number, or under none, opens nothing.
    expect((await passwordTokenCall(server, { ...fields, password: `${body.keyId}:${cipherText}` })).body.code).toBe('A0210')
    // Without an id the attempt counts as stale (A0212), while a live but wrong key gives the
    // answer of a wrong password (A0210).
    expect((await passwordTokenCall(server, { ...fields, password: cipherText })).body.code).toBe('A0212')
    // The two refused tries did not use up the key these fields name, so the untouched attempt
    // still goes through.
    expect((await passwordTokenCall(server, fields)).body.code).toBe('A0000')
  })

  it('spends no decryption on attempts that name no key of the number, however many keys of it wait', async () => {
    const phone = DEMO_PHONE.market_user
    // Fills the number's waiting keys up to the limit, the case in which trying each of them would
    // cost the greatest number of decryptions.
    for (let i = 0; i < MAX_PENDING_LOGIN_KEYS; i++) await protectedPassword(server, phone, 'unused')
    // Cipher text made under a key the cloud never gave: it decrypts as far as its hash check under every key.
    const garbage = { username: encodeLoginName(phone), password: sm2.doEncrypt(`${sm3('guess')}|guess`, sm2.generateKeyPairHex().publicKey, 0) }
    const started = performance.now()
    // The garbage names no key id, so each attempt must be refused before any decryption. They run
    // one after another, which makes the time measured the sum of all forty.
    for (let i = 0; i < 40; i++) expect((await passwordTokenCall(server, garbage)).body.code).toBe('A0212')
    // Tried under each waiting key, these took a second of the event loop.
    expect(performance.now() - started).toBeLessThan(500)
  })

  it('counts no wrong password for attempts under a key the number does not have', async () => {
    const phone = DEMO_PHONE.engineering_user
    await protectedPassword(server, phone, 'someone') // a pending key of the number
    const foreignKey = sm2.generateKeyPairHex().publicKey
    const underForeignKey = { username: encodeLoginName(phone), password: sm2.doEncrypt(`${sm3('guess')}|guess`, foreignKey, 0) }
    // The "<=" makes one attempt more than the limit: with a limit of 5, six are sent. If they
    // counted as wrong passwords, the sixth would answer A0214 instead of A0212.
    for (let i = 0; i <= MAX_FAILURES; i++) {
      expect((await passwordTokenCall(server, underForeignKey)).body.code).toBe('A0212')
    }
    await expect(signIn(server, phone)).resolves.toMatch(/^Bearer /)
  })

  it(`lets only ${MAX_FAILURES} of many wrong passwords sent at once be checked`, async () => {
    const phone = '13922220001'
    const attempts = []
    // The keys are fetched first, one by one, so that the attempts themselves can leave together.
    // Their number equals the limit of waiting keys, so none pushes out another.
    for (let i = 0; i < MAX_PENDING_LOGIN_KEYS; i++) attempts.push(await protectedPassword(server, phone, `wrong-${i}`))
    // An attempt has to be counted before its password check. If it were counted afterwards, all
    // of these would pass the limit while the first checks were still running.
    const answers = await Promise.all(attempts.map((fields) => passwordTokenCall(server, fields)))
    // Answers may come in any order. Sorting puts A0210 before A0214, as in the expected list,
    // whose second part needs the key limit to be no smaller than the failure limit, since a
    // negative array length throws.
    const codes = answers.map((a) => a.body.code).sort()
    expect(codes).toEqual([...Array(MAX_FAILURES).fill('A0210'), ...Array(MAX_PENDING_LOGIN_KEYS - MAX_FAILURES).fill('A0214')])
  })

  it('counts no wrong password for an attempt refused while the password checks are busy', async () => {
    const phone = DEMO_PHONE.operation_manager
    // Checks enough to fill the line three times over.
    const fillers = await Promise.all(Array.from({ length: 3 * (MAX_RUNNING_HASHES + MAX_WAITING_HASHES) }, (_, i) =>
      protectedPassword(server, `1396666${String(i).padStart(4, '0')}`, 'filler')))
    // Prepared before the fillers are sent, so no time goes into fetching keys while the line is
    // full.
    const refused = await Promise.all(Array.from({ length: MAX_FAILURES }, () => protectedPassword(server, phone, 'wrong-password')))
    // Not awaited here: the fillers must still be running when the attempts below arrive. Each
    // filler has its own number, so the limit per name does not stop any of them.
    const filling = Promise.all(fillers.map((fields) => passwordTokenCall(server, fields)))
    // Sent once the fillers have arrived, while the line is still full (it empties over a few hundred ms).
    await new Promise((resolve) => setTimeout(resolve, 50))
    const answers = await Promise.all(refused.map((fields) => passwordTokenCall(server, fields)))
    await filling
    // Each attempt of the number was refused as busy or checked and wrong: the busy ones must not count.
    const codes = answers.map((a) => a.body.code)
    // At least one attempt must have met the full line, or the sign-in at the end would prove
    // nothing.
    expect(codes).toContain('B0503')
    expect(codes.every((code) => code === 'B0503' || code === 'A0210')).toBe(true)
    // With a limit of 5 and at least one attempt refused as busy, no more than four wrong
    // passwords can count, so the right password is still accepted. Had the busy one counted too,
    // the number would be locked.
    await expect(signIn(server, phone)).resolves.toMatch(/^Bearer /)
  })

  it('refuses a number after five wrong passwords for a while, even with the right one, and also a number without account', async () => {
    await signIn(server, DEMO_PHONE.market_user) // a success clears earlier failures
    for (const phone of [DEMO_PHONE.market_user, '13911112222']) {
      // The 5 is written out, so a changed limit shows here: a lower one answers A0214 within the
      // loop, a higher one lets the right password through afterwards.
      for (let i = 0; i < 5; i++) {
        expect((await passwordTokenCall(server, await protectedPassword(server, phone, 'wrong-password'))).body.code).toBe('A0210')
      }
      // The right password must not get past the lock, and a number without an account is locked
      // in the same way, so the lock does not tell the two apart.
      const locked = await passwordTokenCall(server, await protectedPassword(server, phone, server.settings.demoPassword))
      expect(locked.status).toBe(429)
      expect(locked.body.code).toBe('A0214')
    }
    // The lock ends with its window of fifteen minutes; no successful sign-in is needed to lift
    // it.
    later(15 * 60 * 1000)
    await expect(signIn(server, DEMO_PHONE.market_user)).resolves.toMatch(/^Bearer /)
  })
})

describe('SMS sign-in', () => {
  let freshNumbers = 0

  it('signs in with the code from the outbox, blanks around it trimmed', async () => {
    const code = await smsCode(server, DEMO_PHONE.engineering_user, 0)
    expect(code).toMatch(/^\d{6}$/)
    // The blanks stand for a code pasted carelessly; the server must compare it without them.
    const { body } = await smsTokenCall(DEMO_PHONE.engineering_user, ` ${code} `)
    expect(body.code).toBe('A0000')
    expect(decodeJwt((body.data as { access_token: string }).access_token)).toMatchObject({ user_name: DEMO_PHONE.engineering_user, authorities: ['engineering_user'] })
  })

  // The refusal must come before the code is looked at: the same code still works afterwards with
  // the right client, so it was not used up.
  it('refuses the password client for the SMS grant', async () => {
    const code = await smsCode(server, DEMO_PHONE.tourist, 0)
    expect((await smsTokenCall(DEMO_PHONE.tourist, code, passwordClient(server))).body.code).toBe('A0301')
    expect((await smsTokenCall(DEMO_PHONE.tourist, code)).body.code).toBe('A0000')
  })

  it.each([
    ['a wrong code', async (phone: string) => { await smsCode(server, phone, 0); return '000000x' }, 'A0240'],
    ['a code used once already', async (phone: string) => {
      // The first sign-in must succeed and use up the code, so that the second meets A0241, the
      // answer when no live code is left, and not A0240, a wrong code.
      const code = await smsCode(server, phone, 0)
      expect((await smsTokenCall(phone, code)).body.code).toBe('A0000')
      return code
    }, 'A0241'],
    ['a code older than five minutes', async (phone: string) => {
      const code = await smsCode(server, phone, 0)
      // Reaching five minutes is enough; the code does not have to be older than that.
      later(5 * 60 * 1000)
      return code
    }, 'A0241'],
    ['a code after five wrong tries', async (phone: string) => {
      const code = await smsCode(server, phone, 0)
      // All five wrong tries still answer A0240. They use up the code, so the right one, sent
      // sixth, gets A0241. "wrong1" holds letters and cannot match a code of six digits by chance.
      for (let i = 0; i < 5; i++) expect((await smsTokenCall(phone, 'wrong1')).body.code).toBe('A0240')
      return code
    }, 'A0241'],
    ['a code sent for another purpose', async (phone: string) => smsCode(server, phone, 6), 'A0241'],
  ])('refuses %s', async (_case, prepare, code) => {
    // A fresh number per case keeps the one-minute resend rule out of the way.
    const phone = `1370000${String(++freshNumbers).padStart(4, '0')}`
    // The number needs an account, since the case of the used code expects its first sign-in to
    // succeed. Registration takes a code of purpose 1, which leaves the minute of purpose 0 free
    // for the case itself.
    await postForm(server, '/user-boot/appUser/register', { phone, code: await smsCode(server, phone, 1), devCode: 'd' })
    const typed = await prepare(phone)
    expect((await smsTokenCall(phone, typed)).body.code).toBe(code)
  })

  it(`sends at most ${ATTEMPT_LIMITS.smsSentToNumber.max} codes to a number in a day`, async () => {
    const phone = '13922220003'
    for (let i = 0; i < ATTEMPT_LIMITS.smsSentToNumber.max; i++) {
      await smsCode(server, phone, 0)
      // Gets past the one-minute rule for the next code. The moves add up, one minute per code
      // sent.
      later(60 * 1000)
    }
    // Asks for another purpose than the codes before, so the refusal shows that the daily count
    // covers the number as a whole.
    const stopped = await postForm(server, '/user-boot/appUser/authCode', { phone, devCode: 'd', type: '1' })
    expect(stopped.status).toBe(429)
    expect(stopped.body).toMatchObject({ code: 'A0243', message: '今日验证码发送次数已达上限，请明天再试' })
  })

  it(`sends at most ${ATTEMPT_LIMITS.smsSentFromAddress.max} codes from one address in a day`, async () => {
    // The shared server was started without addressLimits, so this limit needs a server that has
    // it switched on.
    const limited = await startTestServer({ smsOutbox: true, addressLimits: true })
    try {
      const send = (n: number) => postForm(limited, '/user-boot/appUser/authCode', { phone: `1392223${String(n).padStart(4, '0')}`, devCode: 'd', type: '0' })
      // Each code goes to another number, which keeps the limits per number out of play. The clock
      // moves after each full batch: with a rate of 5 a minute, that is after n = 4, 9, 14 and so
      // on.
      for (let n = 0; n < ATTEMPT_LIMITS.smsSentFromAddress.max; n++) {
        expect((await send(n)).body.code).toBe('A0000')
        // Past the per-minute rate of the route, which is not what this test is about.
        if (n % ADDRESS_RATE.code.max === ADDRESS_RATE.code.max - 1) later(60 * 1000)
      }
      // A number not used so far, so only the count of the address can refuse it.
      expect((await send(9999)).body.code).toBe('A0243')
    } finally {
      await limited.close()
    }
  })

  it('sends one code per number and purpose each minute', async () => {
    const phone = DEMO_PHONE.operation_manager
    await smsCode(server, phone, 0)
    const again = await postForm(server, '/user-boot/appUser/authCode', { phone, devCode: 'd', type: '0' })
    expect(again.status).toBe(429)
    expect(again.body.code).toBe('A0242')
    // The seconds left depend on how fast the calls ran, so the pattern leaves them open.
    expect(again.body.message).toMatch(/^验证码发送过于频繁，请\d+秒后再试$/)
    // Another purpose has its own minute.
    await expect(smsCode(server, phone, 6)).resolves.toMatch(/^\d{6}$/)
    later(60 * 1000)
    await expect(smsCode(server, phone, 0)).resolves.toMatch(/^\d{6}$/)
  })

  it('tells only a caller who proved the number that it has no account', async () => {
    // A code is sent to a number without an account too; that the account is missing comes out
    // only once the right code has been given back.
    const code = await smsCode(server, '13922223333', 0)
    expect((await smsTokenCall('13922223333', code)).body).toMatchObject({ code: 'A0211', message: '该手机号尚未注册，请先注册' })
  })
})

describe('registration and automatic sign-in', () => {
  it('registers a visitor who then signs in once without a password', async () => {
    const phone = '13900000201'
    const registered = await register(server, phone)
    expect(registered.body).toMatchObject({ code: 'A0000', msg: '注册成功' })
    // Exactly the fields the registration page stores, nothing more of the account.
    expect(registered.body.data).toEqual({
      id: expect.any(Number), userIndex: expect.stringMatching(/^[0-9a-f]{32}$/), user_name: phone, nickname: '用户0201',
      headSculpture: '', authorities: 'tourist',
    })
    // The key lies beside data in the answer, not within it, and is what the automatic sign-in
    // asks for besides the number.
    const { autoLoginKey } = registered.body
    expect(autoLoginKey).toMatch(/^[\w-]{32}$/)

    // Another client from the same address (behind one NAT) has no key: refused, and the grant stays for its owner.
    for (const fields of [{ phone }, { phone, autoLoginKey: 'x'.repeat(32) }] as Record<string, string>[]) {
      expect((await postForm(server, '/vlx-auth/oauth/autoLogin', fields)).body.code).toBe('A0213')
    }
    const first = await postForm(server, '/vlx-auth/oauth/autoLogin', { phone, autoLoginKey: autoLoginKey! })
    expect(first.body.code).toBe('A0000')
    expect(decodeJwt((first.body.data as { access_token: string }).access_token)).toMatchObject({ user_name: phone, authorities: ['tourist'] })
    // The grant works once: the same number and key are refused the second time.
    expect((await postForm(server, '/vlx-auth/oauth/autoLogin', { phone, autoLoginKey: autoLoginKey! })).body.code).toBe('A0213')
  })

  it.each([
    ['a number that has not just registered', async () => MAIN],
    ['a grant older than two minutes', async () => {
      const phone = '13900000202'
      const { autoLoginKey } = (await register(server, phone)).body
      // Two minutes after registration the grant has run out, although number and key are the
      // right ones.
      later(2 * 60 * 1000)
      return { phone, autoLoginKey: autoLoginKey! }
    }],
  ])('refuses the automatic sign-in of %s', async (_case, prepare) => {
    const prepared = await prepare()
    // A case returns either a bare number, sent without a key, or the complete fields.
    const answer = await postForm(server, '/vlx-auth/oauth/autoLogin', typeof prepared === 'string' ? { phone: prepared } : prepared)
    expect(answer.body).toMatchObject({ code: 'A0213', message: '自动登录已失效，请使用密码或验证码登录' })
  })

  it('refuses to register a number twice, and leaves no grant behind', async () => {
    // The code is valid and meant for registration, so the refusal is due to the number, which
    // already has an account.
    const answer = await postForm(server, '/user-boot/appUser/register', { phone: DEMO_PHONE.tourist, code: await smsCode(server, DEMO_PHONE.tourist, 1), devCode: 'd' })
    expect(answer.body.code).toBe('A0111')
    expect((await postForm(server, '/vlx-auth/oauth/autoLogin', { phone: DEMO_PHONE.tourist })).body.code).toBe('A0213')
  })
})

describe('access tokens', () => {
  it('are refused once expired', async () => {
    // A minute, not a second: on a busy machine the first call may come more than a second after the sign-in.
    const shortLived = await startTestServer({ tokenLifetimeSeconds: 60 })
    try {
      const authorization = await signIn(shortLived, MAIN)
      const call = () => fetch(`${shortLived.url}/appinfo/queryPersonSet`, { method: 'POST', headers: { Authorization: authorization } })
      expect((await (await call()).json()).code).toBe('A0000')
      // One second beyond the lifetime of 60 seconds. Only the clock changes between the two
      // calls, so the expiry alone accounts for the 401.
      later(61_000)
      const res = await call()
      expect(res.status).toBe(401)
      expect(await res.json()).toMatchObject({ code: 'A0024' })
    } finally {
      await shortLived.close()
    }
  })

  it.each([
    ['no token', async () => undefined],
    ['a token with a changed payload', async () => {
      // Cutting seven characters removes "Bearer " and leaves the three parts of the token.
      const [header, payload, signature] = (await signIn(server, DEMO_PHONE.tourist)).slice(7).split('.')
      const claims = JSON.parse(Buffer.from(payload, 'base64url').toString())
      // Another id and a role with other rights are written into the payload while the old
      // signature stays, so the signature no longer fits the content.
      const forged = Buffer.from(JSON.stringify({ ...claims, id: 2, authorities: ['operation_manager'] })).toString('base64url')
      return `Bearer ${header}.${forged}.${signature}`
    }],
    ['a token signed with another key', async () => {
      const claims = decodeJwt((await signIn(server, DEMO_PHONE.tourist)).slice(7))
      // The claims are genuine and unexpired, and the algorithm is a usual one; only the secret
      // differs.
      const token = await new SignJWT(claims).setProtectedHeader({ alg: 'HS256' }).sign(new TextEncoder().encode('some-other-secret'))
      return `Bearer ${token}`
    }],
    ['an unsigned token', async () => {
      const claims = decodeJwt((await signIn(server, DEMO_PHONE.tourist)).slice(7))
      const part = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url')
      // The header declares that there is no signature, and the token ends in a dot with nothing
      // behind it. A server that followed the header's algorithm would accept it.
      return `Bearer ${part({ alg: 'none', typ: 'JWT' })}.${part(claims)}.`
    }],
    ['a token of a deleted account', async () => {
      // This token keeps a valid signature and lifetime after the deletion, so checking the token
      // by itself is not enough: the server must also find that its user is gone.
      const authorization = await registerAndSignIn(server, '13900000301')
      const id = decodeJwt(authorization.slice(7)).userIndex as string
      expect((await postForm(server, '/user-boot/user/delete', { id }, authorization, 'DELETE')).body.code).toBe('A0000')
      return authorization
    }],
  ])('answer "A0024" for %s', async (_case, token) => {
    // The token is made inside the test, since the cases need the running server. For undefined,
    // pushConfig sends no Authorization header.
    const { status, body } = await pushConfig(await token())
    expect(status).toBe(401)
    expect(body).toMatchObject({ code: 'A0024', data: null })
  })

  it.each([
    ['GET', `/user-boot/user/generateSm2Key?loginName=${encodeLoginName(MAIN)}`],
    ['GET', '/system-boot/dictType/dictDataCache'],
  ])('leave the calls of signed-out pages open: %s %s', async (method, path) => {
    const res = await fetch(`${server.url}${path}`, { method })
    expect(res.status).toBe(200)
    expect((await res.json()).code).toBe('A0000')
  })
})

describe('a stranger\'s failures, with the limits of a cloud behind its proxy', () => {
  let limited: TestServer
  // With trustProxy the server takes the caller's address from X-Forwarded-For, which lets one
  // machine play several callers here. The address limits are switched on as well, since the tests
  // below depend on them.
  beforeAll(async () => { limited = await startTestServer({ smsOutbox: true, addressLimits: true, shedLoad: true, trustProxy: true }) })
  afterAll(() => limited.close())

  const STRANGER = { 'X-Forwarded-For': '203.0.113.9' }
  const HOLDER = { 'X-Forwarded-For': '198.51.100.20' }

  // Posts a form like postForm, with the header that names the caller's address added.
  async function call(path: string, fields: Record<string, string>, headers: Record<string, string>, authorization: string) {
    const res = await fetch(`${limited.url}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8', Authorization: authorization, ...headers },
      body: new URLSearchParams(fields).toString(),
    })
    return { status: res.status, body: (await res.json()) as { code: string } }
  }
  const codeCall = (phone: string, code: string, from: Record<string, string>) =>
    call('/vlx-auth/oauth/token', { grant_type: 'sms_code', phone, smsCode: code }, from, smsClient(limited))
  // The key is fetched without the forwarded header; only the sign-in itself carries the given
  // address, and that is the address a wrong password counts against.
  const passwordCall = async (phone: string, password: string, from: Record<string, string>) =>
    call('/vlx-auth/oauth/token', { grant_type: 'captcha', ...await protectedPassword(limited, phone, password) }, from, passwordClient(limited))

  it('leave the holder signing in with the right password and with a fresh code', async () => {
    const phone = DEMO_PHONE.engineering_user
    // Two rounds of five wrong tries each use up a code of the holder's number. The minute between
    // them lets the second code be sent.
    for (let sent = 0; sent < 2; sent++) {
      await call('/user-boot/appUser/authCode', { phone, devCode: 'd', type: '0' }, STRANGER, '')
      for (let i = 0; i < 5; i++) expect((await codeCall(phone, '000000', STRANGER)).body.code).toBe('A0240')
      later(60 * 1000)
    }
    for (let i = 0; i < MAX_FAILURES; i++) expect((await passwordCall(phone, 'wrong-password', STRANGER)).body.code).toBe('A0210')
    // The stranger is now locked out of this number even with the right password, which proves
    // that the lock exists before the holder gets past it.
    expect((await passwordCall(phone, limited.settings.demoPassword, STRANGER)).body.code).toBe('A0214')

    // Same number and password, other address: wrong passwords count per name and address
    // together, so the stranger's do not lock out the holder.
    expect((await passwordCall(phone, limited.settings.demoPassword, HOLDER)).body.code).toBe('A0000')
    expect((await codeCall(phone, await smsCode(limited, phone, 0), HOLDER)).body.code).toBe('A0000')
  })

  it(`stop checking codes from an address after ${ATTEMPT_LIMITS.wrongCodesFromAddress.max} wrong ones in a day, over new codes and numbers too`, async () => {
    // An address of its own, so the wrong codes sent by the stranger in the test before do not
    // count here.
    const GUESSER = { 'X-Forwarded-For': '203.0.113.10' }
    let wrong = 0
    // Ends by the total of wrong codes, not by n. With a limit of 10, the rounds would take 4, 4
    // and 2 tries, each on a new number.
    for (let n = 0; wrong < ATTEMPT_LIMITS.wrongCodesFromAddress.max; n++) {
      const phone = `1392224${String(n).padStart(4, '0')}`
      await call('/user-boot/appUser/authCode', { phone, devCode: 'd', type: '0' }, GUESSER, '')
      // Four tries per code stay below the five that use a code up, so each answer is a plain
      // A0240 and only the address total grows.
      for (let i = 0; i < 4 && wrong < ATTEMPT_LIMITS.wrongCodesFromAddress.max; i++, wrong++) {
        expect((await codeCall(phone, '000000', GUESSER)).body.code).toBe('A0240')
      }
      later(60 * 1000)
    }
    const phone = '13922249999'
    // Number and code are both fresh and the code is right, so nothing but the address can be the
    // reason for the refusal.
    const stopped = await codeCall(phone, await smsCode(limited, phone, 0), GUESSER)
    expect(stopped.status).toBe(429)
    expect(stopped.body).toMatchObject({ code: 'A0244', message: '验证码错误次数过多，请明天再试' })
    later(24 * 60 * 60 * 1000)
    // A new code is needed, since the earlier one is long past its five minutes. A0211 means the
    // code was checked and accepted and only the account is missing, so the address may try again.
    expect((await codeCall(phone, await smsCode(limited, phone, 0), GUESSER)).body.code).toBe('A0211')
  })
})
