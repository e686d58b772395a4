// The engineering, project and device services over HTTP, signed in as the demo users of several roles.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../test-server.ts'
import { postForm, signInAll, postJson as jsonCall } from '../test-auth.ts'
import { debugRecordsOf } from '../repositories/debug-record.ts'
import { DEMO_PHONE } from '../seed/accounts.ts'

/**
 * `isPrimaryUser` is text, and '1' marks the user as the device's main user; any other value means
 * that it was shared to them or that they merely see it. `runStatus` is 1 for offline and 2 for
 * online. `process` is the stage: 2 and 3 are the two debugging stages, and a device whose stage
 * is finished moves to 4.
 */
interface Device { equipmentId: string; equipmentName: string; ndid: string; isPrimaryUser: string; runStatus: number; process: number; engineeringId: string; projectId: string }
interface Engineering { id: string; name: string }

let server: TestServer
/**
 * Filled in `beforeAll`, so the request helpers work only inside a running test. The `it.each`
 * tables are built earlier, which is why their rows hold user names and functions instead of
 * tokens or device ids.
 */
let tokens: Record<Who, string>
/**
 * The keys become the `Who` type and the keys of `tokens`, so a role added here is signed in and
 * can be used by the helpers with no other change.
 */
const PHONES = { tourist: DEMO_PHONE.tourist, vip: DEMO_PHONE.app_vip_user, engineer: DEMO_PHONE.engineering_user, market: DEMO_PHONE.market_user, ops: DEMO_PHONE.operation_manager }
type Who = keyof typeof PHONES

// One server and one set of seeded data serve every test here. The exact counts hold only while
// nothing has changed the data, so the tests that finish, cancel or delete something stand in the
// last block, and tests run in the order written.
beforeAll(async () => {
  server = await startTestServer()
  tokens = await signInAll(server, PHONES)
})
afterAll(() => server.close())

/**
 * Leaving out `who` sends the request with no token, which the sign-in tests depend on; `form`
 * requires a user.
 */
const postJson = (path: string, body: unknown, who?: Who) => jsonCall(server, path, body, who ? tokens[who] : undefined)
const form = (path: string, fields: Record<string, string>, who: Who) => postForm(server, path, fields, tokens[who])

const LIST = '/cs-device-boot/EquipmentDelivery/queryEquipmentByProject'
/**
 * Reads the whole list in one page: 1000 is far above the 75 devices of the largest seeded list
 * checked here. `filter` is spread last, so a caller can also replace the paging. The answer's
 * code is not looked at; a refusal with null data shows up as a TypeError on `data.records`.
 */
async function devices(who: Who, filter: Record<string, unknown> = {}): Promise<{ rows: Device[]; total: number }> {
  const { body } = await postJson(LIST, { pageNum: 1, pageSize: 1000, ...filter }, who)
  const data = body.data as { records: Device[]; total: number }
  return { rows: data.records, total: data.total }
}
/**
 * The order of the answer matters to the callers: they take the first entry as the engineering the
 * user lands on, and some take the second by position.
 */
async function engineerings(who: Who): Promise<Engineering[]> {
  return (await postJson('/cs-device-boot/engineering/queryEngineering', {}, who)).body.data as Engineering[]
}

describe('sign-in is required', () => {
  it.each([
    '/cs-device-boot/engineering/queryEngineering',
    '/cs-device-boot/engineering/queryEngineeringPage',
    '/cs-device-boot/project/queryProject',
    LIST,
    '/cs-device-boot/deviceUser/devCount',
    '/cs-device-boot/deviceUser/delete',
    '/cs-device-boot/lineTopologyDiagram/queryTopologyDiagram',
    '/cs-device-boot/EquipmentDelivery/queryModuleState',
    '/cs-device-boot/EquipmentDelivery/deleteTest',
    '/cs-device-boot/EquipmentDelivery/testcompletion',
    '/access-boot/device/manualAccess?nDid=x',
  ])('%s answers A0024 without a token', async (path) => {
    // The body is empty for every path, so A0024 also shows that the missing sign-in is reported
    // ahead of any complaint about missing fields.
    const { body } = await postJson(path, {})
    expect(body.code).toBe('A0024')
  })
})

