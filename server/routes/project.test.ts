// Project saves and the diagram calls over HTTP: roles, ownership, template and uploaded diagrams.
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ProjectRecord } from '../../src/common/wire/records.ts'
import { joinIds } from '../../src/common/wire/ids.ts'
import { ROLE_FORBIDDEN } from '../auth/require-role.ts'
import { MAX_PICTURE_BYTES } from '../uploads/pictures.ts'
import { seedId } from '../seed/devices.ts'
import { filesDir } from '../settings.ts'
import { startTestServer, type TestServer } from '../test-server.ts'
import { postForm, signInAll, type Answer, postJson as jsonCall } from '../test-auth.ts'
import { DEMO_PHONE } from '../seed/accounts.ts'

/**
 * All tests share this server and its data. They avoid each other by giving every project they
 * create its own name.
 */
let server: TestServer
const PHONES = { tourist: DEMO_PHONE.tourist, vip: DEMO_PHONE.app_vip_user, engineer: DEMO_PHONE.engineering_user, market: DEMO_PHONE.market_user, ops: DEMO_PHONE.operation_manager }
type Who = keyof typeof PHONES
let tokens: Record<Who, string>

beforeAll(async () => {
  server = await startTestServer()
  tokens = await signInAll(server, PHONES)
})
afterAll(() => server.close())

/**
 * A real picture, since uploads are judged by their bytes. The tests also compare the stored file
 * with it and cut or pad it to make bad ones.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')
const VIP_ENGINEERING = seedId('engineering', 'nanjing')
/** A project of the vip's engineering whose devices sit on its diagrams. */
const VIP_PROJECT_WITH_DEVICES = seedId('project', 'nanjing:0')
/** The engineer's project that the vip sees through devices shared to them. */
const ENGINEER_PROJECT = seedId('project', 'guangzhou:0')
/**
 * The first three templates of the library, enough to choose some at creation and add another in
 * an edit.
 */
const TEMPLATES = [0, 1, 2].map((i) => seedId('template', i))

const ADD = '/cs-device-boot/project/addAppProject'
/**
 * One path for two actions: with status '0' it deletes the project, without it the call saves an
 * edit. The diagram path below is called with status '0' to delete as well.
 */
const AUDIT = '/cs-device-boot/project/auditAppProject'
const CHECK = '/cs-device-boot/topologyDiagram/checkCanDelete'
const ADD_DIAGRAM = '/cs-device-boot/topologyDiagram/addAppTopologyDiagram'
const AUDIT_DIAGRAM = '/cs-device-boot/topologyDiagram/AuditAppTopologyDiagram'

const form = (p: string, fields: Record<string, string>, who: Who) => postForm(server, p, fields, tokens[who])

const postJson = (p: string, body: unknown, who: Who) => jsonCall(server, p, body, tokens[who])

/**
 * Sends fields and files as one multipart body. The part name defaults to 'files', which the
 * project calls read; the single diagram call needs 'file'. Every file is declared as image/png
 * whatever its bytes are, so a refusal has to come from the content. No Content-Type header is
 * set, because fetch must add the boundary itself.
 */
async function upload(p: string, fields: Record<string, string>, files: [name: string, bytes: Buffer, part?: string][], who: Who): Promise<Answer> {
  const body = new FormData()
  for (const [k, v] of Object.entries(fields)) body.append(k, v)
  for (const [name, bytes, part = 'files'] of files) body.append(part, new Blob([new Uint8Array(bytes)], { type: 'image/png' }), name)
  const res = await fetch(`${server.url}${p}`, { method: 'POST', headers: { Authorization: tokens[who] }, body })
  return { status: res.status, body: await res.json() }
}

/**
 * A complete form with one template chosen. The extra fields come last and win, so a test can
 * blank or replace a single one.
 */
function newProject(name: string, extra: Record<string, string> = {}): Record<string, string> {
  return { name, engineeringId: VIP_ENGINEERING, engineeringName: '南京江北新区数据中心', area: '研创园', description: '测试项目', lat: '', lng: '', topoIds: TEMPLATES[0], ...extra }
}

/**
 * Asks for 9999 rows to get all projects on one page, so that counts and before-and-after
 * comparisons are not cut off.
 */
