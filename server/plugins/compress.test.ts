/*
 * Tests response compression at two levels: the choice of encoding from an Accept-Encoding header,
 * and the bytes a running server sends for it. The wire tests share one server and one sign-in,
 * and fetch the same device list at two page sizes, so that only size and accepted encodings vary.
 */
import http from 'node:http'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chosenEncoding } from './compress.ts'
import { startTestServer, type TestServer } from '../test-server.ts'
import { signIn } from '../test-auth.ts'
import { MAIN_DEMO_USER } from '../seed/accounts.ts'

describe('chosenEncoding', () => {
  // A weight of q=0 forbids an encoding, so `br;q=0, gzip;q=0.5` leaves gzip. A wildcard gets br,
  // while an empty or absent header gets no compression.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', null],
    ['', null],
    [undefined, null],
  ] as const)('%s → %s', (accepted, encoding) => {
    expect(chosenEncoding(accepted)).toBe(encoding)
  })
})

/**
 * Uses `http.request` because it hands over the body as sent; `fetch` would decompress it first.
 */
function post(url: string, body: string, headers: Record<string, string>): Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method: 'POST', headers: { 'content-type': 'application/json', ...headers } }, (res) => {
      const parts: Buffer[] = []
      res.on('data', (part: Buffer) => parts.push(part))
      res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(parts) }))
    })
    req.on('error', reject)
    req.end(body)
  })
}

const decode = (encoding: string | undefined, body: Buffer) =>
  JSON.parse((encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString())

describe('JSON answers on the wire', () => {
  let server: TestServer
  let authorization: string
  const LIST = '/cs-device-boot/EquipmentDelivery/queryEquipmentByProject'
  const page = (pageSize: number) => JSON.stringify({ pageNum: 1, pageSize, engineerId: '', projectId: '', runStatus: '' })

  beforeAll(async () => {
    server = await startTestServer()
    authorization = await signIn(server, MAIN_DEMO_USER.phone)
  })
  afterAll(() => server.close())

  // `vary` is expected even on the uncompressed answer, since a cache must know that the same
  // request can yield another encoding.
  it.each([['br, gzip', 'br'], ['gzip', 'gzip'], ['', undefined]])('a page of devices, accepting "%s", comes as %s', async (accepted, encoding) => {
    const res = await post(server.url + LIST, page(50), { authorization, 'accept-encoding': accepted })
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    const answer = decode(encoding, res.body)
    expect(answer.code).toBe('A0000')
    expect(answer.data.records).toHaveLength(50)
  })

  // The client accepts both encodings here, so the size of a one-record page alone decides against
  // compression.
  it('a small answer goes as it is', async () => {
    const res = await post(server.url + LIST, page(1), { authorization, 'accept-encoding': 'br, gzip' })
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(decode(undefined, res.body).data.records).toHaveLength(1)
  })
})
