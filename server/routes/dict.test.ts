/*
 * Checks the dictionary and program version services over HTTP against a server with seeded data.
 * One sign-in supplies the token that the protected calls pass on, while the full tree is read
 * without it. The tests follow the ways into the dictionary: the whole tree at once, the entries
 * of a type by name, and level by level from a code to an id and then to the entries below it.
 * They only read, so they do not depend on each other's order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DICT } from '../seed/dictionary.ts'
import { postForm, signIn } from '../test-auth.ts'
import { startTestServer, type TestServer } from '../test-server.ts'
import { DEMO_PHONE } from '../seed/accounts.ts'

let server: TestServer
let authorization: string
beforeAll(async () => {
  server = await startTestServer()
  authorization = await signIn(server, DEMO_PHONE.app_vip_user)
})
afterAll(() => server.close())

interface Entry { id: string; code: string; name: string; anotherName?: string; children?: Entry[] }

/**
 * Without `auth` the header is left out altogether instead of being sent empty. Only the parsed
 * body is returned, so callers judge by `code` and `data`, not by the HTTP status.
 */
async function get(path: string, auth?: string) {
  const res = await fetch(`${server.url}${path}`, { headers: auth ? { Authorization: auth } : {} })
  return res.json()
}

describe('dictionary', () => {
  it('answers the whole tree with the types the app looks up by code', async () => {
    const { data } = await get('/system-boot/dictType/dictDataCache') as { data: Entry[] }
    const type = (code: string) => data.find((t) => t.code === code)!
    expect(type('Line_Position').children!.map((e) => e.name)).toEqual(['电网侧', '负载侧', '输出侧', 'PCC公共点'])
    expect(type('appInformationType').children!.map((e) => e.code)).toEqual(
      ['User_Agreement', 'Personal_Infor_Protect', 'introduction', 'Company_Profile', 'User_Manual', 'Data_base'])
    expect(type('app_event').children).toHaveLength(4)
    expect(type('Device_Type').children!.map((e) => e.code)).toEqual(['APF', 'DVR', 'Gateway'])
    // The seed's fixed ids must be the ones served, since other seeded records refer to entries
    // through `DICT`.
    expect(type('Line_Position').children![0].id).toBe(DICT.linePosition.电网侧)
  })

  it('answers a type\'s entries by the type name, project types with their display text', async () => {
    const { data } = await get(`/dictData/getDicDataByTypeName?dictTypeName=${encodeURIComponent('项目类型')}`, authorization)
    expect(data.length).toBeGreaterThanOrEqual(3)
    for (const entry of data) expect(entry.anotherName).toEqual(expect.any(String))
    // An unknown type name is an empty list, whereas an unknown code in `queryByCode` is a failure
    // with A0404.
    expect((await get(`/dictData/getDicDataByTypeName?dictTypeName=nothing`, authorization)).data).toEqual([])
  })

  it('leads from "Device_Type" to its device types and to the models below them', async () => {
    const { body: { data: root } } = await postForm(server, '/system-boot/dictTree/queryByCode', { code: 'Device_Type' }, authorization)
    const { id } = root as Entry
    const types = (await postForm(server, '/system-boot/dictTree/query', { pid: id }, authorization)).body.data as Entry[]
    expect(types.map((t) => t.name)).toEqual(['APF', 'DVR', '网关'])
    // The same root id gives the device types in `query` but the models, one level further down,
    // in `queryByid`. The equal sets of parents below show that every type has a model and that no
    // model hangs elsewhere.
    const models = (await postForm(server, '/system-boot/dictTree/queryByid', { id }, authorization)).body.data as (Entry & { pid: string })[]
    expect(models.map((m) => m.id)).toContain(DICT.deviceModel['LTAPF-100A'])
    expect(new Set(models.map((m) => m.pid))).toEqual(new Set(types.map((t) => t.id)))
  })

  it('answers an unknown code with a failure', async () => {
    expect((await postForm(server, '/system-boot/dictTree/queryByCode', { code: 'Nope' }, authorization)).body.code).toBe('A0404')
  })

  // `%63` is "c" and `%73` is "s", so the last two paths decode to `/cs-device-boot` and
  // `/system-boot`. The sign-in check has to cover the route that is reached, not the spelling of
  // the path.
  it.each([
    ['GET', '/dictData/getDicDataByTypeName?dictTypeName=x'],
    ['POST', '/system-boot/dictTree/query'],
    ['POST', '/cs-device-boot/edData/queryEdDataPage'],
    ['POST', '/%63s-device-boot/edData/queryEdDataPage'],
    ['POST', '/%73ystem-boot/dictTree/queryByCode'],
  ])('needs a signed-in user for %s %s', async (method, path) => {
    const res = await fetch(`${server.url}${path}`, { method })
    expect((await res.json()).code).toBe('A0024')
  })

  it('pages program versions with the fixed fields of the device information page, and filters by type', async () => {
    const query = (fields: object) => fetch(`${server.url}/cs-device-boot/edData/queryEdDataPage`, {
      method: 'POST', headers: { Authorization: authorization, 'Content-Type': 'application/json' },
      body: JSON.stringify({ pageNum: 1, pageSize: 999, devName: '', devType: '', versionStartDate: '', versionendDate: '', ...fields }),
    }).then((r) => r.json())
    const all = await query({})
    expect(all.code).toBe('A0000')
    // Holds because 999 rows fit all versions on one page; with more versions than that the total
    // would be larger.
    expect(all.total).toBe(all.data.records.length)
    // The filter takes the dictionary id of the type, while the rows answer its name.
    const dvr = await query({ devType: DICT.deviceType.DVR })
    expect(dvr.data.records.length).toBeGreaterThan(0)
    expect(dvr.data.records.every((r: { devTypeName: string }) => r.devTypeName === 'DVR')).toBe(true)
    expect((await query({ versionStartDate: '2099-01-01' })).data.records).toEqual([])
  })
})
