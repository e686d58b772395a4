// What the engineering, project, device and access modules put on the wire: path, method, encoding, fields.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { answerJson, serveAppFrom, startBackend, type Received, type TestBackend } from '@/common/testing/backend'
import { storage } from '@/runtime/storage'
import { userRecord } from '@/common/testing/records'
import * as access from './access'
import * as device from './device'
import * as engineering from './engineering'
import * as project from './project'

/**
 * The one backend serves the whole run and its `received` list is not emptied between tests, so a
 * test looks at the newest entry or slices from a length it noted beforehand.
 */
let backend: TestBackend

beforeAll(async () => {
  // Each request is accepted with null data whatever its path, so these tests prove only what was
  // sent; a wrong path shows up in the assertions, not as a failed call.
  backend = await startBackend((_req, res) => answerJson(res, { code: 'A0000', data: null }))
  serveAppFrom(backend)
})
afterAll(() => backend.close())
// Both values come back in the assertions: `transferDevice` without a `userId` must send
// "me-0001", and the token must appear unchanged as the Authorization header.
beforeEach(() => {
  storage.set('userInfo', userRecord({ userIndex: 'me-0001' }))
  storage.set('access_token', 'Bearer t')
})

type Encoding = 'form' | 'json' | 'empty-json'
/**
 * Holds the request of the call under test only once that call has been awaited; before any
 * request it is undefined.
 */
const last = () => backend.received[backend.received.length - 1]
/**
 * The body is kept as latin1 text, one character per byte. Turning it back into bytes and decoding
 * those as UTF-8 restores Chinese text: "南" is held as the three characters E5 8D 97 and would not
 * match the expected name without this step.
 */
const jsonOf = (req: Received) => JSON.parse(Buffer.from(req.body, 'latin1').toString('utf8'))
/**
 * Form fields arrive as text while JSON keeps its types. That is why the rows below expect `type:
 * '2'` from `registerDevice('N1', 2)` but the number 4 for `process` in `addDevice`.
 */
const fieldsOf = (req: Received, encoding: Encoding) => (encoding === 'form' ? req.form : jsonOf(req))
/**
 * Anchored at the start only, so a parameter after the media type, such as ";charset=UTF-8", is
 * accepted.
 */
const contentTypeOf = (encoding: Encoding) => (encoding === 'form' ? /^application\/x-www-form-urlencoded/ : /^application\/json/)

const point = { linePostion: 'line-position-grid', name: '电网侧', lat: 10, lng: 20 }

