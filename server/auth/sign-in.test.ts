import { decodeJwt, SignJWT } from 'jose'
import { sm2 } from 'sm-crypto-v2'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { sm3 } from '../../src/common/js/sm3.ts'
import { encodeLoginName } from '../../src/common/wire/credentials.ts'
import { DEMO_AVATAR_PATH } from '../seed/accounts.ts'
import {
  passwordClient, passwordTokenCall, postForm, protectedPassword, signIn, smsClient, smsCode,
} from '../test-auth.ts'
import { startTestServer, type TestServer } from '../test-server.ts'

let server: TestServer
beforeAll(async () => { server = await startTestServer({ smsOutbox: true }) })
afterAll(() => server.close())
afterEach(() => { vi.useRealTimers() })

const MAIN = '13800000002'

/** Moves the clock (Date only; sockets keep real timers) by the given milliseconds. */
function later(ms: number) {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(Date.now() + ms)
}

async function pushConfig(authorization?: string) {
  const res = await fetch(`${server.url}/user-boot/appInfoSet/queryByUserId`, {
    method: 'POST', headers: { 'Content-Type': 'application/json', ...(authorization ? { Authorization: authorization } : {}) }, body: '{}',
  })
  return { status: res.status, body: await res.json() }
}

function smsTokenCall(phone: string, code: string, authorization = smsClient(server)) {
  return postForm(server, '/vlx-auth/oauth/token', { grant_type: 'sms_code', phone, smsCode: code }, authorization)
}

describe('password sign-in', () => {
  it('answers a signed token whose claims describe the user, and the token opens protected calls', async () => {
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
    const avatar = await fetch(`${server.url}/files${claims.headSculpture}`)
    expect(avatar.headers.get('content-type')).toBe('image/png')
  })

  it('accepts a password holding the separator, since only the first "|" after the digest splits', async () => {
    const phone = '13900000101'
    const code = await smsCode(server, phone, 1)
    await postForm(server, '/user-boot/appUser/register', { phone, code, devCode: 'd' })
    const reset = await smsCode(server, phone, 6)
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
    const fields = await protectedPassword(server, MAIN, server.settings.demoPassword)
    const { status, body } = await passwordTokenCall(server, fields, authorization === 'sms' ? smsClient(server) : authorization)
    expect(status).toBe(401)
    expect(body.code).toBe(code)
  })

  it('answers a wrong password, an unknown number and a broken digest alike', async () => {
    const wrongPassword = await passwordTokenCall(server, await protectedPassword(server, '13800000003', 'not-the-password'))
    const unknownNumber = await passwordTokenCall(server, await protectedPassword(server, '13999999999', server.settings.demoPassword))
    const key = (await (await fetch(`${server.url}/user-boot/user/generateSm2Key?loginName=${encodeLoginName('13800000004')}`)).json()).data
    const badDigest = await passwordTokenCall(server, {
      username: encodeLoginName('13800000004'),
      password: sm2.doEncrypt(`${sm3('something else')}|${server.settings.demoPassword}`, key, 0),
    })
    for (const answer of [wrongPassword, unknownNumber, badDigest]) {
      expect(answer.body).toMatchObject({ code: 'A0210', message: '手机号或密码错误', data: null })
    }
  })

  it.each([
    ['a key used once already', async () => {
      const fields = await protectedPassword(server, '13800000005', server.settings.demoPassword)
      expect((await passwordTokenCall(server, fields)).body.code).toBe('A0000')
      return fields
    }],
    ['a key issued for another number', async () => {
      const fields = await protectedPassword(server, '13800000001', server.settings.demoPassword)
      return { ...fields, username: encodeLoginName('13800000005') }
    }],
    ['a key older than three minutes', async () => {
      const fields = await protectedPassword(server, '13800000005', server.settings.demoPassword)
      later(3 * 60 * 1000 + 1)
      return fields
    }],
  ])('refuses %s as stale', async (_case, prepare) => {
    const { body } = await passwordTokenCall(server, await prepare())
    expect(body).toMatchObject({ code: 'A0212', message: '登录信息已过期，请重新登录' })
  })

  it('refuses a number after five wrong passwords for a while, even with the right one, and also a number without account', async () => {
    await signIn(server, '13800000004') // a success clears earlier failures
    for (const phone of ['13800000004', '13911112222']) {
      for (let i = 0; i < 5; i++) {
        expect((await passwordTokenCall(server, await protectedPassword(server, phone, 'wrong-password'))).body.code).toBe('A0210')
      }
      const locked = await passwordTokenCall(server, await protectedPassword(server, phone, server.settings.demoPassword))
      expect(locked.status).toBe(429)
      expect(locked.body.code).toBe('A0214')
    }
    later(15 * 60 * 1000)
    await expect(signIn(server, '13800000004')).resolves.toMatch(/^Bearer /)
  })
})

