// The gateway service over HTTP: who sees which gateway, registration by code, and adding and removing the
// devices behind a gateway, signed in as demo users of several roles.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { GatewayDeviceRecord, GatewayRecord } from '../../src/common/wire/records.ts'
import { seedId } from '../seed/devices.ts'
import { startTestServer, type TestServer } from '../test-server.ts'
import { postForm, postJson as jsonCall, signInAll } from '../test-auth.ts'

/**
 * The keys double as the names tests use for a caller; signInAll returns the tokens under the same
 * keys.
 */
const PHONES = { tourist: '13800000001', vip: '13800000002', engineer: '13800000003', market: '13800000004' }
type Who = keyof typeof PHONES

type Gateway = GatewayRecord
type GatewayDevice = GatewayDeviceRecord

/**
 * seedId gives the id of a seeded row from its kind and key, so tests can address it without a
 * lookup. The first gateway is online with three devices, the second offline with one.
 */
const MONITORING = seedId('gateway', '860100000001')
const ENERGY = seedId('gateway', '860100000002')
const VIP_PROJECT = seedId('project', 'nanjing:0')
/**
 * A diagram's key contains the id of its project, so the project constant has to be computed
 * first.
 */
const VIP_DIAGRAM = seedId('diagram', `${VIP_PROJECT}:APF`)
const ENGINEER_PROJECT = seedId('project', 'guangzhou:0')
const ENGINEER_DIAGRAM = seedId('diagram', `${ENGINEER_PROJECT}:APF`)

/**
 * One server and one database serve all tests here, so changes carry over: devices added by one
 * test are still there for the next, and some tests below rely on that order.
 */
let server: TestServer
let tokens: Record<Who, string>

beforeAll(async () => {
  server = await startTestServer()
  tokens = await signInAll(server, PHONES)
})
afterAll(() => server.close())

const postJson = (path: string, body: unknown, who: Who) => jsonCall(server, path, body, tokens[who])
const form = (path: string, fields: Record<string, string>, who: Who) => postForm(server, path, fields, tokens[who])

/**
 * An empty projectId means no filter. The code is checked here so that a refused call fails on its
 * code and not later on missing records.
 */
async function gateways(who: Who, projectId = ''): Promise<Gateway[]> {
  const { body } = await postJson('/cs-device-boot/gateway/list', { pageNum: 1, pageSize: 20, projectId }, who)
  expect(body.code).toBe('A0000')
  return (body.data as { records: Gateway[] }).records
}
async function detail(id: string, who: Who) {
  return form('/cs-device-boot/gateway/detail', { id }, who)
}
/**
 * Read as the vip, who owns the seeded gateways, so the list is not narrowed to shared devices as
 * it is for a visitor.
 */
async function devicesOf(id: string): Promise<GatewayDevice[]> {
  return ((await detail(id, 'vip')).body.data as { deviceList: GatewayDevice[] }).deviceList
}
/**
 * Builds a device form that is valid by default: type 1 with one unnamed point on a diagram of the
 * gateway's project. Fields in extra come last and replace the defaults, so a test states only
 * what differs.
 */
const device = (address: string, extra: Record<string, unknown> = {}) =>
  ({ type: 1, address, topologyDiagram: VIP_DIAGRAM, pointList: [{ name: '', x: 170, y: 100 }], ...extra })
const addDevices = (gatewayId: string, deviceList: unknown[], who: Who) =>
  postJson('/cs-device-boot/gateway/addDevice', { gatewayId, deviceList }, who)

