// Registering a delivered device by its code, placing it, and moving its labels later, over HTTP; and the
// new device live on the broker for its new owner.
import { connectAsync } from 'mqtt'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DATA_SET, topics } from '../../src/common/wire/mqtt.ts'
import { DICT } from '../seed/dictionary.ts'
import { seedId } from '../seed/devices.ts'
import { followEngineering } from '../repositories/engineering.ts'
import { startTestServer, type TestServer } from '../test-server.ts'
import { postForm, signInAll, postJson as jsonCall } from '../test-auth.ts'
import { DEMO_PHONE } from '../seed/accounts.ts'

const PHONES = { tourist: DEMO_PHONE.tourist, vip: DEMO_PHONE.app_vip_user, engineer: DEMO_PHONE.engineering_user, ops: DEMO_PHONE.operation_manager }
type Who = keyof typeof PHONES
const lp = DICT.linePosition

// Seeded: the first project of the main user's first engineering, its APF diagram, and one of another user's.
const VIP_PROJECT = seedId('project', 'nanjing:0')
const VIP_DIAGRAM = seedId('diagram', `${VIP_PROJECT}:APF`)
const VIP_OTHER_DIAGRAM = seedId('diagram', `${VIP_PROJECT}:DVR`)
const ENGINEER_PROJECT = seedId('project', 'guangzhou:0')

interface Point { id: number; linePostion: string; name: string; alias: string; lat: number; lng: number }
interface Topology { id: string; devId: string; projectId: string; appsLineTopologyDiagramPO: Point[] }

let server: TestServer
let tokens: Record<Who, string>

// One server and its database serve all tests here, so they build on each other in order:
// LTA900000001 is placed by one test, then read, moved and refused by later ones.
beforeAll(async () => {
  server = await startTestServer()
  tokens = await signInAll(server, PHONES)
})
afterAll(() => server.close())

const postJson = (path: string, body: unknown, who: Who) => jsonCall(server, path, body, tokens[who])
const form = (path: string, fields: Record<string, string>, who: Who) => postForm(server, path, fields, tokens[who])

/**
 * `lat` and `lng` place a label on the diagram picture, not on the globe: 200 is accepted here,
 * while -5 is refused further down. The second point leaves out its alias on purpose, to show what
 * is stored then.
 */
const points = [
  { position: lp.电网侧, name: '1#进线', alias: '1#进线', lat: 12.5, lng: 40 },
  { position: lp.负载侧, name: '负载侧', lat: 200, lng: 180 },
]
/**
 * Builds a complete, valid placement. `fields` is spread last, so a case can override a single
 * value and leave the rest valid.
 */
const access = (nDid: string, who: Who, fields: Record<string, unknown> = {}) => postJson('/access-boot/device/access', {
  nDid, ndid: nDid, projectId: VIP_PROJECT, topologyDiagram: VIP_DIAGRAM, topologyDiagramUrl: '', process: 4, list: points, ...fields,
}, who)

/**
 * Finds a device in the caller's own list, asking for 1000 rows so that one page is enough for the
 * seeded data. The result is undefined when the caller does not see the device, which the refusal
 * tests use as proof that nothing was registered.
 */
async function deviceOf(ndid: string, who: Who) {
  const { body } = await postJson('/cs-device-boot/EquipmentDelivery/queryEquipmentByProject', { pageNum: 1, pageSize: 1000 }, who)
  return (body.data as { records: { equipmentId: string; equipmentName: string; ndid: string; isPrimaryUser: string; runStatus: number; process: number }[] })
    .records.find((d) => d.ndid === ndid)
}
async function topologyOf(devId: string, who: Who): Promise<Topology> {
  return (await form('/cs-device-boot/lineTopologyDiagram/queryTopologyDiagram', { devId }, who)).body.data as Topology
}