describe('service calls', () => {
  // A row holds the test's name, the call, the path, the encoding and the fields expected on the
  // wire. The call is wrapped in a function because the table is built while tests are being
  // collected, before `beforeAll` has started the backend and `beforeEach` has stored the user.
  // Some rows pin down a conversion: id lists are joined, so `['t1', 't2']` becomes "t1,t2" and
  // `[]` becomes empty text; the deletes of engineerings, projects and diagrams are edits with
  // status 0; a diagram page asked for by project alone gets page 1, size 999 and an empty search.
  const cases: [string, () => Promise<unknown>, string, Encoding, Record<string, unknown>][] = [
    ['queryEngineering', () => engineering.queryEngineering(), '/cs-device-boot/engineering/queryEngineering', 'json', {}],
    ['addEngineering', () => engineering.addEngineering({ name: '南京工程', province: '320000000000', city: '320100000000', description: '说明' }),
      '/cs-device-boot/engineering/addEngineering', 'json', { name: '南京工程', province: '320000000000', city: '320100000000', description: '说明' }],
    ['auditEngineering', () => engineering.auditEngineering({ id: 'e1', name: 'n', province: 'p', city: 'c', description: 'd' }),
      '/cs-device-boot/engineering/auditEngineering', 'json', { id: 'e1', name: 'n', province: 'p', city: 'c', description: 'd' }],
    ['deleteEngineering', () => engineering.deleteEngineering('e1'), '/cs-device-boot/engineering/auditEngineering', 'json', { id: 'e1', status: 0 }],
    ['queryAllEnginner', () => engineering.queryAllEnginner(), '/cs-device-boot/csMarketData/queryAllEnginner', 'form', {}],
    ['csMarketDataAdd', () => engineering.csMarketDataAdd({ engineerIds: ['e1', 'e2'] }), '/cs-device-boot/csMarketData/follow', 'json', { engineerIds: ['e1', 'e2'] }],

    ['getProjectList', () => project.getProjectList({ pageNum: 1, pageSize: 9999, engineeringId: 'e1' }), '/cs-device-boot/project/queryProject', 'json',
      { pageNum: 1, pageSize: 9999, engineeringId: 'e1' }],
    ['addAppProject without pictures', () => project.addAppProject({ name: '一号车间', engineeringId: 'e1', engineeringName: '南京工程', area: '江北', description: 'd', lat: '', lng: '', topoIds: ['t1', 't2'] }),
      '/cs-device-boot/project/addAppProject', 'form',
      { name: '一号车间', engineeringId: 'e1', engineeringName: '南京工程', area: '江北', description: 'd', lat: '', lng: '', topoIds: 't1,t2' }],
    ['updateAppProject without pictures', () => project.updateAppProject({ id: 'p1', name: 'n', engineeringId: 'e1', engineeringName: 'en', area: 'a', description: 'd', lat: '', lng: '', topoIds: [], newTopoIds: ['g1', 'g2'] }),
      '/cs-device-boot/project/auditAppProject', 'form',
      { id: 'p1', name: 'n', engineeringId: 'e1', engineeringName: 'en', area: 'a', description: 'd', lat: '', lng: '', topoIds: '', newTopoIds: 'g1,g2' }],
    ['deleteProject', () => project.deleteProject('p1'), '/cs-device-boot/project/auditAppProject', 'form', { id: 'p1', status: '0' }],
    ['queryTopologyDiagramPage with the project alone', () => project.queryTopologyDiagramPage({ projectId: 'p1' }),
      '/cs-device-boot/topologyDiagram/queryTopologyDiagramPage', 'json', { pageNum: 1, pageSize: 999, projectId: 'p1', searchValue: '' }],
    ['checkCanDelete', () => project.checkCanDelete('g1'), '/cs-device-boot/topologyDiagram/checkCanDelete', 'form', { id: 'g1' }],
    ['deleteAppTopologyDiagram', () => project.deleteAppTopologyDiagram('g1'), '/cs-device-boot/topologyDiagram/AuditAppTopologyDiagram', 'form', { id: 'g1', status: '0' }],

    ['addDevice', () => device.addDevice({ nDid: 'N1', ndid: 'N1', projectId: 'p1', topologyDiagram: 'g1', topologyDiagramUrl: 'http://x/g1.png', process: 4, list: [{ position: 'lp', name: '电网侧', lat: 0, lng: 0 }] }),
      '/access-boot/device/access', 'json',
      { nDid: 'N1', ndid: 'N1', projectId: 'p1', topologyDiagram: 'g1', topologyDiagramUrl: 'http://x/g1.png', process: 4, list: [{ position: 'lp', name: '电网侧', lat: 0, lng: 0 }] }],
    ['getDevCount', () => device.getDevCount('e1'), '/cs-device-boot/deviceUser/devCount', 'form', { id: 'e1' }],
    ['getDeviceList', () => device.getDeviceList({ engineerId: 'e1', runStatus: 2 }), '/cs-device-boot/EquipmentDelivery/queryEquipmentByProject', 'form', { engineerId: 'e1', runStatus: '2' }],
    ['getModel', () => device.getModel('N1'), '/access-boot/device/model', 'form', { nDid: 'N1' }],
    ['registerDevice', () => device.registerDevice('N1', 2), '/access-boot/device/register', 'form', { nDid: 'N1', type: '2' }],
    ['getTopoTemplate', () => device.getTopoTemplate(), '/cs-device-boot/topologyTemplate/queryImage', 'form', {}],
    ['queryByTopoId', () => device.queryByTopoId('t1'), '/cs-device-boot/lineTemplate/queryByTopoId', 'form', { topoId: 't1' }],
    ['queryTopologyDiagram', () => device.queryTopologyDiagram('d1'), '/cs-device-boot/lineTopologyDiagram/queryTopologyDiagram', 'form', { devId: 'd1' }],
    ['transferDevice to a user', () => device.transferDevice('d1,d2', 'card-secret', 'them-0002'), '/cs-device-boot/deviceUser/transfer', 'form', { ids: 'd1,d2', userId: 'them-0002', secret: 'card-secret' }],
    ['transferDevice to the signed-in user', () => device.transferDevice(['d1', 'd2'], 'code-secret'), '/cs-device-boot/deviceUser/transfer', 'form', { ids: 'd1,d2', userId: 'me-0001', secret: 'code-secret' }],
    ['shareDevice', () => device.shareDevice(['d1'], 'code-secret'), '/cs-device-boot/deviceUser/share', 'form', { ids: 'd1', secret: 'code-secret' }],
    ['offerState', () => device.offerState(7), '/cs-device-boot/deviceUser/offerState', 'form', { codeId: '7' }],
    ['queryShareCodes', () => device.queryShareCodes('d1'), '/cs-device-boot/deviceUser/shareCodes', 'form', { devId: 'd1' }],
    ['cancelShareCode', () => device.cancelShareCode(7), '/cs-device-boot/deviceUser/cancelShareCode', 'form', { codeId: '7' }],
    ['deleteDevice', () => device.deleteDevice('d1'), '/cs-device-boot/deviceUser/delete', 'form', { eid: 'd1' }],
    ['queryDeivceById', () => device.queryDeivceById('d1'), '/cs-device-boot/EquipmentDelivery/queryEquipmentById', 'form', { ids: 'd1' }],
    ['queryByid', () => device.queryByid('x1'), '/system-boot/dictTree/queryByid', 'form', { id: 'x1' }],
    ['updateDevice', () => device.updateDevice({ id: 'g1', pointList: [point] }), '/cs-device-boot/lineTopologyDiagram/auditList', 'json', { id: 'g1', pointList: [point] }],
    ['queryDeviceUser', () => device.queryDeviceUser('d1'), '/cs-device-boot/deviceUser/queryUserById', 'form', { devId: 'd1' }],
    ['cancelShare', () => device.cancelShare({ eid: 'd1', userId: 'u2' }), '/cs-device-boot/deviceUser/cancelShare', 'form', { eid: 'd1', userId: 'u2' }],
    ['cancelDebug', () => device.cancelDebug({ deviceId: 'd1', remark: '现场取消', type: 3 }), '/cs-device-boot/EquipmentDelivery/deleteTest', 'form', { deviceId: 'd1', remark: '现场取消', type: '3' }],
    ['finishDebug', () => device.finishDebug({ deviceId: 'd1', remark: '', type: 2 }), '/cs-device-boot/EquipmentDelivery/testcompletion', 'form', { deviceId: 'd1', remark: '', type: '2' }],
    ['getModuleState', () => device.getModuleState('N1'), '/cs-device-boot/EquipmentDelivery/queryModuleState', 'form', { id: 'N1' }],
  ]

  it.each(cases)('%s posts its fields to its path', async (_name, call, path, encoding, fields) => {
    await call()
    const req = last()
    expect([req.method, req.path]).toEqual(['POST', path])
    expect(req.headers['content-type']).toMatch(contentTypeOf(encoding))
    // The comparison covers the whole field set, so an additional field with a value fails as
    // surely as a missing one. Empty texts count too: `lat: ''` has to be sent, not dropped.
    expect(fieldsOf(req, encoding)).toEqual(fields)
    expect(req.headers.authorization).toBe('Bearer t')
  })

  it('manualAccess sends the device code in the query string and an empty JSON body', async () => {
    await access.manualAccess({ nDid: 'LT A1' })
    const req = last()
    expect([req.method, req.path, req.query]).toEqual(['POST', '/access-boot/device/manualAccess', { nDid: 'LT A1' }])
    // Checks the raw address as well as the parsed query, because form-style parsing also reads
    // "+" as a space; here the space in "LT A1" has to travel as "%20".
    expect(req.url).toContain('nDid=LT%20A1')
    expect(req.headers['content-type']).toMatch(/^application\/json/)
    // An entirely empty body would make the parsing throw, so this requires a real "{}".
    expect(jsonOf(req)).toEqual({})
  })

  it('manualAccess without a device code sends no query string', async () => {
    await access.manualAccess({})
    // Compares the full address, so "?nDid=", "?nDid=undefined" or even a bare "?" would fail.
    expect(last().url).toBe('/access-boot/device/manualAccess')
  })
})