describe('SMS sign-in', () => {
  it('signs in with the code from the outbox, blanks around it trimmed', async () => {
    const code = await smsCode(server, '13800000003', 0)
    expect(code).toMatch(/^\d{6}$/)
    const { body } = await smsTokenCall('13800000003', ` ${code} `)
    expect(body.code).toBe('A0000')
    expect(decodeJwt((body.data as { access_token: string }).access_token)).toMatchObject({ user_name: '13800000003', authorities: ['engineering_user'] })
  })

  it('refuses the password client for the SMS grant', async () => {
    const code = await smsCode(server, '13800000001', 0)
    expect((await smsTokenCall('13800000001', code, passwordClient(server))).body.code).toBe('A0301')
    expect((await smsTokenCall('13800000001', code)).body.code).toBe('A0000')
  })

  it.each([
    ['a wrong code', async (phone: string) => { await smsCode(server, phone, 0); return '000000x' }, 'A0240'],
    ['a code used once already', async (phone: string) => {
      const code = await smsCode(server, phone, 0)
      expect((await smsTokenCall(phone, code)).body.code).toBe('A0000')
      return code
    }, 'A0241'],
    ['a code older than five minutes', async (phone: string) => {
      const code = await smsCode(server, phone, 0)
      later(5 * 60 * 1000)
      return code
    }, 'A0241'],
    ['a code after five wrong tries', async (phone: string) => {
      const code = await smsCode(server, phone, 0)
      for (let i = 0; i < 5; i++) expect((await smsTokenCall(phone, 'wrong1')).body.code).toBe('A0240')
      return code
    }, 'A0241'],
    ['a code sent for another purpose', async (phone: string) => smsCode(server, phone, 6), 'A0241'],
  ])('refuses %s', async (_case, prepare, code) => {
    // A fresh number per case keeps the one-minute resend rule out of the way.
    const phone = `1370000${String(Math.floor(Math.random() * 10000)).padStart(4, '0')}`
    await postForm(server, '/user-boot/appUser/register', { phone, code: await smsCode(server, phone, 1), devCode: 'd' })
    const typed = await prepare(phone)
    expect((await smsTokenCall(phone, typed)).body.code).toBe(code)
  })

  it('sends one code per number and purpose each minute', async () => {
    const phone = '13800000005'
    await smsCode(server, phone, 0)
    const again = await postForm(server, '/user-boot/appUser/authCode', { phone, devCode: 'd', type: '0' })
    expect(again.status).toBe(429)
    expect(again.body.code).toBe('A0242')
    expect(again.body.message).toMatch(/^验证码发送过于频繁，请\d+秒后再试$/)
    // Another purpose has its own minute.
    await expect(smsCode(server, phone, 6)).resolves.toMatch(/^\d{6}$/)
    later(60 * 1000)
    await expect(smsCode(server, phone, 0)).resolves.toMatch(/^\d{6}$/)
  })

  it('tells only a caller who proved the number that it has no account', async () => {
    const code = await smsCode(server, '13922223333', 0)
    expect((await smsTokenCall('13922223333', code)).body).toMatchObject({ code: 'A0211', message: '该手机号尚未注册，请先注册' })
  })
})