describe('registering a delivered device', () => {
  it('starts from seeded devices whose program is one of their own model, and stock without a program', () => {
    // The left joins keep devices without a program, whose `programModel` is then null. A device
    // counts as registered once it has at least one row in `device_user`.
    const rows = server.app.db.prepare(`SELECT d.model_id AS model, x.dev_model AS programModel,
        EXISTS (SELECT 1 FROM device_user u WHERE u.device_id = d.id) AS registered
      FROM device d LEFT JOIN device_program p ON p.device_id = d.id LEFT JOIN ed_data x ON x.id = p.ed_data_id`).all() as
      { model: string; programModel: string | null; registered: number }[]
    expect(rows.filter((r) => r.registered).every((r) => r.programModel === r.model)).toBe(true)
    expect(rows.filter((r) => !r.registered).map((r) => r.programModel)).toEqual(rows.filter((r) => !r.registered).map(() => null))
  })

  it('accepts a delivered code, says which device it is and answers its model points', async () => {
    // This call does not yet give the device to the user: the same code can still be placed
    // further down, and other tests place a code without calling it first.
    const registered = (await form('/access-boot/device/register', { nDid: 'LTA900000001', type: '4' }, 'vip')).body
    expect(registered.code).toBe('A0000')
    expect(registered.data).toMatchObject({ nDid: 'LTA900000001', kind: 'APF', name: expect.stringMatching(/^APF-/), model: expect.stringMatching(/\S/) })
    const { body } = await form('/access-boot/device/model', { nDid: 'LTA900000001' }, 'vip')
    expect(body.data).toEqual([
      { position: lp.电网侧, name: '电网侧' }, { position: lp.负载侧, name: '负载侧' }, { position: lp.输出侧, name: '输出侧' },
    ])
  })

  // Shared by two cases, so a code that belongs to someone else must get exactly the answer of a
  // code that does not exist.
  const UNKNOWN = [404, 'A0404', '设备识别码不存在，请核对后重新输入'] as const
  it.each([
    ['an unknown code', 'LTA000000000', 'vip', UNKNOWN],
    ['another user\'s registered code, as an unknown one', 'LTA202500001', 'engineer', UNKNOWN],
    ['a code of a device the user already has', 'LTA202500001', 'vip', [400, 'A0610', '该设备已被注册，不能重复注册']],
    ['a visitor', 'LTA900000001', 'tourist', [403, 'A0403', '暂无权限']],
  ] as const)('refuses %s', async (_case, nDid, who, [status, code, message]) => {
    // Status, code and message are compared as one list, so a failure shows all three at once.
    const { status: got, body } = await form('/access-boot/device/register', { nDid, type: '4' }, who)
    expect([got, body.code, body.message]).toEqual([status, code, message])
  })

  it('places the device for its new main user, online, with its labels where they were sent', async () => {
    // The blanks around the name are deliberate: it must come back trimmed in the device list.
    expect((await access('LTA900000001', 'vip', { name: ' 2#配电房APF ' })).body).toMatchObject({ code: 'A0000' })
    const device = (await deviceOf('LTA900000001', 'vip'))!
    expect(device).toMatchObject({ equipmentName: '2#配电房APF' })
    expect(device).toMatchObject({ isPrimaryUser: '1', runStatus: 2, process: 4 })
    const topology = await topologyOf(device.equipmentId, 'vip')
    expect(topology.id).toBe(VIP_DIAGRAM)
    // Points are sent with `position` but come back with `linePostion`, and the alias left out of
    // the second point comes back as an empty string.
    expect(topology.appsLineTopologyDiagramPO.map(({ linePostion, name, alias, lat, lng }) => ({ linePostion, name, alias, lat, lng }))).toEqual([
      { linePostion: lp.电网侧, name: '1#进线', alias: '1#进线', lat: 12.5, lng: 40 },
      { linePostion: lp.负载侧, name: '负载侧', alias: '', lat: 200, lng: 180 },
    ])
  })

  it('gives the registered device a full about record: the newest program version of its model', async () => {
    const device = (await deviceOf('LTA900000001', 'vip'))!
    const { body } = await postJson('/cs-device-boot/EquipmentDelivery/queryEquipmentById', { ids: device.equipmentId }, 'vip')
    const [about] = body.data as { ndid: string; devType: string; devModel: string; devAccessMethod: string; programVersionName: string }[]
    // Keyed by the model's dictionary id, because the seed decides which model this code has; the
    // expected version is looked up by the model the answer reports.
    const newest: Record<string, string> = {
      [DICT.deviceModel['LTAPF-100A']]: 'V2.3.1', [DICT.deviceModel['LTAPF-200A']]: 'V2.3.1', [DICT.deviceModel['LTAPF-300A']]: 'V1.8.4',
    }
    expect(about).toMatchObject({ ndid: 'LTA900000001', devType: DICT.deviceType.APF, devAccessMethod: 'cloud' })
    expect(about.programVersionName).toBe(newest[about.devModel])
  })

  it('refuses a second registration of the same code and changes nothing', async () => {
    // A snapshot taken before the refused calls and compared whole at the end, so a change to the
    // diagram, a name or a label position would show.
    const before = await topologyOf((await deviceOf('LTA900000001', 'vip'))!.equipmentId, 'vip')
    expect((await form('/access-boot/device/register', { nDid: 'LTA900000001', type: '2' }, 'vip')).body).toMatchObject({
      code: 'A0610', message: '该设备已被注册，不能重复注册',
    })
    // The main user is told the device is already registered, but another user only gets the
    // answer for an unknown code, even when placing it into a project of their own.
    expect((await form('/access-boot/device/register', { nDid: 'LTA900000001', type: '2' }, 'engineer')).body.code).toBe('A0404')
    expect((await access('LTA900000001', 'engineer', { projectId: ENGINEER_PROJECT })).body.code).toBe('A0404')
    expect(await deviceOf('LTA900000001', 'engineer')).toBeUndefined()
    expect(await topologyOf(before.devId, 'vip')).toEqual(before)
  })

  // All five cases use the same unregistered code, so each depends on the ones before it having
  // left no trace. The first case still sends the main user's diagram, which does not belong to
  // the other project either; the expected A0403 shows that the project is judged before the
  // diagram.
  it.each([
    ['into a project of another user', { projectId: ENGINEER_PROJECT }, 'A0403'],
    ['on a diagram of another project', { topologyDiagram: seedId('diagram', `${ENGINEER_PROJECT}:APF`) }, 'A0611'],
    ['with two points at one position', { list: [points[0], { ...points[1], position: lp.电网侧 }] }, 'A0613'],
    ['with a point at no known position', { list: [{ ...points[0], position: 'somewhere' }] }, 'A0612'],
    ['with a label outside the picture', { list: [{ ...points[0], lat: -5 }] }, 'A0400'],
  ])('refuses a placement %s, leaving the device unregistered', async (_case, fields, code) => {
    expect((await access('LTA900000002', 'vip', fields)).body.code).toBe(code)
    expect(await deviceOf('LTA900000002', 'vip')).toBeUndefined()
  })

  it('answers the new APF on the broker for its owner, without a reconnect after the registration', async () => {
    // Connects before the device is placed, and a `reconnectPeriod` of 0 turns off automatic
    // reconnecting, so this same session has to gain access to the new device. The address turns
    // from http into ws, and https would become wss.
    const client = await connectAsync(`${server.url.replace(/^http/, 'ws')}/mqtt`, {
      protocolVersion: 4, clientId: 'registering-phone', username: 'phone', password: tokens.vip, reconnectPeriod: 0,
    })
    try {
      expect((await access('LTA900000004', 'vip')).body.code).toBe('A0000')
      const id = (await deviceOf('LTA900000004', 'vip'))!.equipmentId
      const topic = topics.devData(id, DATA_SET.basic)
      const granted = await client.subscribeAsync(topic)
      // A refused subscription is reported in MQTT 3.1.1 as 128 in place of a granted QoS, so 0
      // shows that the owner was let in.
      expect(granted.map((g) => g.qos)).toEqual([0])
      // The listener is attached before the question is published; otherwise a quick answer could
      // arrive unheard and the test would wait until it timed out.
      const message = new Promise<string>((resolve) => client.on('message', (t, payload) => t === topic && resolve(payload.toString())))
      await client.publishAsync(topics.askDevData(id, DATA_SET.basic), '')
      expect(JSON.parse(await message).length).toBeGreaterThan(0)
    } finally {
      // Runs after a failed expectation too, and forces the connection closed so that it does not
      // outlive the test.
      await client.endAsync(true)
    }
  })
})