describe('project uploads', () => {
  const picture = (name: string) => new File([`picture ${name}`], name, { type: 'image/png' })
  // Serves both the add and the edit test. `topoIds` is a list here, as the form passes it, and
  // text on the wire.
  const record = { name: '二号车间', engineeringId: 'e1', engineeringName: '南京工程', area: '江北', description: 'd', lat: '', lng: '', topoIds: ['t1'] }

  it('sends one multipart upload carrying every field and every picture as a part "files"', async () => {
    // Earlier tests have already filled `received`; slicing from this length leaves just the
    // requests of this upload.
    const before = backend.received.length
    const answer = await project.addAppProject(record, [picture('a.png'), picture('b.png')])
    expect(answer.code).toBe('A0000')
    // Comparing the list of paths also fixes the number of requests: two pictures must not become
    // two uploads.
    expect(backend.received.slice(before).map((r) => r.path)).toEqual(['/cs-device-boot/project/addAppProject'])
    const req = last()
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data/)
    expect(req.body.match(/name="files"; filename="[ab]\.png"/g)).toHaveLength(2)
    // `topoIds` is replaced by its joined form, then each field is looked for as a complete text
    // part: its name, a blank line, the value and a line end. The closing line end keeps a longer
    // value from passing, so "d" does not match "description". The expected value is turned into
    // latin1 text of its UTF-8 bytes, since the body is held that way and "江北" would otherwise
    // never be found.
    for (const [name, value] of Object.entries({ ...record, topoIds: 't1' })) {
      expect(req.body).toContain(`name="${name}"\r\n\r\n${Buffer.from(value, 'utf8').toString('latin1')}\r\n`)
    }
    expect(req.headers.authorization).toBe('Bearer t')
  })

  it('edits with the kept diagrams in newTopoIds and only the new picture as a file', async () => {
    await project.updateAppProject({ ...record, id: 'p1', topoIds: [], newTopoIds: ['g1', 'g2'] }, [picture('c.png')])
    const req = last()
    expect(req.path).toBe('/cs-device-boot/project/auditAppProject')
    // Diagrams the project keeps are named by id in one text part, joined with a comma; they are
    // not uploaded again.
    expect(req.body).toContain('name="newTopoIds"\r\n\r\ng1,g2\r\n')
    expect(req.body).toContain('name="id"\r\n\r\np1\r\n')
    // Without the file name in the pattern this counts every part called "files", so a kept
    // diagram sent as a file would raise it to 2.
    expect(req.body.match(/name="files"/g)).toHaveLength(1)
  })

  // An upload's answer arrives as text, so `envelopeOfUpload` has to parse it. No request is made
  // here: the function is given the status and text directly. A refusal comes with status 200, so
  // only the code inside the text tells it from a success.
  it('reads a refusal from the answer text so that the form can show its message', () => {
    const answer = project.envelopeOfUpload({ statusCode: 200, data: JSON.stringify({ code: 'A0500', message: '项目名称重复' }) })
    expect(answer).toMatchObject({ code: 'A0500', message: '项目名称重复' })
    // A gateway's HTML page holds no result code. The caller still gets an envelope, with an empty
    // code and a general network message, instead of an exception from parsing.
    expect(project.envelopeOfUpload({ statusCode: 502, data: '<html>Bad gateway</html>' })).toMatchObject({ code: '', message: '网络异常，请稍后再试' })
  })

  // The part name differs from the project upload's "files", and the picture is passed on its own,
  // not in a list.
  it('uploads a single diagram picture under the part name "file"', async () => {
    await project.addAppTopologyDiagram({ projectId: 'p1' }, picture('d.png'))
    const req = last()
    expect(req.path).toBe('/cs-device-boot/topologyDiagram/addAppTopologyDiagram')
    expect(req.body).toContain('name="file"; filename="d.png"')
    // The call gives no diagram name, yet the field is sent empty: the three line ends close the
    // header, make the blank line and end the empty value.
    expect(req.body).toContain('name="topologyDiagramName"\r\n\r\n\r\n')
    expect(req.body).toContain('name="projectId"\r\n\r\np1\r\n')
  })
})
