// A new password or number, a reset and a deletion end every session opened before, on REST and on the broker.
import { connectAsync } from 'mqtt'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { createUser } from '../repositories/user.ts'
import { startTestServer, type TestServer } from '../test-server.ts'
import { postForm, protectedPassword, signIn, smsCode } from '../test-auth.ts'
import { topics } from '../../src/common/wire/mqtt.ts'
import { hashPasswordSync } from './passwords.ts'
import { SMS_PURPOSES } from './sms-codes.ts'

const PASSWORD = 'Before#2026'
const NEW_PASSWORD = 'After#20260'

let server: TestServer
beforeAll(async () => { server = await startTestServer({ smsOutbox: true }) })
afterAll(() => server.close())

/**
 * Shared by newAccount and the number change, so no two accounts or new numbers in these tests
 * coincide and no limit kept per number carries over from one to the next. Padding to four digits
 * keeps each number at eleven digits: the first account gets 13900000001.
 */
let numbers = 0
/**
 * Writes the account straight to the database, with its password already hashed, so no SMS code or
 * registration call is spent on the setup.
 */
function newAccount(): { phone: string; userIndex: string } {
  const phone = `1390000${String(++numbers).padStart(4, '0')}`
  const user = createUser(server.app.db, { phone, nickname: '测试', role: 'app_vip_user', passwordHash: hashPasswordSync(PASSWORD) })
  return { phone, userIndex: user.user_index }
}

/**
 * Makes a protected call and hands back its answer code: A0000 while the session lives, A0024 once
 * it has ended.
 */
const stillSignedIn = async (authorization: string) =>
  (await postForm(server, '/cs-device-boot/deviceUser/devCount', { id: '' }, authorization)).body.code

/**
 * Each entry holds a name for the test title and the action that ends the sessions. The action
 * resolves to its last answer, whose code the caller can check. Tests further down pick entries by
 * index, 0 for the password change and 1 for the reset, so the order matters.
 */
const ENDINGS: [string, (account: { phone: string; userIndex: string }, authorization: string) => Promise<unknown>][] = [
  ['a password change', async ({ phone, userIndex }, authorization) => {
    const code = await smsCode(server, phone, SMS_PURPOSES.changePassword, authorization)
    const { password } = await protectedPassword(server, phone, NEW_PASSWORD)
    return postForm(server, '/user-boot/appUser/modifyPsd', { devCode: 'x', userId: userIndex, phone, password, code }, authorization)
  }],
  ['a password reset', async ({ phone }) => {
    const code = await smsCode(server, phone, SMS_PURPOSES.resetPassword)
    const { password } = await protectedPassword(server, phone, NEW_PASSWORD)
    return postForm(server, '/user-boot/appUser/resetPsd', { devCode: 'x', phone, password, code })
  }],
  ['a number change', async ({ phone, userIndex }, authorization) => {
    // Two codes are needed, in this order: the current number is confirmed with its own code
    // first, then the new number gets one under another purpose.
    const current = await smsCode(server, phone, SMS_PURPOSES.currentNumber, authorization)
    await postForm(server, '/user-boot/appUser/confirmCode', { devCode: 'x', phone, code: current }, authorization)
    // Takes the next count under another prefix: an account 13900000003 would move to 13700000004.
    const phoneNew = `1370000${String(++numbers).padStart(4, '0')}`
    const code = await smsCode(server, phoneNew, SMS_PURPOSES.newNumber, authorization)
    return postForm(server, '/user-boot/appUser/rebindPhone', { devCode: 'x', userId: userIndex, phoneNew, code }, authorization)
  }],
  ['the deletion of the account', ({ userIndex }, authorization) =>
    postForm(server, '/user-boot/user/delete', { id: userIndex }, authorization, 'DELETE')],
]

