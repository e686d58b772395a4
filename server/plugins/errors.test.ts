/*
 * Provokes failures on two routes added just for these tests and compares status and body as a
 * whole, so a leaked text or an extra field fails the test.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { Type } from 'typebox'
import { postForm, signIn } from '../test-auth.ts'
import { startTestServer, type TestServer } from '../test-server.ts'
import { DEMO_PHONE } from '../seed/accounts.ts'

describe('the error handler', () => {
  let server: TestServer
  let token: string
  beforeAll(async () => {
    server = await startTestServer({}, async (app) => {
      // The message imitates a database error that names a table; the exact match below shows that
      // none of it reaches the caller.
      app.post('/cs-device-boot/test/broken', async () => { throw new Error('SQLITE_ERROR near "secret_table"') })
      app.post('/cs-device-boot/test/checked', { schema: { body: Type.Object({ n: Type.Integer() }) } }, async () => 'unreached')
    })
    token = await signIn(server, DEMO_PHONE.app_vip_user)
  })
  afterAll(() => server.close())

  it('answers a failing handler with a plain 500 envelope that names nothing inside', async () => {
    // Keeps the expected error out of the test output and counts it: the handler must log it once.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { status, body } = await postForm(server, '/cs-device-boot/test/broken', {}, token)
    expect({ status, body }).toEqual({ status: 500, body: { code: 'B0001', message: '系统繁忙，请稍后再试', data: null } })
    expect(logged).toHaveBeenCalledOnce()
    logged.mockRestore()
  })

  it('answers a body its schema refuses with a 400 in the app\'s words', async () => {
    // 'many' is no integer, so validation refuses the call before the handler runs.
    const { status, body } = await postForm(server, '/cs-device-boot/test/checked', { n: 'many' }, token)
    expect({ status, body }).toEqual({ status: 400, body: { code: 'A0400', message: '请求参数错误', data: null } })
  })
})
