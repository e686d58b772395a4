import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ok } from '../envelope.ts'
import { DEMO_USERS } from '../seed/accounts.ts'
import { signIn } from '../test-auth.ts'
import { startTestServer, type TestServer } from '../test-server.ts'
import { requireRole, ROLE_FORBIDDEN } from './require-role.ts'

describe('a role rule on a route', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer({}, async (app) => {
      app.post('/cs-device-boot/test/engineering-only', { preHandler: requireRole((role) => role === 'engineering_user') },
        async () => ok('reached'))
    })
  })
  afterAll(() => server.close())

  const call = async (authorization?: string) => {
    const res = await fetch(`${server.url}/cs-device-boot/test/engineering-only`, { method: 'POST', headers: authorization ? { Authorization: authorization } : {} })
    return { status: res.status, body: await res.json() }
  }

  it.each(DEMO_USERS.map((u) => [u.role, u.phone, u.role === 'engineering_user'] as const))(
    '%s: reaches the handler only when the rule allows the role', async (_role, phone, allowed) => {
      const answer = await call(await signIn(server, phone))
      expect(answer).toEqual(allowed ? { status: 200, body: ok('reached') } : { status: 403, body: ROLE_FORBIDDEN })
    })

  it('leaves a signed-out caller to the token check', async () => {
    expect(await call()).toMatchObject({ status: 401, body: { code: 'A0024' } })
  })
})