async function projectsOf(who: Who, searchValue = ''): Promise<ProjectRecord[]> {
  const { body } = await postJson('/cs-device-boot/project/queryProject', { pageNum: 1, pageSize: 9999, engineeringId: '', searchValue }, who)
  return (body.data as { records: ProjectRecord[] }).records
}

/**
 * The search narrows the list, and the exact comparison then drops projects whose name merely
 * matches the search.
 */
async function projectNamed(name: string, who: Who = 'vip'): Promise<ProjectRecord | undefined> {
  return (await projectsOf(who, name)).find((p) => p.name === name)
}

/**
 * Creates as the vip and returns the record as the list shows it, with the ids its diagrams were
 * given.
 */
async function created(name: string, extra: Record<string, string> = {}): Promise<ProjectRecord> {
  const { body } = await form(ADD, newProject(name, extra), 'vip')
  expect(body.code).toBe('A0000')
  return (await projectNamed(name))!
}

/**
 * An edit that changes nothing by itself: it names all present diagrams in newTopoIds and adds no
 * template. Tests override just the part they are about; leaving a diagram out of newTopoIds is
 * what drops it.
 */
function editOf(p: ProjectRecord, extra: Record<string, string> = {}): Record<string, string> {
  return { id: p.id, name: p.name, engineeringId: p.engineeringId, engineeringName: p.engineeringName, area: p.area, description: p.description, lat: p.lat, lng: p.lng, topoIds: '', newTopoIds: joinIds(p.topologyDiagramPaths.map((d) => d.id)), ...extra }
}