/**
 * Keeps each point's id and texts and changes only its place: with `lat` 50, every label lands at
 * 50 / 51.
 */
const moved = (topology: Topology, lat: number) => topology.appsLineTopologyDiagramPO.map((p) => ({ ...p, lat, lng: lat + 1 }))

describe('moving a device to another diagram', () => {

  it('moves the labels and renames a point; an empty name gives it back its position name', async () => {
    const { equipmentId } = (await deviceOf('LTA900000001', 'vip'))!
    const before = await topologyOf(equipmentId, 'vip')
    // Only the name is changed, while the old aliases are sent along. The first point still
    // carries '1#进线' and ends with an empty alias; the second carries an empty one and ends with
    // '负载一'. The stored alias therefore follows the name, not the alias in the request.
    const pointList = moved(before, 50).map((p, i) => ({ ...p, name: i === 0 ? '' : '负载一' }))
    expect((await postJson('/cs-device-boot/lineTopologyDiagram/auditList', { id: VIP_OTHER_DIAGRAM, pointList }, 'vip')).body.code).toBe('A0000')
    const after = await topologyOf(equipmentId, 'vip')
    expect(after.id).toBe(VIP_OTHER_DIAGRAM)
    expect(after.appsLineTopologyDiagramPO.map(({ name, alias, lat, lng }) => ({ name, alias, lat, lng }))).toEqual([
      { name: '电网侧', alias: '', lat: 50, lng: 51 }, { name: '负载一', alias: '负载一', lat: 50, lng: 51 },
    ])
  })

  it.each([
    ['by a user it was shared to', 'LTA202500001', 'tourist', VIP_DIAGRAM, 'A0403'],
    ['to a diagram of another project', 'LTA900000001', 'vip', seedId('diagram', `${ENGINEER_PROJECT}:APF`), 'A0611'],
    ['by someone who cannot see it', 'LTA900000001', 'engineer', VIP_DIAGRAM, 'A0404'],
  ] as const)('is refused %s, and nothing moves', async (_case, ndid, who, diagram, code) => {
    // Looked up as the main user whoever makes the attempt, because one of the callers cannot see
    // the device and would find no id.
    const { equipmentId } = (await deviceOf(ndid, 'vip'))!
    const before = await topologyOf(equipmentId, 'vip')
    const { body } = await postJson('/cs-device-boot/lineTopologyDiagram/auditList', { id: diagram, pointList: moved(before, 7) }, who)
    expect(body.code).toBe(code)
    // A move that slipped through would show as labels at 7 / 8.
    expect(await topologyOf(equipmentId, 'vip')).toEqual(before)
  })
})

