import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './test-server.ts'

describe('stand-in cloud shell', () => {
  let server: TestServer
  beforeAll(async () => { server = await startTestServer() })
  afterAll(() => server.close())

  it('answers an unknown backend path with a failure envelope', async () => {
    const res = await fetch(`${server.url}/cs-device-boot/nothing/here`)
    expect(res.status).toBe(404)
    expect(await res.json()).toMatchObject({ code: 'A0405', message: '接口不存在' })
  })
})