describe('creating a project', () => {
  it('takes the chosen templates as diagrams with their preset label positions', async () => {
    const { body } = await form(ADD, newProject('模版项目', { topoIds: joinIds(TEMPLATES.slice(0, 2)) }), 'vip')
    expect(body).toMatchObject({ code: 'A0000', message: '项目创建成功' })
    const project = (await projectNamed('模版项目'))!
    expect(project).toMatchObject({ engineeringId: VIP_ENGINEERING, engineeringName: '南京江北新区数据中心', area: '研创园', devNum: 0 })
    // topoId is the template a diagram came from, while id belongs to the project's own copy. Both
    // sides are sorted because the order is not fixed here.
    expect(project.topologyDiagramPaths.map((d) => d.topoId).sort()).toEqual(TEMPLATES.slice(0, 2).sort())
    expect(project.topologyDiagramPaths.map((d) => d.name).sort()).toEqual(['APF就地补偿.png', 'APF集中补偿.png'])
    const page = await postJson('/cs-device-boot/topologyDiagram/queryTopologyDiagramPage', { pageNum: 1, pageSize: 999, projectId: project.id, searchValue: '' }, 'vip')
    const records = (page.body.data as { records: { csLineTopologyTemplateVOList: unknown[] }[] }).records
    expect(records).toHaveLength(2)
    // Both diagrams must have arrived with at least two label positions each, though the request
    // sent none.
    for (const r of records) expect(r.csLineTopologyTemplateVOList.length).toBeGreaterThanOrEqual(2)
  })

  it('takes a description of 999 Chinese characters sent as a form', async () => {
    // Chinese characters take three bytes each in UTF-8, so this text is 2997 bytes, and
    // percent-encoding would make it 8991. A limit counted in bytes or set too low for the encoded
    // body would refuse it.
    const description = '中'.repeat(999)
    expect((await form(ADD, newProject('长描述项目', { description }), 'vip')).body.code).toBe('A0000')
    expect((await projectNamed('长描述项目'))!.description).toBe(description)
  })

  it('stores uploaded pictures under random names in the files folder, whatever the sender named them', async () => {
    // One name tries to climb out of the folder, the other has two extensions. Both carry good
    // picture bytes, so they must be accepted and only their names changed.
    const { body } = await upload(ADD, newProject('上传项目'), [['../../evil.png', PNG], ['现场图.jpeg.png', PNG]], 'vip')
    expect(body).toMatchObject({ code: 'A0000', message: '项目创建成功' })
    const project = (await projectNamed('上传项目'))!
    // The form also chose a template by default; its diagram is left out so that the two uploads
    // remain.
    const uploads = project.topologyDiagramPaths.filter((d) => d.topoId !== TEMPLATES[0])
    // The display names lose the folder part and the inner extension: '../../evil.png' becomes
    // 'evil.png' and '现场图.jpeg.png' becomes '现场图.png'.
    expect(uploads.map((d) => d.name).sort()).toEqual(['evil.png', '现场图.png'])
    for (const d of uploads) {
      expect(d.filePath).toMatch(/^\/topology\/[0-9a-f]{32}\.png$/)
      // The file is stored byte for byte, and filePath is relative to the files folder.
      expect(fs.readFileSync(path.join(filesDir(server.settings), d.filePath))).toEqual(PNG)
      expect(TEMPLATES).not.toContain(d.topoId)
    }
    expect(fs.existsSync(path.join(server.settings.dataDir, 'evil.png'))).toBe(false)
  })

  // The files are all named and declared as PNG. The second keeps only the first 12 bytes, so a
  // look at the signature alone would accept it. The third is a valid picture padded by the full
  // limit, which puts it over by the length of the picture itself.
  it.each<[string, [string, Buffer][], string]>([
    ['a text renamed to .png', [['diagram.png', Buffer.from('not a picture at all')]], '只能上传图片（PNG、JPEG、GIF、WebP）'],
    ['a picture signature with a cut-off header', [['diagram.png', PNG.subarray(0, 12)]], '只能上传图片（PNG、JPEG、GIF、WebP）'],
    ['a picture beyond the size limit', [['big.png', Buffer.concat([PNG, Buffer.alloc(MAX_PICTURE_BYTES)])]], '图片不能超过5MB'],
  ])('refuses %s and creates nothing, not even a file', async (_case, files, message) => {
    // Counts the files in the folder itself, because a stray file without a project would not show
    // in any list.
    const stored = () => fs.readdirSync(path.join(filesDir(server.settings), 'topology')).length
    const before = { projects: (await projectsOf('vip')).length, files: stored() }
    // A good picture beside the bad one: nothing of the save may stay behind.
    const { status, body } = await upload(ADD, newProject(`拒绝-${_case}`), [['good.png', PNG], ...files], 'vip')
    expect([status, body.code, body.message]).toEqual([400, 'A0400', message])
    expect({ projects: (await projectsOf('vip')).length, files: stored() }).toEqual(before)
  })

  // Each case spoils one field of a form that is otherwise complete. The unknown template has an
  // id of 32 characters, so it fails for not existing and not for being empty.
  it.each<[string, Record<string, string>, string]>([
    ['a blank name', { name: '  ' }, '请输入项目名称'],
    ['no area', { area: '' }, '请输入区域信息'],
    ['no description', { description: '' }, '请输入项目描述'],
    ['no diagram', { topoIds: '' }, '请至少选择一张拓扑图'],
    ['an unknown template', { topoIds: 'f'.repeat(32) }, '拓扑图模版不存在'],
  ])('refuses %s', async (_case, fields, message) => {
    const { body } = await form(ADD, newProject('不完整项目', fields), 'vip')
    expect([body.code, body.message]).toEqual(['A0400', message])
    expect(await projectNamed('不完整项目')).toBeUndefined()
  })

  it('only in an engineering of the caller\'s own, even one they see', async () => {
    const { status, body } = await form(ADD, newProject('别人的工程', { engineeringId: seedId('engineering', 'guangzhou') }), 'vip')
    expect([status, body.message]).toEqual([404, '工程不存在或无权访问'])
    // Looked up as the engineer, who owns that engineering and would see a project wrongly created
    // there.
    expect(await projectNamed('别人的工程', 'engineer')).toBeUndefined()
  })
})

