import { sm2 } from 'sm-crypto-v2'
import { sm3 } from '../src/common/wire/sm3.ts'
import { encodeLoginName, PASSWORD_SEPARATOR, SM2_CIPHER_MODE, withKeyId } from '../src/common/wire/credentials.ts'
import { basicAuthorization } from '../src/common/wire/clients.ts'
import type { TestServer } from './test-server.ts'

/** The `Authorization` value of the password grant's client, as the app sends it. */
export function passwordClient(server: TestServer): string {
  return basicAuthorization({ id: server.settings.passwordClientId, secret: server.settings.passwordClientSecret })
}

export function smsClient(server: TestServer): string {
  return basicAuthorization({ id: server.settings.smsClientId, secret: server.settings.smsClientSecret })
}

/** Fetches a login key for the number and protects the password under it, as the app does. */
export async function protectedPassword(server: TestServer, phone: string, password: string): Promise<{ username: string; password: string }> {
  const username = encodeLoginName(phone)
  const res = await fetch(`${server.url}/user-boot/user/generateSm2Key?loginName=${encodeURIComponent(username)}`)
  const { data: publicKey, keyId } = (await res.json()) as { data: string; keyId: string }
  const cipher = sm2.doEncrypt(sm3(password) + PASSWORD_SEPARATOR + password, publicKey, SM2_CIPHER_MODE)
  return { username, password: withKeyId(keyId, cipher) }
}

/** The token call of the password grant, fields in the query string and an empty form body. */
export async function passwordTokenCall(
  server: TestServer, fields: Record<string, string>, authorization = passwordClient(server),
): Promise<{ status: number; body: { code: string; message: string; data: Record<string, string> | null } }> {
  const query = new URLSearchParams({ imageCode: '', grant_type: 'captcha', verifyCode: '0', ...fields })
  const res = await fetch(`${server.url}/vlx-auth/oauth/token?${query}`, {
    method: 'POST',
    headers: { Authorization: authorization, 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
  })
  return { status: res.status, body: await res.json() }
}

/** Signs a demo user in by password and returns the `Authorization` value for later calls. */
export async function signIn(server: TestServer, phone: string, password = server.settings.demoPassword): Promise<string> {
  const { body } = await passwordTokenCall(server, await protectedPassword(server, phone, password))
  if (body.code !== 'A0000' || !body.data) throw new Error(`sign-in of ${phone} failed: ${body.code} ${body.message}`)
  return `${body.data.token_type} ${body.data.access_token}`
}

/**
 * Signs demo users in one after another; answers their `Authorization` values under the names they are given
 * (given a list of numbers: under the numbers).
 */
export async function signInAll<Name extends string>(server: TestServer, phones: Readonly<Record<Name, string>> | readonly Name[]): Promise<Record<Name, string>> {
  const named = (Array.isArray(phones) ? phones.map((phone) => [phone, phone]) : Object.entries(phones)) as [Name, string][]
  const tokens = {} as Record<Name, string>
  for (const [name, phone] of named) tokens[name] = await signIn(server, phone)
  return tokens
}

export interface Answer { status: number; body: { code: string; message: string; msg?: string; data: unknown } }

/** A call with a form body (the app's default encoding). */
export async function postForm(server: TestServer, path: string, fields: Record<string, string>, authorization?: string, method = 'POST'): Promise<Answer> {
  const res = await fetch(`${server.url}${path}`, {
    method,
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8', ...(authorization ? { Authorization: authorization } : {}) },
    body: new URLSearchParams(fields).toString(),
  })
  return { status: res.status, body: await res.json() }
}

/** A call with a JSON body, as the app sends its JSON calls. */
export async function postJson(server: TestServer, path: string, body: unknown, authorization?: string): Promise<Answer> {
  const res = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json;charset=UTF-8', ...(authorization ? { Authorization: authorization } : {}) },
    body: JSON.stringify(body),
  })
  return { status: res.status, body: await res.json() }
}

/** Requests an SMS code and reads it from the outbox (the server must run with `smsOutbox: true`). */
export async function smsCode(server: TestServer, phone: string, type: number, authorization?: string): Promise<string> {
  const sent = await postForm(server, '/user-boot/appUser/authCode', { phone, devCode: 'test-device', type: String(type) }, authorization)
  if (sent.body.code !== 'A0000') throw new Error(`code request for ${phone} failed: ${sent.body.code} ${sent.body.message}`)
  const res = await fetch(`${server.url}/dev/sms?phone=${phone}`)
  const { data } = (await res.json()) as { data: { code: string }[] }
  return data[0].code
}

/** Registers a new number (the server must run with `smsOutbox: true`) and answers the register answer. */
export async function register(server: TestServer, phone: string): Promise<Answer & { body: { autoLoginKey?: string } }> {
  return postForm(server, '/user-boot/appUser/register', { phone, code: await smsCode(server, phone, 1), devCode: 'test-device' })
}

/** Registers a new number and signs it in automatically, as the registration page does; answers the `Authorization` value. */
export async function registerAndSignIn(server: TestServer, phone: string): Promise<string> {
  const { body: registered } = await register(server, phone)
  const { body } = await postForm(server, '/vlx-auth/oauth/autoLogin', { phone, autoLoginKey: registered.autoLoginKey ?? '' })
  if (body.code !== 'A0000') throw new Error(`automatic sign-in of ${phone} failed: ${body.code} ${body.message}`)
  const token = body.data as { token_type: string; access_token: string }
  return `${token.token_type} ${token.access_token}`
}