describe('listing and detail', () => {
  it('lists the main user\'s gateways with their codes, state and devices, filtered by project', async () => {
    const list = await gateways('vip')
    // arrayContaining leaves room for other gateways and any order, but the device counts are
    // exact, so this has to run before tests that add devices.
    expect(list.map((g) => [g.code, g.name, g.online, g.deviceCount, g.isOwner])).toEqual(expect.arrayContaining([
      ['860100000001', '4G监测网关', 1, 3, '1'], ['860100000002', '用能网关', 0, 1, '1'],
    ]))
    // With the project filter the match is exact: the second gateway must disappear from the list.
    expect((await gateways('vip', VIP_PROJECT)).map((g) => g.id)).toEqual([MONITORING])
  })

  it('gives the detail with its devices and the kind that picks each device\'s page', async () => {
    const { body } = await detail(MONITORING, 'vip')
    const data = body.data as Gateway & { deviceList: GatewayDevice[] }
    expect(data).toMatchObject({ code: '860100000001', model: 'LT-GW-4G', firmwareVersion: 'v2.3.1', position: expect.any(String) })
    expect(data.filePath).toMatch(/^\/topology\/.+\.png$/)
    // Sorted because the order of devices is not part of what is tested here.
    expect(data.deviceList.map((d) => d.kind).sort()).toEqual(['APF', 'DVR', 'DVR'])
    expect(data.deviceList.every((d) => d.isPrimaryUser === '1')).toBe(true)
  })

  it('shows a gateway only to those who see its project, and its devices only as far as they see them', async () => {
    // The engineering user and the visitor see the first project through devices shared to them; the market user sees none.
    expect((await gateways('engineer')).map((g) => g.id)).toEqual([MONITORING])
    expect(await gateways('market')).toEqual([])
    // The engineer does see the other gateway, so this proves that access is decided per gateway.
    // The answer is 404 and not 403, the same as for an id that does not exist.
    const { status, body } = await detail(ENERGY, 'engineer')
    expect([status, body.code, body.message]).toEqual([404, 'A0404', '网关不存在或无权访问'])
    const seen = ((await detail(MONITORING, 'tourist')).body.data as { deviceList: GatewayDevice[] }).deviceList
    // Of the three devices behind this gateway the visitor gets one, and not as its primary user.
    expect(seen.map((d) => d.isPrimaryUser)).toEqual(['0'])
  })
})

describe('registration by code', () => {
  it.each([
    ['an unknown code', '860199999999', 'A0404', '网关识别码不存在，请核对后重新输入'],
    ['a registered code', '860100000001', 'A0610', '该网关已被注册，不能重复注册'],
  ])('refuses %s', async (_case, code, refusal, message) => {
    // Checking and registering must refuse a code alike, since a client could call register
    // without the check step.
    for (const path of ['/cs-device-boot/gateway/check', '/cs-device-boot/gateway/register']) {
      const { body } = await postJson(path, { code, projectId: VIP_PROJECT, topologyDiagram: VIP_DIAGRAM }, 'vip')
      expect([body.code, body.message]).toEqual([refusal, message])
    }
  })

  it('refuses a visitor, another user\'s project and a diagram of another project', async () => {
    const code = '860100000004'
    // Each call trips a different gate: the visitor's role, the vip's right to the project, and
    // the diagram's project. Promise.all returns the answers in the order of the calls, so the
    // messages can be compared by position.
    const refusals = await Promise.all([
      postJson('/cs-device-boot/gateway/register', { code, projectId: VIP_PROJECT }, 'tourist'),
      postJson('/cs-device-boot/gateway/register', { code, projectId: ENGINEER_PROJECT }, 'vip'),
      postJson('/cs-device-boot/gateway/register', { code, projectId: VIP_PROJECT, topologyDiagram: ENGINEER_DIAGRAM }, 'vip'),
    ])
    expect(refusals.map(({ body }) => body.message)).toEqual(['暂无权限', '无权在该项目下注册网关', '拓扑图不属于网关所在项目'])
    // The code still passes the check, which shows that none of the three refused calls registered
    // it.
    expect((await postJson('/cs-device-boot/gateway/check', { code }, 'vip')).body.code).toBe('A0000')
  })

  it('registers a code once when two users send it at the same moment', async () => {
    const code = '860100000003'
    // Both calls are sent before either is answered, and either may win. That is why the codes are
    // sorted and the owner is not named in advance.
    const answers = await Promise.all([
      postJson('/cs-device-boot/gateway/register', { code, projectId: VIP_PROJECT, position: '二层', topologyDiagram: VIP_DIAGRAM }, 'vip'),
      postJson('/cs-device-boot/gateway/register', { code, projectId: ENGINEER_PROJECT }, 'engineer'),
    ])
    expect(answers.map(({ body }) => body.code).sort()).toEqual(['A0000', 'A0610'])
    // isOwner is tested besides the code, because a gateway can also be listed for a user who does
    // not own it.
    const owns = async (who: Who) => (await gateways(who)).some((g) => g.code === code && g.isOwner === '1')
    const owners = [await owns('vip'), await owns('engineer')]
    expect(owners.filter(Boolean)).toHaveLength(1)
  })
})