describe('device counts', () => {
  // all online/offline, then the first engineering's, the number of engineerings and of its projects.
  it.each([
    ['vip', '南京江北新区数据中心', [60, 15], [45, 11], 6, 3],
    ['engineer', '广州南沙港口配电', [9, 3], [4, 2], 4, 2],
    ['tourist', '南京江北新区数据中心', [2, 1], [1, 1], 2, 1],
    ['market', '广州南沙港口配电', [8, 3], [4, 2], 2, 2],
    ['ops', '北京亦庄医药园', [6, 2], [4, 1], 2, 2],
  ] as const)('%s lands on %s with the seeded counts', async (who, first, [online, offline], [currentOnline, currentOffline], engineeringCount, projectCount) => {
    // For vip the row says 60 + 15 = 75 devices in all and 45 + 11 = 56 in the first engineering.
    // The paging tests below rest on the same 75 and 56, so a change to the seed has to be carried
    // through to both places.
    const list = await engineerings(who)
    expect(list[0].name).toBe(first)
    const { body } = await form('/cs-device-boot/deviceUser/devCount', { id: list[0].id }, who)
    const count = body.data as Record<string, number> & { offLineDevs: Device[]; currentOffLineDevs: Device[] }
    expect(count).toMatchObject({
      onLineDevCount: online, offLineDevCount: offline, currentOnLineDevCount: currentOnline, currentOffLineDevCount: currentOffline,
      eningerCount: engineeringCount, currentProjectCount: projectCount,
    })
    // The lists come from a different repository call than the counters, so their lengths are
    // compared with the offline numbers of the row. Every row has at least one offline device in
    // both scopes, which keeps the `every` check below from passing on empty lists.
    expect(count.offLineDevs).toHaveLength(offline)
    expect(count.currentOffLineDevs).toHaveLength(currentOffline)
    expect([...count.offLineDevs, ...count.currentOffLineDevs].every((d) => d.runStatus === 1)).toBe(true)
  })

  it('agrees with the device list and the project list', async () => {
    const [first] = await engineerings('vip')
    const { body } = await form('/cs-device-boot/deviceUser/devCount', { id: first.id }, 'vip')
    const count = body.data as Record<string, number>
    // Compares two services instead of fixed numbers: run status 2 must give the online count and
    // run status 1 the offline count. Only the totals are read, so the page size plays no part.
    expect((await devices('vip', { runStatus: 2 })).total).toBe(count.onLineDevCount)
    expect((await devices('vip', { engineerId: first.id, runStatus: '1' })).total).toBe(count.currentOffLineDevCount)
    const projects = await postJson('/cs-device-boot/project/queryProject', { pageNum: 1, pageSize: 9999, engineeringId: first.id }, 'vip')
    expect((projects.body.data as { total: number }).total).toBe(count.currentProjectCount)
  })

  it('refuses the counts of an engineering the user cannot see', async () => {
    // The first engineering of ops is one that vip has no access to. The route asks
    // `canSeeEngineering` before it counts, so the answer is a 404 with null data and not a record
    // of zeros.
    const [theirs] = await engineerings('ops')
    const { status, body } = await form('/cs-device-boot/deviceUser/devCount', { id: theirs.id }, 'vip')
    expect([status, body.code, body.data]).toEqual([404, 'A0404', null])
  })
})

