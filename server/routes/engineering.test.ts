// Creating, editing, deleting and following engineerings: who may, and what stays untouched when refused.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ROLE_FORBIDDEN } from '../auth/require-role.ts'
import type { Role } from '../auth/users.ts'
import { seedId } from '../seed/devices.ts'
import { startTestServer, type TestServer } from '../test-server.ts'
import { signInAll, postJson } from '../test-auth.ts'
import type { EngineeringRecord } from '../../src/common/wire/records.ts'
import { DEMO_PHONE } from '../seed/accounts.ts'

/**
 * One server and its database state serve the whole suite, so records created by one test are
 * still there for the next. Tests therefore compare with a state read beforehand, not with fixed
 * totals.
 */
let server: TestServer
const PHONES: Record<Role, string> = {
  tourist: DEMO_PHONE.tourist, app_vip_user: DEMO_PHONE.app_vip_user, engineering_user: DEMO_PHONE.engineering_user, market_user: DEMO_PHONE.market_user, operation_manager: DEMO_PHONE.operation_manager,
}
/**
 * Filled in beforeAll, after the case tables below have already been evaluated. The tables can
 * name roles but could not hold tokens.
 */
let tokens: Record<Role, string>

const NANJING = seedId('engineering', 'nanjing') // the main user's, with devices; one shared to the engineering user
const GUANGZHOU = seedId('engineering', 'guangzhou') // the engineering user's; devices shared to the main user
const BEIJING = seedId('engineering', 'beijing') // the operation manager's; a device shared to the engineering user
const QINGDAO = seedId('engineering', 'qingdao') // the main user's; nothing of the engineering user's

/**
 * A province code with one of its own cities; the creation test expects the names 河北省 and 唐山市 for
 * this pair.
 */
const TANGSHAN = { province: '130000000000', city: '130200000000' }
/**
 * A second matching pair in another province. Its city code is also combined with the first
 * province to build a mismatched region.
 */
const KOWLOON = { province: '8113135772653', city: '8112837441705' }

// Starting the server and signing in five roles shares one limit of 60000 ms, which replaces the
// test runner's default for hooks.
beforeAll(async () => {
  server = await startTestServer()
  tokens = await signInAll(server, PHONES)
}, 60000)
afterAll(() => server.close())

const call = (role: Role, path: string, body: unknown = {}) => postJson(server, `/cs-device-boot${path}`, body, tokens[role])

const engineeringsOf = async (role: Role) => (await call(role, '/engineering/queryEngineering')).body.data as EngineeringRecord[]
/**
 * Gives undefined when the role's own list lacks the id, so the same helper checks both that a
 * record exists and that this role can see it.
 */
const engineeringOf = async (role: Role, id: string) => (await engineeringsOf(role)).find((e) => e.id === id)

/**
 * The caller's fields are spread last and override the valid defaults. With { city: KOWLOON.city }
 * the body keeps province 130000000000 but carries city 8112837441705, a pair that does not belong
 * together.
 */
const create = (role: Role, fields: Record<string, string> = {}) =>
  call(role, '/engineering/addEngineering', { name: '唐山钢铁三厂', ...TANGSHAN, description: '轧钢车间谐波治理', ...fields })