describe('devices through a gateway', () => {
  it('adds devices in the gateway\'s project, online with the gateway, and lists them in its detail and the device list', async () => {
    // The two addresses use different spellings, dashes with lower case and bare digits with upper
    // case. Both must come back in one form: 00-1a-2b-3c-4d-01 becomes 00:1A:2B:3C:4D:01.
    const { body } = await addDevices(MONITORING, [
      device('00-1a-2b-3c-4d-01', { pointList: [{ name: '进线', x: 12, y: 30 }] }),
      device('001A2B3C4D02', { type: 7, pointList: [] }),
    ], 'vip')
    expect([body.code, body.message]).toEqual(['A0000', '提交成功'])
    // The shared prefix separates the two new devices from the seeded ones.
    const added = (await devicesOf(MONITORING)).filter((d) => d.mac.startsWith('00:1A:2B:3C:4D'))
    // Run status 2 is expected because this gateway is online; type 1 comes out as an APF and type
    // 7 as a DVR.
    expect(added.map((d) => [d.mac, d.kind, d.runStatus])).toEqual([['00:1A:2B:3C:4D:01', 'APF', 2], ['00:1A:2B:3C:4D:02', 'DVR', 2]])
    const { body: list } = await postJson('/cs-device-boot/EquipmentDelivery/queryEquipmentByProject', { pageNum: 1, pageSize: 200, projectId: VIP_PROJECT }, 'vip')
    expect((list.data as { records: { equipmentId: string }[] }).records.map((r) => r.equipmentId)).toEqual(expect.arrayContaining(added.map((d) => d.equipmentId)))
    const topology = await form('/cs-device-boot/lineTopologyDiagram/queryTopologyDiagram', { devId: added[0].equipmentId }, 'vip')
    // A point's x is stored as lat and its y as lng, so x 12 and y 30 come back as lat 12 and lng
    // 30.
    expect(topology.body.data).toMatchObject({ id: VIP_DIAGRAM, appsLineTopologyDiagramPO: [{ name: '进线', lat: 12, lng: 30 }] })
  })

  // Each row breaks one rule and is otherwise valid, so its message can come only from that rule.
  // Type 6 is used for the name clash because type 1 would already be refused for having two
  // points. The last row needs the device registered by the test above.
  it.each([
    ['an unknown model', device('00:1A:2B:3C:5D:01', { type: 21 }), '设备型号不存在'],
    ['a malformed MAC address', device('00:1A:2B:3C:5D'), 'MAC地址格式不正确'],
    ['a diagram of another project', device('00:1A:2B:3C:5D:02', { topologyDiagram: ENGINEER_DIAGRAM }), '拓扑图不属于网关所在项目'],
    ['more points than the model has', device('00:1A:2B:3C:5D:03', { pointList: [{ x: 1, y: 1 }, { x: 2, y: 2 }] }), '监测点数量超出该型号'],
    ['two points of one name', device('00:1A:2B:3C:5D:04', { type: 6, pointList: [{ name: 'A', x: 1, y: 1 }, { name: 'A', x: 2, y: 2 }] }), '监测点名称已存在'],
    ['a MAC address a user already has', device('00:1A:2B:3C:4D:01'), 'MAC地址00:1A:2B:3C:4D:01的设备已被注册'],
  ])('refuses %s and adds none of the devices sent with it', async (_case, bad, message) => {
    const before = await devicesOf(MONITORING)
    // The good device stands first on purpose: if devices were saved one by one, it would be left
    // behind when the bad one is refused.
    const { body } = await addDevices(MONITORING, [device('00:1A:2B:3C:6D:01'), bad], 'vip')
    expect(body.message).toBe(message)
    expect(await devicesOf(MONITORING)).toEqual(before)
  })

  it('lets only the owner add or remove devices: others are refused and nothing changes', async () => {
    const before = await devicesOf(MONITORING)
    const [first] = before
    // Covers three reasons in pairs of add and remove. The engineer sees the first gateway but
    // does not own it, the visitor's role is refused before ownership matters, and the engineer
    // cannot see the second gateway at all, hence 404.
    const refusals = await Promise.all([
      addDevices(MONITORING, [device('00:1A:2B:3C:7D:01')], 'engineer'),
      form('/cs-device-boot/gateway/removeDevice', { gatewayId: MONITORING, deviceId: first.equipmentId }, 'engineer'),
      addDevices(MONITORING, [device('00:1A:2B:3C:7D:02')], 'tourist'),
      form('/cs-device-boot/gateway/removeDevice', { gatewayId: MONITORING, deviceId: first.equipmentId }, 'tourist'),
      addDevices(ENERGY, [device('00:1A:2B:3C:7D:03')], 'engineer'),
      form('/cs-device-boot/gateway/removeDevice', { gatewayId: ENERGY, deviceId: first.equipmentId }, 'engineer'),
    ])
    expect(refusals.map(({ status, body }) => [status, body.message])).toEqual([
      [403, '仅网关所有者可进行此操作'], [403, '仅网关所有者可进行此操作'], [403, '暂无权限'], [403, '暂无权限'],
      [404, '网关不存在或无权访问'], [404, '网关不存在或无权访问'],
    ])
    expect(await devicesOf(MONITORING)).toEqual(before)
  })

  it('removes a device from the gateway and unregisters it, keeping its record and events; its MAC address brings it back', async () => {
    // Earlier tests may have put a second APF behind this gateway; the first in the list is taken,
    // and it must be one that has events.
    const [apf] = (await devicesOf(MONITORING)).filter((d) => d.kind === 'APF')
    // Counts in the database directly, because the device can no longer be reached over HTTP once
    // it is removed. pluck makes get return the number itself instead of a row.
    const events = () => server.app.db.prepare('SELECT count(*) FROM event WHERE device_id = ?').pluck().get(apf.equipmentId)
    const eventsBefore = events()
    // Without this the later comparison could pass as zero equals zero and prove nothing.
    expect(eventsBefore).toBeGreaterThan(0)
    // The vip owns both gateways, so this refusal is about the device not being behind the one
    // named.
    const wrongGateway = await form('/cs-device-boot/gateway/removeDevice', { gatewayId: ENERGY, deviceId: apf.equipmentId }, 'vip')
    expect(wrongGateway.body.code).toBe('A0404')

    const { body } = await form('/cs-device-boot/gateway/removeDevice', { gatewayId: MONITORING, deviceId: apf.equipmentId }, 'vip')
    expect(body.code).toBe('A0000')
    expect((await devicesOf(MONITORING)).map((d) => d.equipmentId)).not.toContain(apf.equipmentId)
    // Removal also takes the device away from its former owner, not just from the gateway's list.
    expect((await form('/cs-device-boot/EquipmentDelivery/queryEquipmentById', { ids: apf.equipmentId }, 'vip')).body.code).toBe('A0404')
    expect(events()).toBe(eventsBefore)

    // The same address is accepted now because the device is no longer registered. Finding the old
    // equipmentId again shows that its record was reused and not created anew.
    expect((await addDevices(MONITORING, [device(apf.mac)], 'vip')).body.code).toBe('A0000')
    expect((await devicesOf(MONITORING)).map((d) => d.equipmentId)).toContain(apf.equipmentId)
  })
})