describe('device list', () => {
  // 75 devices by 20 make three full pages and a fourth of 15; by 50 they make 50 and 25. Page 5
  // of 20 lies past the end and is an empty page with the same total, not a refusal.
  it.each([
    [20, 1, 20], [20, 4, 15], [20, 5, 0], [50, 1, 50], [50, 2, 25],
  ])('pages by %i: page %i holds %i of 75', async (pageSize, pageNum, rows) => {
    const { body } = await postJson(LIST, { pageNum, pageSize, engineerId: '', projectId: '', runStatus: '' }, 'vip')
    // This total stands in the envelope beside `data`, while `devices` reads the one inside
    // `data`. Both have to be answered.
    expect(body).toMatchObject({ code: 'A0000', total: 75 })
    expect((body.data as { records: unknown[] }).records).toHaveLength(rows)
  })

  it('refuses a page number past any real list instead of failing inside the database', async () => {
    // 1e20 is a whole number in JSON but larger than a 64-bit integer can hold (about 9.2e18), so
    // it has to be stopped by validation with a 400 before a row offset is worked out from it.
    const { status, body } = await postJson(LIST, { pageNum: 1e20, pageSize: 10 }, 'vip')
    expect([status, body.code]).toEqual([400, 'A0400'])
  })

  it('pages the first engineering by 50 (the home page) and never repeats a device', async () => {
    const [first] = await engineerings('vip')
    const page = async (pageNum: number) =>
      ((await postJson(LIST, { pageNum, pageSize: 50, engineerId: first.id }, 'vip')).body.data as { records: Device[]; total: number })
    const [one, two] = [await page(1), await page(2)]
    expect([one.records.length, two.records.length, one.total]).toEqual([50, 6, 56])
    // 50 + 6 rows could still hide a device that is on both pages while another is missing. 56
    // distinct ids rule that out, which needs a sort order that stays the same from one request to
    // the next.
    expect(new Set([...one.records, ...two.records].map((d) => d.equipmentId)).size).toBe(56)
    // The devices still in a debugging stage lead the list. The stages are sorted before comparing
    // because it does not matter which of the two comes first.
    expect(one.records.slice(0, 2).map((d) => d.process).sort()).toEqual([2, 3])
  })

  it.each([
    ['runStatus 1 as text', { runStatus: '1' }, (d: Device) => d.runStatus === 1],
    ['runStatus 2 as number', { runStatus: 2 }, (d: Device) => d.runStatus === 2],
    ['empty filters', { engineerId: '', projectId: '', runStatus: '' }, () => true],
  ])('filters by %s', async (_name, filter, keep) => {
    const everything = await devices('vip')
    const filtered = await devices('vip', filter)
    // `keep` states the filter's rule in plain code and is applied to the unfiltered list.
    // Comparing the ids in sequence shows that a filter leaves the order alone as well as picking
    // the right rows, and that empty strings filter nothing.
    expect(filtered.rows.map((d) => d.equipmentId)).toEqual(everything.rows.filter(keep).map((d) => d.equipmentId))
  })

  it('filters by project, also as a form body', async () => {
    const projectId = (await devices('vip')).rows[0].projectId
    // A form body carries numbers as text, so '1' and '100' must be accepted for the paging
    // fields. 100 is enough to hold all 75 devices on one page.
    const { body } = await form(LIST, { pageNum: '1', pageSize: '100', projectId }, 'vip')
    const rows = (body.data as { records: Device[] }).records
    expect(rows.length).toBeGreaterThan(1)
    expect(rows.every((d) => d.projectId === projectId)).toBe(true)
  })

  it('refuses a bad filter value', async () => {
    const { status, body } = await postJson(LIST, { pageNum: 1, pageSize: 20, runStatus: '3' }, 'vip')
    expect([status, body.code]).toEqual([400, 'A0400'])
  })

  it('shows devices shared to the user as not their own, and never another user\'s other devices', async () => {
    const vip = await devices('vip')
    const engineer = await devices('engineer')
    const shared = vip.rows.filter((d) => d.isPrimaryUser !== '1')
    expect(shared).toHaveLength(3)
    // The engineer's list can also hold devices that are not their own, so it is narrowed to those
    // they are main user of before the three shared ones are looked up in it.
    const engineersOwn = new Set(engineer.rows.filter((d) => d.isPrimaryUser === '1').map((d) => d.equipmentId))
    expect(shared.every((d) => engineersOwn.has(d.equipmentId))).toBe(true)
    // Relies on the order that the next block pins down: Guangzhou first, Chengdu second. All
    // three shared devices are in Guangzhou; the engineer's devices in Chengdu add nothing to
    // vip's list, and the filter answers 0 there instead of refusing.
    const [guangzhou, chengdu] = await engineerings('engineer')
    expect((await devices('vip', { engineerId: chengdu.id })).total).toBe(0)
    expect((await devices('vip', { engineerId: guangzhou.id })).total).toBe(3)
  })
})

