/*
 * Checks over HTTP the information documents anyone may read and the push preferences each user
 * keeps. The document tests ask by type without a token and look at the returned HTML, above all
 * at which origin its picture addresses carry. The preference tests sign in first, write through
 * the update route and read the result back through both query routes. All but the public origin
 * test use one server, so stored preferences last from test to test: the market user's defaults
 * have to be read before anything updates them.
 */
import http from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DICT } from '../seed/dictionary.ts'
import { postForm, signIn } from '../test-auth.ts'
import { startTestServer, type TestServer } from '../test-server.ts'
import { DEMO_PHONE } from '../seed/accounts.ts'

let server: TestServer
beforeAll(async () => { server = await startTestServer() })
afterAll(() => server.close())

/**
 * Drops the dictionary's own "type" entry, so that what is left maps each document code to the
 * type value the route is asked for.
 */
const { type: _type, ...INFORMATION_TYPES } = DICT.informationType

describe('information documents', () => {
  it.each(Object.entries(INFORMATION_TYPES))('serves %s before sign-in as HTML with headings, a picture and a table', async (_code, type) => {
    const { body } = await postForm(server, '/cs-system-boot/appinfo/queryAppInfoByType', { type })
    expect(body.code).toBe('A0000')
    const { content } = body.data as { content: string }
    // [^<]+ asks for text inside the heading, so an empty h2 fails.
    expect(content).toMatch(/<h2>[^<]+<\/h2>/)
    expect(content).toMatch(/<h3>/)
    expect(content).toMatch(/<table[\s>]/)
    // Takes the first picture of the document. Without one, exec gives null and the test stops
    // here with a TypeError.
    const src = /<img src="([^"]+)"/.exec(content)![1]
    expect(src.startsWith(`${server.url}/files/appinfo/`)).toBe(true)
    const picture = await fetch(src)
    // Read to the end: an unread body keeps its connection busy, and the server's close would wait for it.
    await picture.arrayBuffer()
    expect(picture.headers.get('content-type')).toBe('image/png')
  })

  it('makes picture addresses absolute on the cloud\'s own origin, not on the Host the caller sent', async () => {
    const type = Object.values(INFORMATION_TYPES)[0]
    const content = await new Promise<string>((resolve, reject) => {
      // node:http sends the Host header given here in place of the one it would derive from the
      // URL, which is what the test needs to make the two differ.
      const req = http.request(`${server.url}/cs-system-boot/appinfo/queryAppInfoByType`, {
        method: 'POST', headers: { Host: 'evil.example', 'Content-Type': 'application/x-www-form-urlencoded' },
      }, (res) => {
        let text = ''
        // setEncoding keeps a multi-byte character whole when it is split between two chunks. The
        // Chinese text could otherwise be garbled when the parts are joined.
        res.setEncoding('utf8').on('data', (part: string) => { text += part }).on('end', () => resolve(JSON.parse(text).data.content))
      }).on('error', reject)
      req.end(new URLSearchParams({ type }).toString())
    })
    expect(content).not.toContain('evil.example')
    // The check above would also pass for addresses left relative, so this one shows that they
    // were made absolute on the server's own address.
    expect(content).toContain(`src="${server.url}/files/`)
  })

  it('uses the public origin setting when given', async () => {
    // The origin is a start-up setting, so this test needs a server of its own. The finally closes
    // it even when the expectation fails.
    const behindProxy = await startTestServer({ publicOrigin: 'https://cloud.example.com' })
    try {
      const { body } = await postForm(behindProxy, '/cs-system-boot/appinfo/queryAppInfoByType', { type: Object.values(INFORMATION_TYPES)[0] })
      expect((body.data as { content: string }).content).toContain('src="https://cloud.example.com/files/')
    } finally {
      await behindProxy.close()
    }
  })

  it('answers an unknown type with a failure', async () => {
    expect((await postForm(server, '/cs-system-boot/appinfo/queryAppInfoByType', { type: 'nothing' })).body.code).toBe('A0404')
  })
})

describe('push preferences', () => {
  // Returns the HTTP status beside the parsed body, because a refusal is checked in both.
  const call = (authorization: string, path: string, body: object) => fetch(`${server.url}${path}`, {
    method: 'POST', headers: { Authorization: authorization, 'Content-Type': 'application/json' }, body: JSON.stringify(body),
  }).then(async (r) => ({ status: r.status, body: await r.json() }))

  it('start with every kind pushed, and change only the switches an update names', async () => {
    const authorization = await signIn(server, DEMO_PHONE.market_user)
    expect((await call(authorization, '/user-boot/appInfoSet/queryByUserId', {})).body.data)
      .toEqual({ runInfo: 1, eventInfo: 1, harmonicInfo: 1, alarmInfo: 1 })
    const record = { runInfo: 0, eventInfo: 1, harmonicInfo: 1, alarmInfo: 1 }
    expect((await call(authorization, '/user-boot/appInfoSet/update', record)).body.code).toBe('A0000')
    // Names one switch only. runInfo was set to 0 just before and has to stay 0: an update that
    // filled the missing switches with their defaults would bring it back to 1.
    expect((await call(authorization, '/user-boot/appInfoSet/update', { alarmInfo: 0 })).body.code).toBe('A0000')
    const expected = { ...record, alarmInfo: 0 }
    expect((await call(authorization, '/user-boot/appInfoSet/queryByUserId', {})).body.data).toEqual(expected)
    expect((await postForm(server, '/appinfo/queryPersonSet', {}, authorization)).body.data).toEqual(expected)
  })

  it('are kept per user', async () => {
    const other = await signIn(server, DEMO_PHONE.operation_manager)
    // The market user's runInfo was set to 0 by the test above, so preferences shared between
    // users would show 0 here.
    expect((await call(other, '/user-boot/appInfoSet/queryByUserId', {})).body.data.runInfo).toBe(1)
  })

  it.each([
    ['a switch value other than 0 and 1', { alarmInfo: 2 }],
    ['a nested value', { extra: { deep: true } }],
    ['a field besides the four switches', { runInfo: 1, quietHours: '22:00-07:00' }],
    ['many unknown fields', Object.fromEntries(Array.from({ length: 30 }, (_, i) => [`k${i}`, 'x'.repeat(200)]))],
  ])('refuse %s', async (_case, record) => {
    const authorization = await signIn(server, DEMO_PHONE.engineering_user)
    const { status, body } = await call(authorization, '/user-boot/appInfoSet/update', record)
    expect(status).toBe(400)
    expect(body.code).toBe('A0400')
  })
})