it.each(ENDINGS)('%s ends the sessions of every phone signed in before', async (_name, end) => {
  const account = newAccount()
  // The awaits run one after the other, giving two separate sessions of one account.
  const [thisPhone, otherPhone] = [await signIn(server, account.phone, PASSWORD), await signIn(server, account.phone, PASSWORD)]
  // Checked beforehand, so that the A0024 below can be put down to the ending and not to a sign-in
  // that had failed.
  expect(await stillSignedIn(otherPhone)).toBe('A0000')
  expect(await end(account, thisPhone)).toMatchObject({ body: { code: 'A0000' } })
  // The phone that asked for the ending loses its session as well, not just the other one.
  expect([await stillSignedIn(thisPhone), await stillSignedIn(otherPhone)]).toEqual(['A0024', 'A0024'])
})

it('keeps the sessions of a name change', async () => {
  const account = newAccount()
  const authorization = await signIn(server, account.phone, PASSWORD)
  const res = await fetch(`${server.url}/user-boot/user/updateAppUser`, {
    method: 'PUT', headers: { Authorization: authorization, 'Content-Type': 'application/json' }, body: JSON.stringify({ name: '新名字' }),
  })
  expect(((await res.json()) as { code: string }).code).toBe('A0000')
  expect(await stillSignedIn(authorization)).toBe('A0000')
})

it('lets a new sign-in after a password change work', async () => {
  const account = newAccount()
  // Entry 0 changes the password to NEW_PASSWORD; the sign-in below uses it and must get a session
  // that the ending does not touch.
  await ENDINGS[0][1](account, await signIn(server, account.phone, PASSWORD))
  expect(await stillSignedIn(await signIn(server, account.phone, NEW_PASSWORD))).toBe('A0000')
})

it('disconnects a broker peer of an ended session at its next request', async () => {
  const account = newAccount()
  const authorization = await signIn(server, account.phone, PASSWORD)
  // Replacing the leading "http" turns http into ws and https into wss. The broker password is the
  // whole authorization value of the REST calls. With reconnectPeriod 0 the client does not
  // reconnect by itself, so a closed connection stays closed for the checks.
  const client = await connectAsync(`${server.url.replace(/^http/, 'ws')}/mqtt`, {
    protocolVersion: 4, clientId: 'stolen-phone', username: 'phone', password: authorization, reconnectPeriod: 0, connectTimeout: 3000,
  })
  // Listens before the session ends, so the close event cannot be missed.
  const closed = new Promise<void>((resolve) => client.once('close', () => resolve()))
  // Before: a refused topic is only granted 128; the connection stays.
  await new Promise((resolve) => client.subscribe(topics.temperData('0'.repeat(32)), resolve))
  expect(client.connected).toBe(true)
  await ENDINGS[1][1](account, authorization)
  // This request is what makes the broker notice the ended session. If the connection stayed open,
  // the wait below would run into the test's time limit.
  client.subscribe(topics.temperData('0'.repeat(32)))
  await closed
  expect(client.connected).toBe(false)
  await client.endAsync(true)
})

it('ends the token signed out with, on REST and on the broker, and leaves the other phones signed in', async () => {
  const account = newAccount()
  const [thisPhone, otherPhone] = [await signIn(server, account.phone, PASSWORD), await signIn(server, account.phone, PASSWORD)]
  const client = await connectAsync(`${server.url.replace(/^http/, 'ws')}/mqtt`, {
    protocolVersion: 4, clientId: 'signed-out-phone', username: 'phone', password: thisPhone, reconnectPeriod: 0, connectTimeout: 3000,
  })
  const closed = new Promise<void>((resolve) => client.once('close', () => resolve()))
  expect((await postForm(server, '/user-boot/appUser/logout', {}, thisPhone)).body.code).toBe('A0000')
  expect([await stillSignedIn(thisPhone), await stillSignedIn(otherPhone)]).toEqual(['A0024', 'A0000'])
  // The client sends nothing after the sign-out, so the broker has to close this connection
  // without waiting for a next request.
  await closed
  await client.endAsync(true)
})