describe('engineerings and projects', () => {
  it('lists the engineerings with their regions, the own ones first', async () => {
    const list = await engineerings('engineer')
    expect(list.map((e) => e.name)).toEqual(['广州南沙港口配电', '成都天府软件园', '南京江北新区数据中心', '北京亦庄医药园'])
    expect(list[0]).toMatchObject({ province: '440000000000', provinceName: '广东省', city: '440100000000', cityName: '广州市' })
  })

  it.each([
    [{ name: '' }, 6, 6], [{ name: '区', pageSize: 2 }, 2, 3], [{ name: '码头' }, 1, 1], [{ name: '%' }, 0, 0],
  ])('pages the engineerings by %j', async (filter, rows, total) => {
    // `filter` comes last, so the row with a page size of 2 gets 2 rows while the total stays 3.
    // The '%' row must find nothing: taken as a wildcard of an SQL LIKE it would match all 6
    // engineerings.
    const { body } = await postJson('/cs-device-boot/engineering/queryEngineeringPage', { pageNum: 1, pageSize: 20, ...filter }, 'vip')
    expect((body.data as { records: unknown[] }).records).toHaveLength(rows)
    expect(body).toMatchObject({ total })
  })

  it('lists projects with their diagrams, whose pictures can be downloaded', async () => {
    const [first] = await engineerings('vip')
    const { body } = await postJson('/cs-device-boot/project/queryProject', { pageNum: 1, pageSize: 20, engineeringId: first.id, searchValue: '' }, 'vip')
    const projects = (body.data as { records: { name: string; devNum: number; engineeringName: string; topologyDiagramPaths: { filePath: string; name: string }[] }[] }).records
    // The device numbers of the projects add up to the 56 devices of the engineering, so each
    // device is counted in exactly one project.
    expect(projects.map((p) => p.devNum).reduce((a, b) => a + b)).toBe(56)
    expect(projects.every((p) => p.engineeringName === first.name && p.topologyDiagramPaths.length > 0)).toBe(true)
    // `filePath` begins with a slash and is joined straight onto `/files`. The request carries no
    // token, so pictures have to be served without the Authorization header.
    const picture = await fetch(`${server.url}/files${projects[0].topologyDiagramPaths[0].filePath}`)
    expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/png'])
    expect(projects[0].topologyDiagramPaths[0].name).toMatch(/\.png$/)
  })

  it('searches projects by name within what the user may see', async () => {
    // An empty `engineeringId` searches across all engineerings the user may see. The same word
    // finds 2 projects for vip and 1 for ops, and an empty word gives the tourist both of theirs.
    const search = async (who: Who, searchValue: string) =>
      ((await postJson('/cs-device-boot/project/queryProject', { pageNum: 1, pageSize: 20, engineeringId: '', searchValue }, who)).body.data as { total: number }).total
    expect(await search('vip', '冷')).toBe(2)
    expect(await search('ops', '冷')).toBe(1)
    expect(await search('tourist', '')).toBe(2)
  })
})