describe('editing a project', () => {
  it('keeps the diagrams named in newTopoIds, adds the templates in topoIds and the uploaded pictures, drops the rest', async () => {
    const project = await created('编辑项目', { topoIds: joinIds(TEMPLATES.slice(0, 2)) })
    const [kept] = project.topologyDiagramPaths
    // Starts from two diagrams, keeps one, adds one template and one picture: 1 + 1 + 1 = 3
    // expected below.
    const { body } = await upload(AUDIT, editOf(project, { name: '编辑后项目', newTopoIds: kept.id, topoIds: TEMPLATES[2] }), [['新图.png', PNG]], 'vip')
    expect(body).toMatchObject({ code: 'A0000', message: '项目修改成功' })
    const edited = (await projectNamed('编辑后项目'))!
    // The id stays the same through the new name, so the project was changed in place and not
    // replaced.
    expect(edited.id).toBe(project.id)
    const diagrams = edited.topologyDiagramPaths
    expect(diagrams).toHaveLength(3)
    expect(diagrams.map((d) => d.id)).toContain(kept.id)
    expect(diagrams.filter((d) => d.topoId === TEMPLATES[2])).toHaveLength(1)
    expect(diagrams.filter((d) => d.name === '新图.png')).toHaveLength(1)
  })

  it('refuses to drop a diagram a device sits on, and changes nothing', async () => {
    const [project] = (await projectsOf('vip')).filter((p) => p.id === VIP_PROJECT_WITH_DEVICES)
    // A template is added so that the project would still have a diagram; otherwise the refusal
    // could come from the rule that at least one is needed.
    const { body } = await form(AUDIT, editOf(project, { name: '改名', newTopoIds: '', topoIds: TEMPLATES[0] }), 'vip')
    expect([body.code, body.message]).toEqual(['A0400', '拓扑图上还有设备，不能删除'])
    // Compares the whole record, so neither the new name nor the added template may have been
    // saved.
    expect((await projectsOf('vip')).find((p) => p.id === project.id)).toEqual(project)
  })
})

describe('deleting a project', () => {
  it('deletes a project without devices', async () => {
    const project = await created('待删除项目')
    // Deleting needs only the id and the status; the fields an edit requires are left out.
    const { body } = await form(AUDIT, { id: project.id, status: '0' }, 'vip')
    expect(body).toMatchObject({ code: 'A0000', message: '删除成功' })
    expect(await projectNamed('待删除项目')).toBeUndefined()
  })

  it('refuses while devices are in the project', async () => {
    const { body } = await form(AUDIT, { id: VIP_PROJECT_WITH_DEVICES, status: '0' }, 'vip')
    expect([body.code, body.message]).toEqual(['A0400', '项目下还有设备，请先删除或移交设备后再删除项目'])
    expect((await projectsOf('vip')).some((p) => p.id === VIP_PROJECT_WITH_DEVICES)).toBe(true)
  })
})

describe('diagrams', () => {
  it('checkCanDelete is false while a device sits on the diagram, true otherwise', async () => {
    // Takes the first diagram of the seeded project, which must be one with a device on it. The
    // new project has a single diagram and no devices.
    const [withDevices] = (await projectsOf('vip')).find((p) => p.id === VIP_PROJECT_WITH_DEVICES)!.topologyDiagramPaths
    const [free] = (await created('空图项目')).topologyDiagramPaths
    expect((await form(CHECK, { id: withDevices.id }, 'vip')).body.data).toBe(false)
    expect((await form(CHECK, { id: free.id }, 'vip')).body.data).toBe(true)
  })

  it('adds an uploaded picture as a diagram and removes it again, never the last one', async () => {
    const project = await created('单图项目')
    // Sends the picture under the part name 'file'. The diagram is then called by the given name
    // plus the extension, '配电图.png', and not by the name of the file.
    const added = await upload(ADD_DIAGRAM, { projectId: project.id, topologyDiagramName: '配电图' }, [['x.png', PNG, 'file']], 'vip')
    expect(added.body).toMatchObject({ code: 'A0000' })
    const diagrams = (await projectNamed('单图项目'))!.topologyDiagramPaths
    const picture = diagrams.find((d) => d.name === '配电图.png')!
    expect((await form(AUDIT_DIAGRAM, { id: picture.id, status: '0' }, 'vip')).body.code).toBe('A0000')
    // What is left is the diagram from the template. No device sits on it, so the refusal can only
    // come from its being the last one.
    const last = await form(AUDIT_DIAGRAM, { id: diagrams.find((d) => d !== picture)!.id, status: '0' }, 'vip')
    expect([last.body.code, last.body.message]).toEqual(['A0400', '请至少选择一张拓扑图'])
  })

  it('lists the template library', async () => {
    // Asked as a visitor, because the library is open to roles that may not create projects. The
    // names are compared in order.
    const { body } = await form('/cs-device-boot/topologyTemplate/queryImage', {}, 'tourist')
    const templates = body.data as { id: string; name: string; filePath: string }[]
    expect(templates.map((t) => t.name)).toEqual(['APF集中补偿', 'APF就地补偿', 'DVR串联补偿', 'APF与电容混合补偿', 'APF分散补偿'])
    for (const t of templates) expect(fs.existsSync(path.join(filesDir(server.settings), t.filePath))).toBe(true)
  })
})