describe('creating an engineering', () => {
  it('stores the region codes with their names and answers the new record, which the owner then lists', async () => {
    const { status, body } = await create('app_vip_user')
    expect([status, body.code, body.message]).toEqual([200, 'A0000', '工程创建成功'])
    const created = body.data as EngineeringRecord
    expect(created).toMatchObject({ name: '唐山钢铁三厂', ...TANGSHAN, provinceName: '河北省', cityName: '唐山市', description: '轧钢车间谐波治理' })
    // The route turns 16 random bytes into hex, which gives 32 lowercase digits.
    expect(created.id).toMatch(/^[0-9a-f]{32}$/)
    expect(created.createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // The creation answer is read back from the repository for this user, so it must equal the
    // listed record field by field, including the fields the server adds.
    expect(await engineeringOf('app_vip_user', created.id)).toEqual(created)
    expect(await engineeringOf('engineering_user', created.id)).toBeUndefined()
  })

  // Each case spoils one part of an otherwise valid form. The blank name shows that spaces do not
  // count as content, and the last two cases send non-empty codes that the region tree cannot
  // resolve as a pair.
  it.each<[string, Record<string, string>, string]>([
    ['no name', { name: ' ' }, '请输入工程名称'],
    ['no region', { province: '', city: '' }, '请选择区域信息'],
    ['no description', { description: '' }, '请输入工程描述'],
    ['a city of another province', { city: KOWLOON.city }, '请选择区域信息'],
    ['a province that is none', { province: '990000000000' }, '请选择区域信息'],
  ])('refuses %s with the form\'s words', async (_case, fields, message) => {
    // Earlier tests have already added engineerings for this user, so only an unchanged length
    // proves that the refused form stored nothing.
    const before = (await engineeringsOf('app_vip_user')).length
    const { status, body } = await create('app_vip_user', fields)
    expect([status, body.code, body.message]).toEqual([400, 'A0400', message])
    expect(await engineeringsOf('app_vip_user')).toHaveLength(before)
  })
})

describe('who may create, edit and delete', () => {
  it.each<[Role, boolean]>([
    ['tourist', false], ['market_user', false], ['operation_manager', false], ['app_vip_user', true], ['engineering_user', true],
  ])('%s may create: %s', async (role, allowed) => {
    const { status, body } = await create(role, { name: `${role}的工程` })
    // Compares the whole body, so a role refusal cannot be confused with the ownership refusal,
    // which has the same status 403 but its own message.
    if (allowed) expect([status, body.code]).toEqual([200, 'A0000'])
    else expect([status, body]).toEqual([403, ROLE_FORBIDDEN])
  })

  // The operation manager owns this engineering and is still refused: the role's ability counts
  // before ownership. Both uses of the path are covered, since status 0 deletes and a body without
  // it edits.
  it.each<[Role, Record<string, unknown>]>([
    ['tourist', { id: BEIJING, status: 0 }],
    ['market_user', { id: BEIJING, name: '改名', ...TANGSHAN, description: '改' }],
    ['operation_manager', { id: BEIJING, status: 0 }],
    ['operation_manager', { id: BEIJING, name: '改名', ...TANGSHAN, description: '改' }],
  ])('%s is refused the edit path %j, and the engineering stays', async (role, body) => {
    // Read as the owner, because the refused role may not see the record at all. Comparing the
    // whole record also catches a partial edit.
    const before = await engineeringOf('operation_manager', BEIJING)
    const answer = await call(role, '/engineering/auditEngineering', body)
    expect([answer.status, answer.body]).toEqual([403, ROLE_FORBIDDEN])
    expect(await engineeringOf('operation_manager', BEIJING)).toEqual(before)
  })
})

describe("another user's engineering", () => {
  // The caller can see this engineering but does not own it, so the answer is 403 and names the
  // reason. An engineering out of sight gets 404 instead, as the next group checks.
  it.each([
    ['an edit', { id: GUANGZHOU, name: '被改名', ...KOWLOON, description: '被改' }],
    ['a deletion', { id: GUANGZHOU, status: 0 }],
  ])('%s of one the caller sees through shared devices is refused as not theirs; nothing changes', async (_case, body) => {
    const before = await engineeringOf('engineering_user', GUANGZHOU)
    // Proves the starting condition: the record is visible to the caller and marked as not owned.
    // Without it the case would slide into the 404 branch.
    expect(await engineeringOf('app_vip_user', GUANGZHOU)).toMatchObject({ id: GUANGZHOU, isOwner: '0' })
    const answer = await call('app_vip_user', '/engineering/auditEngineering', body)
    expect([answer.status, answer.body.code, answer.body.message]).toEqual([403, 'A0403', '只能修改或删除自己创建的工程'])
    expect(await engineeringOf('engineering_user', GUANGZHOU)).toEqual(before)
  })

  // An existing but invisible engineering and an id that exists nowhere must give the same answer,
  // so the caller cannot tell from it whether an id is in use. The unknown id has the usual form
  // of 32 hex digits.
  it.each([
    ['an edit', { id: BEIJING, name: '被改名', ...TANGSHAN, description: '被改' }],
    ['a deletion', { id: BEIJING, status: 0 }],
    ['an unknown id', { id: 'f'.repeat(32), status: 0 }],
  ])('%s of one the caller cannot see answers as for no engineering; nothing changes', async (_case, body) => {
    const before = await engineeringOf('operation_manager', BEIJING)
    const answer = await call('app_vip_user', '/engineering/auditEngineering', body)
    expect([answer.status, answer.body.code, answer.body.message]).toEqual([404, 'A0404', '工程不存在或无权访问'])
    expect(await engineeringOf('operation_manager', BEIJING)).toEqual(before)
  })
})

describe('editing and deleting one of the caller\'s own', () => {
  it('an edit changes the fields and the region names', async () => {
    // Works on a record made here, so the seeded engineerings that other tests rely on keep their
    // names and regions.
    const created = (await create('engineering_user', { name: '待修改工程' })).body.data as EngineeringRecord
    const { body } = await call('engineering_user', '/engineering/auditEngineering', { id: created.id, name: '九龙站', ...KOWLOON, description: '改造' })
    expect([body.code, body.message]).toEqual(['A0000', '工程修改成功'])
    // Spreading the created record first means that every field not listed after it, such as the
    // id and creation time, must survive the edit. The region names must change along with the
    // codes.
    expect(await engineeringOf('engineering_user', created.id)).toEqual({
      ...created, name: '九龙站', ...KOWLOON, provinceName: '香港特别行政区', cityName: '九龙', description: '改造',
    })
  })

  it('an edit that fails the form checks changes nothing', async () => {
    const created = (await create('engineering_user', { name: '保持原样' })).body.data as EngineeringRecord
    // Only the description is invalid. The new name is acceptable, so a write that saved fields
    // before finishing the checks would show up as a changed name.
    const { body } = await call('engineering_user', '/engineering/auditEngineering', { id: created.id, name: '新名', ...TANGSHAN, description: '' })
    expect([body.code, body.message]).toEqual(['A0400', '请输入工程描述'])
    expect(await engineeringOf('engineering_user', created.id)).toEqual(created)
  })

  it('a deletion with status 0 alone removes an engineering without devices from every list', async () => {
    const created = (await create('app_vip_user', { name: '待删除工程' })).body.data as EngineeringRecord
    // No name, region or description is sent: the route handles status 0 before it checks the
    // form, so a deletion needs only the id.
    const { body } = await call('app_vip_user', '/engineering/auditEngineering', { id: created.id, status: 0 })
    expect([body.code, body.message]).toEqual(['A0000', '删除成功'])
    expect(await engineeringOf('app_vip_user', created.id)).toBeUndefined()
    // Deleting again finds no access to the id any more and answers as for an unknown engineering,
    // not with a second success.
    const again = await call('app_vip_user', '/engineering/auditEngineering', { id: created.id, status: 0 })
    expect(again.body.code).toBe('A0404')
  })

  it('a deletion of an engineering whose projects still hold devices is refused, and it stays', async () => {
    // The seeded engineering has devices placed in it, so the caller's ownership is not enough to
    // delete it.
    const before = await engineeringOf('app_vip_user', NANJING)
    const { status, body } = await call('app_vip_user', '/engineering/auditEngineering', { id: NANJING, status: 0 })
    expect([status, body.code, body.message]).toEqual([400, 'A0400', '该工程下还有设备，请先移除设备后再删除工程'])
    expect(await engineeringOf('app_vip_user', NANJING)).toEqual(before)
  })
})

describe('following engineerings', () => {
  // Each entry is a full engineering record that repeats its id and name as engineerId and
  // engineerName. The follow state is the text '1' or '0', not a boolean.
  const entries = async () => (await call('engineering_user', '/csMarketData/queryAllEnginner')).body.data as
    (EngineeringRecord & { engineerId: string; engineerName: string; isSelect: string })[]
  // Sorted, as are the expected lists, so the checks do not depend on the order in which the
  // server returns entries.
  const followed = async () => (await entries()).filter((e) => e.isSelect === '1').map((e) => e.engineerId).sort()

  // Has to run before the tests that follow something, because it expects nothing to be selected
  // yet.
  it('offers the others\' engineerings that hold a device of the caller, none followed yet, with their records', async () => {
    const list = await entries()
    // The caller's own Guangzhou engineering is left out, and so is Qingdao, where the caller has
    // no device.
    expect(list.map((e) => e.engineerId).sort()).toEqual([NANJING, BEIJING].sort())
    expect(list.every((e) => e.isSelect === '0')).toBe(true)
    expect(list.find((e) => e.engineerId === NANJING)).toMatchObject({ id: NANJING, engineerName: '南京江北新区数据中心', name: '南京江北新区数据中心', provinceName: '江苏省' })
  })

  // Traced: the set goes from two ids to Beijing alone to none. Nanjing disappears in the second
  // step only because it is not sent again; there is no separate unfollow call.
  it('the follow call replaces the whole followed set; an empty list follows none', async () => {
    expect((await call('engineering_user', '/csMarketData/follow', { engineerIds: [NANJING, BEIJING] })).body.code).toBe('A0000')
    expect(await followed()).toEqual([NANJING, BEIJING].sort())
    await call('engineering_user', '/csMarketData/follow', { engineerIds: [BEIJING] })
    expect(await followed()).toEqual([BEIJING])
    await call('engineering_user', '/csMarketData/follow', { engineerIds: [] })
    expect(await followed()).toEqual([])
  })

  // The first case mixes a permitted id with a forbidden one. One bad id refuses the whole list,
  // and the permitted part is not applied either.
  it.each([
    ['an engineering the caller has no part in', [NANJING, QINGDAO]],
    ['the caller\'s own engineering', [GUANGZHOU]],
    ['an unknown id', ['0'.repeat(32)]],
  ])('refuses %s and keeps the followed set', async (_case, engineerIds) => {
    // Sets a known starting point for each case. A partial replacement would then appear as an
    // added Nanjing or a lost Beijing.
    await call('engineering_user', '/csMarketData/follow', { engineerIds: [BEIJING] })
    const { status, body } = await call('engineering_user', '/csMarketData/follow', { engineerIds })
    expect([status, body.code, body.message]).toEqual([403, 'A0403', '只能关注本人参与的工程'])
    expect(await followed()).toEqual([BEIJING])
  })

  // The main user may create engineerings but not follow them, so the two abilities are granted
  // separately. The empty list is a valid body, which leaves the role as the reason for refusal.
  it.each<Role>(['tourist', 'app_vip_user', 'market_user', 'operation_manager'])('%s may neither list nor follow', async (role) => {
    const listed = await call(role, '/csMarketData/queryAllEnginner')
    const follow = await call(role, '/csMarketData/follow', { engineerIds: [] })
    expect([listed.status, listed.body, follow.status, follow.body]).toEqual([403, ROLE_FORBIDDEN, 403, ROLE_FORBIDDEN])
  })

  // An accepted empty list would clear the follows, so the market user's engineerings are compared
  // before and after the refused call.
  it('a market user\'s assigned follows are untouched by the refusal', async () => {
    const before = (await engineeringsOf('market_user')).map((e) => e.id)
    await call('market_user', '/csMarketData/follow', { engineerIds: [] })
    expect((await engineeringsOf('market_user')).map((e) => e.id)).toEqual(before)
    // Makes sure the list was not empty to begin with; two empty lists would also be equal and
    // prove nothing.
    expect(before).toContain(BEIJING)
  })
})