describe('one device', () => {
  it('answers the topology record with the monitoring points on the diagram', async () => {
    const device = (await devices('vip')).rows.find((d) => d.isPrimaryUser === '1')!
    const { body } = await form('/cs-device-boot/lineTopologyDiagram/queryTopologyDiagram', { devId: device.equipmentId }, 'vip')
    const record = body.data as { id: string; devName: string; filePath: string; projectId: string; appsLineTopologyDiagramPO: { linePostion: string; name: string; lat: number; lng: number }[] }
    expect(record).toMatchObject({ devName: device.equipmentName, projectId: device.projectId, filePath: expect.stringMatching(/^\/topology\/.+\.png$/) })
    // The loop below would pass on an empty list, so the number of points is checked first.
    expect(record.appsLineTopologyDiagramPO.length).toBeGreaterThanOrEqual(2)
    for (const point of record.appsLineTopologyDiagramPO) {
      expect(point.linePostion).toMatch(/^line-position-/)
      expect(point.lat).toBeGreaterThanOrEqual(0)
      expect(point.lng).toBeGreaterThanOrEqual(0)
    }
  })

  // Asked by a user whose role may make the call (module states: engineering and operations users only).
  it.each<[string, (d: Device) => Record<string, string>, Who]>([
    ['/cs-device-boot/lineTopologyDiagram/queryTopologyDiagram', (d) => ({ devId: d.equipmentId }), 'vip'],
    ['/cs-device-boot/EquipmentDelivery/queryModuleState', (d) => ({ id: d.ndid }), 'ops'],
    ['/cs-device-boot/deviceUser/delete', (d) => ({ eid: d.equipmentId }), 'vip'],
    ['/cs-device-boot/EquipmentDelivery/testcompletion', (d) => ({ deviceId: d.equipmentId, remark: '', type: String(d.process) }), 'vip'],
  ])('%s refuses a device of another user', async (path, fields, who) => {
    const [, chengdu] = await engineerings('engineer')
    // The device is looked up at run time and handed to the row's function, since each service
    // names its key differently: `devId`, `id` with the device code, `eid` or `deviceId`.
    const theirs = (await devices('engineer', { engineerId: chengdu.id })).rows[0]
    const { status, body } = await form(path, fields(theirs), who)
    expect([status, body.code, body.data]).toEqual([404, 'A0404', null])
    // Two of the calls would change the device if they went through. Reading the list again as its
    // owner shows that the refused request left it in place.
    expect((await devices('engineer', { engineerId: chengdu.id })).rows[0].equipmentId).toBe(theirs.equipmentId)
  })

  it('answers the module states by the device code', async () => {
    const device = (await devices('engineer')).rows.find((d) => d.runStatus === 2)!
    const { body } = await form('/cs-device-boot/EquipmentDelivery/queryModuleState', { id: device.ndid }, 'engineer')
    const states = body.data as { moduleName: string; moduleState: string }[]
    expect(states.length).toBeGreaterThanOrEqual(3)
    // `toEqual` allows no further defined fields, so a state consists of just these two texts.
    expect(states[0]).toEqual({ moduleName: expect.any(String), moduleState: expect.any(String) })
  })

  it.each([
    [2, 'A0000', '设备接入成功'],
    [1, 'A0601', '设备离线，接入失败，请检查设备电源和网络'],
  ])('manual access to a device with run status %i answers %s', async (runStatus, code, message) => {
    // The run status alone decides between the two answers. The device code travels in the query
    // string and is encoded for that; the body stays empty.
    const device = (await devices('vip', { runStatus })).rows[0]
    const { body } = await postJson(`/access-boot/device/manualAccess?nDid=${encodeURIComponent(device.ndid)}`, {}, 'vip')
    expect(body).toMatchObject({ code, message })
  })

  it.each(['', '?nDid='])('manual access without a device code ("%s") says so', async (query) => {
    const { status, body } = await postJson(`/access-boot/device/manualAccess${query}`, {}, 'vip')
    expect([status, body.code, body.message]).toEqual([400, 'A0400', '未指定设备，无法接入'])
  })
})