// Each call that changes something, by a role the table refuses and by the owner of the engineering's
// neighbour: the vip sees the engineer's project (devices were shared to them) but may not change it.
describe('roles and ownership', () => {
  const engineerDiagram = () => seedId('diagram', `${ENGINEER_PROJECT}:APF`)
  // Each row holds a name, the call made by the vip on something of the engineer's, and the same
  // kind of call for a role given later. They are functions because the table is built before
  // beforeAll has signed anyone in, so no token exists yet.
  const calls: [string, () => Promise<Answer>, (who: Who) => Promise<Answer>][] = [
    ['addAppProject', () => form(ADD, newProject('越权项目', { engineeringId: seedId('engineering', 'guangzhou') }), 'vip'),
      (who) => form(ADD, newProject('越权项目'), who)],
    ['updateAppProject', () => form(AUDIT, { id: ENGINEER_PROJECT, name: '越权', area: 'x', description: 'x', newTopoIds: engineerDiagram() }, 'vip'),
      (who) => form(AUDIT, { id: VIP_PROJECT_WITH_DEVICES, name: '越权', area: 'x', description: 'x' }, who)],
    ['deleteProject', () => form(AUDIT, { id: ENGINEER_PROJECT, status: '0' }, 'vip'), (who) => form(AUDIT, { id: VIP_PROJECT_WITH_DEVICES, status: '0' }, who)],
    ['checkCanDelete', () => form(CHECK, { id: engineerDiagram() }, 'vip'), (who) => form(CHECK, { id: engineerDiagram() }, who)],
    ['addAppTopologyDiagram', () => upload(ADD_DIAGRAM, { projectId: ENGINEER_PROJECT }, [['x.png', PNG, 'file']], 'vip'),
      (who) => upload(ADD_DIAGRAM, { projectId: VIP_PROJECT_WITH_DEVICES }, [['x.png', PNG, 'file']], who)],
    ['deleteAppTopologyDiagram', () => form(AUDIT_DIAGRAM, { id: engineerDiagram(), status: '0' }, 'vip'),
      (who) => form(AUDIT_DIAGRAM, { id: engineerDiagram(), status: '0' }, who)],
  ]

  it.each(calls)('%s on another user\'s project: refused, nothing changed', async (_name, call) => {
    // Read as the engineer, the owner, whose list would show any change made to the project.
    const before = await projectsOf('engineer')
    const { status, body } = await call()
    // The answer is 404 even though the vip can see this project, so it does not depend on
    // visibility alone.
    expect([status, body.code]).toEqual([404, 'A0404'])
    expect(await projectsOf('engineer')).toEqual(before)
  })

  // Crosses the six calls with three roles, giving 18 tests. The middle element of each row, the
  // vip's call, is skipped.
  it.each(calls.flatMap(([name, , byRole]) => (['tourist', 'market', 'ops'] as Who[]).map((who) => [name, who, byRole] as const)))(
    '%s by %s: refused for the role', async (_name, who, call) => {
      const before = await projectsOf('vip')
      const { status, body } = await call(who)
      // The whole body must equal the role refusal. That tells it apart from the 404 for
      // ownership, which would otherwise hide a gap in the role check.
      expect([status, body]).toEqual([403, ROLE_FORBIDDEN])
      expect(await projectsOf('vip')).toEqual(before)
    })

  it('the diagram page of a project the caller cannot see is refused', async () => {
    // This call only reads, yet a project out of the caller's sight must be refused outright and
    // not answered with an empty page.
    const { status, body } = await postJson('/cs-device-boot/topologyDiagram/queryTopologyDiagramPage', { projectId: seedId('project', 'beijing:0') }, 'vip')
    expect([status, body.message]).toEqual([404, '项目不存在或无权访问'])
  })
})