it('refuses a follower of the engineering to move or rename the points of a device in a debugging stage', async () => {
  const { equipmentId } = (await deviceOf('LTA900000001', 'vip'))!
  const { db } = server.app
  // User 3 is the engineer, who could not see this device in the tests above. Following the
  // engineering gives sight of it without making them one of its users.
  followEngineering(db, 3, seedId('engineering', 'nanjing'))
  db.prepare('UPDATE device SET process = 2 WHERE id = ?').run(equipmentId)
  try {
    // Reading as the engineer has to work here: it shows the device is visible, so the A0403 below
    // is about the right to change it and not about reaching it.
    const before = await topologyOf(equipmentId, 'engineer')
    const pointList = moved(before, 9).map((p) => ({ ...p, name: '改名' }))
    const { body } = await postJson('/cs-device-boot/lineTopologyDiagram/auditList', { id: VIP_OTHER_DIAGRAM, pointList }, 'engineer')
    expect(body.code).toBe('A0403')
    expect(await topologyOf(equipmentId, 'vip')).toEqual(before)
  } finally {
    // Puts back the stage the placement had set and removes the follow, even after a failure,
    // because the database is shared with the other tests.
    db.prepare('UPDATE device SET process = 4 WHERE id = ?').run(equipmentId)
    db.prepare('DELETE FROM engineering_follow WHERE user_id = 3 AND engineering_id = ?').run(seedId('engineering', 'nanjing'))
  }
})

it('lists a project’s diagrams with their presets to those who see it, and refuses others', async () => {
  const page = (who: Who) => postJson('/cs-device-boot/topologyDiagram/queryTopologyDiagramPage', { projectId: VIP_PROJECT, pageNum: 1, pageSize: 99 }, who)
  const { body } = await page('vip')
  const records = (body.data as { records: { id: string; csLineTopologyTemplateVOList: unknown[] }[] }).records
  // Both sides are sorted, so the test fixes which diagrams the project has, exactly these two,
  // but not their order.
  expect(records.map((r) => r.id).sort()).toEqual([VIP_DIAGRAM, VIP_OTHER_DIAGRAM].sort())
  expect(records.find((r) => r.id === VIP_DIAGRAM)!.csLineTopologyTemplateVOList).toContainEqual(expect.objectContaining({ linePostion: lp.电网侧 }))
  // This caller may not see the project and gets a 404 with null data, not an empty page.
  const refused = await page('ops')
  expect([refused.status, refused.body.data]).toEqual([404, null])
})
