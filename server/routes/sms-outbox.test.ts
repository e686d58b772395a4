// The SMS outbox lists every code sent: whoever reads it signs in as anyone. Behind a reverse proxy on the same
// machine every caller arrives on the loopback socket, so a forwarded request must not read it.
import { afterAll, beforeAll, expect, it } from 'vitest'
import { DEMO_PHONE } from '../seed/accounts.ts'
import { postForm } from '../test-auth.ts'
import { startTestServer, type TestServer } from '../test-server.ts'

const PHONE = DEMO_PHONE.app_vip_user
let server: TestServer

beforeAll(async () => {
  server = await startTestServer({ smsOutbox: true, trustProxy: true })
  expect((await postForm(server, '/user-boot/appUser/authCode', { phone: PHONE, type: '0' })).body.code).toBe('A0000')
})
afterAll(() => server.close())

const outbox = async (headers: Record<string, string> = {}) => {
  const res = await fetch(`${server.url}/dev/sms?phone=${PHONE}`, { headers })
  return { status: res.status, body: await res.json() }
}

it('answers a caller on this machine', async () => {
  expect((await outbox()).body.data).toHaveLength(1)
})

it.each([
  ['X-Forwarded-For of a remote caller', { 'X-Forwarded-For': '203.0.113.9' }],
  ['X-Forwarded-For naming this machine', { 'X-Forwarded-For': '127.0.0.1' }],
  ['Forwarded', { Forwarded: 'for=203.0.113.9' }],
  ['X-Real-IP', { 'X-Real-IP': '203.0.113.9' }],
])('answers a request carrying %s as for an unknown path', async (_case, headers) => {
  const refused = await outbox(headers)
  expect(refused.status).toBe(404)
  expect(refused.body.data).toBeNull()
})