describe('changes', () => {
  it.each([
    ['a remark longer than 250 characters', { remark: '备'.repeat(251) }, 400, 'A0400'],
    ['a stage the device is not in', { type: '3' }, 400, 'A0400'],
  ])('a debugging stage is not ended with %s', async (_name, change, status, code) => {
    // Each row changes one field of an otherwise valid request: 251 characters is one over the
    // limit, and '3' does not match this device's stage 2. Both are refused, so the device is
    // still in stage 2 for the next test.
    const device = (await devices('vip')).rows.find((d) => d.process === 2)!
    const { status: got, body } = await form('/cs-device-boot/EquipmentDelivery/testcompletion',
      { deviceId: device.equipmentId, remark: '', type: '2', ...change }, 'vip')
    expect([got, body.code]).toEqual([status, code])
  })

  it('finishing a debugging stage puts the device into service', async () => {
    const device = (await devices('vip')).rows.find((d) => d.process === 2)!
    const { body } = await form('/cs-device-boot/EquipmentDelivery/testcompletion', { deviceId: device.equipmentId, remark: '调试正常', type: '2' }, 'vip')
    expect(body).toMatchObject({ code: 'A0000', message: '功能调试已完成' })
    expect((await devices('vip')).rows.find((d) => d.equipmentId === device.equipmentId)?.process).toBe(4)
    // Read from the database of the server running in this process, as the record is not part of
    // the answer. Matching an array also checks its length, so the stage must have left exactly
    // one record.
    expect(debugRecordsOf(server.app.db, device.equipmentId)).toMatchObject([{ stage: 2, outcome: 'finished', remark: '调试正常' }])
  })

  it('cancelling a debugging stage releases the device', async () => {
    const device = (await devices('vip')).rows.find((d) => d.process === 3)!
    const { body } = await form('/cs-device-boot/EquipmentDelivery/deleteTest', { deviceId: device.equipmentId, remark: '现场取消', type: '3' }, 'vip')
    expect(body).toMatchObject({ code: 'A0000', message: '已取消出厂调试' })
    expect((await devices('vip')).rows.some((d) => d.equipmentId === device.equipmentId)).toBe(false)
    // The device is gone from the user's list, yet its debug record must outlive the release.
    expect(debugRecordsOf(server.app.db, device.equipmentId)).toMatchObject([{ stage: 3, outcome: 'cancelled', remark: '现场取消' }])
  })

  it('only the main user ends a debugging stage', async () => {
    const shared = (await devices('vip')).rows.find((d) => d.isPrimaryUser !== '1')!
    // The user can see a device shared to them, so the refusal is 403 and not the 404 given for a
    // device out of their reach.
    const { status, body } = await form('/cs-device-boot/EquipmentDelivery/deleteTest', { deviceId: shared.equipmentId, remark: '', type: '2' }, 'vip')
    expect([status, body.code]).toEqual([403, 'A0403'])
  })

  it('a user a device was shared to only leaves it; its main user keeps it', async () => {
    // Takes the branch of the delete route for a user who is not the main user, which removes only
    // their own share. It uses up one of the three shared devices counted earlier in the list
    // tests.
    const shared = (await devices('vip')).rows.find((d) => d.isPrimaryUser !== '1')!
    const { body } = await form('/cs-device-boot/deviceUser/delete', { eid: shared.equipmentId }, 'vip')
    expect(body).toMatchObject({ code: 'A0000', message: '删除成功' })
    expect((await devices('vip')).rows.some((d) => d.equipmentId === shared.equipmentId)).toBe(false)
    expect((await devices('engineer')).rows.find((d) => d.equipmentId === shared.equipmentId)?.isPrimaryUser).toBe('1')
  })

  it('a user who only follows the engineering cannot delete its devices', async () => {
    // The device can be found through the engineering, so there is no 404. But the user is neither
    // its main user nor one it was shared to, so `removeSharedUser` has nothing to remove and the
    // route answers 403.
    const followed = (await devices('market')).rows[0]
    const { status, body } = await form('/cs-device-boot/deviceUser/delete', { eid: followed.equipmentId }, 'market')
    expect([status, body.code]).toEqual([403, 'A0403'])
  })

  it('the main user deletes a device for everyone it was shared to', async () => {
    const sharedToTourist = (await devices('tourist')).rows[0]
    const { body } = await form('/cs-device-boot/deviceUser/delete', { eid: sharedToTourist.equipmentId }, 'vip')
    expect(body.code).toBe('A0000')
    expect((await devices('tourist')).rows.some((d) => d.equipmentId === sharedToTourist.equipmentId)).toBe(false)
    // The former main user is refused too: after the release the device belongs to nobody, so it
    // is out of reach even for the one who deleted it.
    const again = await form('/cs-device-boot/lineTopologyDiagram/queryTopologyDiagram', { devId: sharedToTourist.equipmentId }, 'vip')
    expect(again.body.code).toBe('A0404')
  })
})