describe('registration and automatic sign-in', () => {
  it('registers a visitor who then signs in once without a password', async () => {
    const phone = '13900000201'
    const registered = await postForm(server, '/user-boot/appUser/register', { phone, code: await smsCode(server, phone, 1), devCode: 'd' })
    expect(registered.body).toMatchObject({ code: 'A0000', msg: '注册成功', data: { user_name: phone, authorities: 'tourist' } })

    const first = await postForm(server, '/vlx-auth/oauth/autoLogin', { phone })
    expect(first.body.code).toBe('A0000')
    expect(decodeJwt((first.body.data as { access_token: string }).access_token)).toMatchObject({ user_name: phone, authorities: ['tourist'] })
    expect((await postForm(server, '/vlx-auth/oauth/autoLogin', { phone })).body.code).toBe('A0213')
  })

  it.each([
    ['a number that has not just registered', async () => MAIN],
    ['a grant older than two minutes', async () => {
      const phone = '13900000202'
      await postForm(server, '/user-boot/appUser/register', { phone, code: await smsCode(server, phone, 1), devCode: 'd' })
      later(2 * 60 * 1000)
      return phone
    }],
  ])('refuses the automatic sign-in of %s', async (_case, prepare) => {
    const answer = await postForm(server, '/vlx-auth/oauth/autoLogin', { phone: await prepare() })
    expect(answer.body).toMatchObject({ code: 'A0213', message: '自动登录已失效，请使用密码或验证码登录' })
  })

  it('refuses to register a number twice, and leaves no grant behind', async () => {
    const answer = await postForm(server, '/user-boot/appUser/register', { phone: '13800000001', code: await smsCode(server, '13800000001', 1), devCode: 'd' })
    expect(answer.body.code).toBe('A0111')
    expect((await postForm(server, '/vlx-auth/oauth/autoLogin', { phone: '13800000001' })).body.code).toBe('A0213')
  })
})

describe('access tokens', () => {
  it('are refused once expired', async () => {
    const shortLived = await startTestServer({ tokenLifetimeSeconds: 1 })
    try {
      const authorization = await signIn(shortLived, MAIN)
      const call = () => fetch(`${shortLived.url}/appinfo/queryPersonSet`, { method: 'POST', headers: { Authorization: authorization } })
      expect((await (await call()).json()).code).toBe('A0000')
      later(2000)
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
      const [header, payload, signature] = (await signIn(server, '13800000001')).slice(7).split('.')
      const claims = JSON.parse(Buffer.from(payload, 'base64url').toString())
      const forged = Buffer.from(JSON.stringify({ ...claims, id: 2, authorities: ['operation_manager'] })).toString('base64url')
      return `Bearer ${header}.${forged}.${signature}`
    }],
    ['a token signed with another key', async () => {
      const claims = decodeJwt((await signIn(server, '13800000001')).slice(7))
      const token = await new SignJWT(claims).setProtectedHeader({ alg: 'HS256' }).sign(new TextEncoder().encode('some-other-secret'))
      return `Bearer ${token}`
    }],
    ['an unsigned token', async () => {
      const claims = decodeJwt((await signIn(server, '13800000001')).slice(7))
      const part = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url')
      return `Bearer ${part({ alg: 'none', typ: 'JWT' })}.${part(claims)}.`
    }],
    ['a token of a deleted account', async () => {
      const phone = '13900000301'
      await postForm(server, '/user-boot/appUser/register', { phone, code: await smsCode(server, phone, 1), devCode: 'd' })
      const answer = await postForm(server, '/vlx-auth/oauth/autoLogin', { phone })
      const data = answer.body.data as { access_token: string }
      const authorization = `Bearer ${data.access_token}`
      const id = decodeJwt(data.access_token).userIndex as string
      expect((await postForm(server, '/user-boot/user/delete', { id }, authorization, 'DELETE')).body.code).toBe('A0000')
      return authorization
    }],
  ])('answer "A0024" for %s', async (_case, token) => {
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
