// Hand-over, sharing and device users between the demo users, over HTTP.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../test-server.ts'
import { postForm, signInAll } from '../test-auth.ts'
import { makeOffers } from '../repositories/device-sharing.ts'
import { findUserByPhone } from '../repositories/user.ts'
import { DEMO_PHONE } from '../seed/accounts.ts'

interface Device { equipmentId: string; isPrimaryUser: string; process: number }

let server: TestServer
let tokens: Record<Who, string>
const PHONES = { tourist: DEMO_PHONE.tourist, vip: DEMO_PHONE.app_vip_user, engineer: DEMO_PHONE.engineering_user, market: DEMO_PHONE.market_user }
type Who = keyof typeof PHONES

beforeAll(async () => {
  server = await startTestServer()
  tokens = await signInAll(server, PHONES)
})
afterAll(() => server.close())

const form = (path: string, fields: Record<string, string>, who: Who) => postForm(server, path, fields, tokens[who])
const userIndex = (who: Who) => findUserByPhone(server.app.db, PHONES[who])!.user_index
const userId = (who: Who) => findUserByPhone(server.app.db, PHONES[who])!.id

async function devices(who: Who): Promise<Device[]> {
  const res = await fetch(`${server.url}/cs-device-boot/EquipmentDelivery/queryEquipmentByProject`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: tokens[who] },
    body: JSON.stringify({ pageNum: 1, pageSize: 1000 }),
  })
  return ((await res.json()) as { data: { records: Device[] } }).data.records
}

/** What the user is of the device: "main", "shared" or "none". */
async function roleIn(who: Who, deviceId: string): Promise<string> {
  const device = (await devices(who)).find((d) => d.equipmentId === deviceId)
  return !device ? 'none' : device.isPrimaryUser === '1' ? 'main' : 'shared'
}

/** Devices the main demo user alone uses, a fresh set for each test. */
let ownDevices: string[] = []
const used = new Set<string>()
beforeEach(async () => {
  const others = new Set((await Promise.all((['tourist', 'engineer'] as const).map(devices))).flat().map((d) => d.equipmentId))
  const own = (await devices('vip')).filter((d) => d.isPrimaryUser === '1' && d.process === 4 && !others.has(d.equipmentId) && !used.has(d.equipmentId))
  ownDevices = own.slice(0, 3).map((d) => d.equipmentId)
  for (const id of ownDevices) used.add(id)
})

const offer = (ids: string[], type: 'transferDevice' | 'shareDevice', who: Who = 'vip') =>
  form('/cs-device-boot/deviceUser/offer', { ids: ids.join(','), type }, who)
const receive = (ids: string[], who: Who = 'engineer') =>
  form('/cs-device-boot/deviceUser/transfer', { ids: ids.join(','), userId: userIndex(who) }, who)
const acceptShare = (ids: string[], who: Who = 'engineer') => form('/cs-device-boot/deviceUser/share', { ids: ids.join(',') }, who)

describe('a device cannot be taken by its id alone', () => {
  it.each([
    ['hand-over', receive, '移交二维码已失效，请对方重新打开移交页面'],
    ['share', acceptShare, '分享二维码已失效，请对方重新打开分享页面'],
  ] as const)('a %s of a device its main user has not put up is refused', async (_kind, take, message) => {
    const [device] = ownDevices
    const { status, body } = await take([device])
    expect({ status, code: body.code, message: body.message }).toEqual({ status: 400, code: 'A0420', message })
    expect(await roleIn('engineer', device)).toBe('none')
  })

  it('answers an id that names no device as it answers one without an offer', async () => {
    const { body } = await receive(['0'.repeat(32)])
    expect(body.message).toBe('移交二维码已失效，请对方重新打开移交页面')
  })

  it('refuses an offer that has run out', async () => {
    const [device] = ownDevices
    makeOffers(server.app.db, [device], 'transfer', userId('vip'), Date.now() - 1)
    expect((await receive([device])).body.code).toBe('A0420')
  })

  it('refuses an offer of another kind: a share code does not hand a device over', async () => {
    const [device] = ownDevices
    await offer([device], 'shareDevice')
    expect((await receive([device])).body.code).toBe('A0420')
  })

  it.each([
    ['a user the device is shared to', 'tourist', 'A0403'],
    ['a user who cannot see the device', 'market', 'A0404'],
  ] as const)('refuses the offer of %s', async (_who, who, code) => {
    const shared = (await devices('tourist')).find((d) => d.isPrimaryUser !== '1')!
    const { body } = await offer([shared.equipmentId], 'transferDevice', who)
    expect(body.code).toBe(code)
  })

  it('lets only a role that shares put devices up for sharing', async () => {
    const own = (await devices('engineer')).find((d) => d.isPrimaryUser === '1')!
    const { status, body } = await offer([own.equipmentId], 'shareDevice', 'engineer')
    expect({ status, message: body.message }).toEqual({ status: 403, message: '暂无权限' })
  })
})

describe('id lists', () => {
  const tooMany = Array.from({ length: 201 }, (_, i) => i.toString(16).padStart(32, '0'))
  it.each([
    ['no id', [','], '请选择设备'],
    ['201 ids', tooMany, '一次最多操作200台设备'],
  ])('refuses %s in one call', async (_name, ids, message) => {
    for (const call of [() => offer(ids, 'transferDevice'), () => receive(ids), () => acceptShare(ids)]) {
      expect((await call()).body).toMatchObject({ code: 'A0400', message })
    }
  })
})

describe('hand-over', () => {
  it('gives the receiver every device of a code of three, once', async () => {
    expect((await offer(ownDevices, 'transferDevice')).body.code).toBe('A0000')
    expect((await receive(ownDevices)).body).toMatchObject({ code: 'A0000', message: '移交成功' })
    for (const device of ownDevices) {
      expect(await roleIn('engineer', device)).toBe('main')
      expect(await roleIn('vip', device)).toBe('none')
    }
    // The offer was the former main user's: it ends with the hand-over.
    expect((await receive(ownDevices, 'vip')).body.code).toBe('A0420')
  })

  it('takes nothing when one device of the code is not on offer', async () => {
    await offer(ownDevices.slice(0, 2), 'transferDevice')
    expect((await receive(ownDevices)).body.code).toBe('A0420')
    for (const device of ownDevices) expect(await roleIn('vip', device)).toBe('main')
  })

  it('refuses a receiver scanning a code of their own devices', async () => {
    await offer([ownDevices[0]], 'transferDevice')
    expect((await receive([ownDevices[0]], 'vip')).body).toMatchObject({ code: 'A0400', message: '不能接收自己的设备' })
  })

  it('lets the main user hand devices to a scanned user code without an offer', async () => {
    const { body } = await form('/cs-device-boot/deviceUser/transfer', { ids: ownDevices.join(','), userId: userIndex('engineer') }, 'vip')
    expect(body.code).toBe('A0000')
    expect(await roleIn('engineer', ownDevices[2])).toBe('main')
  })

  it('refuses a hand-over to a user index that names nobody', async () => {
    const { body } = await form('/cs-device-boot/deviceUser/transfer', { ids: ownDevices[0], userId: 'f'.repeat(32) }, 'vip')
    expect(body).toMatchObject({ code: 'A0404', message: '接收用户不存在' })
  })

  it('refuses a hand-over by a user the device is only shared to', async () => {
    const shared = (await devices('tourist')).find((d) => d.isPrimaryUser !== '1')!
    const { body } = await form('/cs-device-boot/deviceUser/transfer', { ids: shared.equipmentId, userId: userIndex('engineer') }, 'tourist')
    expect(body.code).toBe('A0403')
  })
})

describe('sharing and device users', () => {
  it('shares three devices in one call, leaves the main user in place and lists the new user', async () => {
    await offer(ownDevices, 'shareDevice')
    expect((await acceptShare(ownDevices)).body.code).toBe('A0000')
    for (const device of ownDevices) {
      expect(await roleIn('engineer', device)).toBe('shared')
      expect(await roleIn('vip', device)).toBe('main')
    }
    const { body } = await form('/cs-device-boot/deviceUser/queryUserById', { devId: ownDevices[0] }, 'engineer')
    expect(body.data).toEqual({
      devId: ownDevices[0],
      masterUser: { id: userIndex('vip'), name: '王志远', phone: PHONES.vip, headSculpture: expect.stringMatching(/^\/avatar\//) },
      subUsers: [{ id: userIndex('engineer'), name: expect.any(String), phone: PHONES.engineer, headSculpture: expect.any(String) }],
    })
  })

  it('keeps a share code valid after it was accepted; its own main user cannot accept it', async () => {
    await offer([ownDevices[0]], 'shareDevice')
    expect((await acceptShare([ownDevices[0]])).body.code).toBe('A0000')
    expect((await acceptShare([ownDevices[0]], 'vip')).body.code).toBe('A0400')
    expect((await acceptShare([ownDevices[0]])).body.code).toBe('A0000')
  })

  it('lets only the main user remove a shared user, once', async () => {
    const [device] = ownDevices
    await offer([device], 'shareDevice')
    await acceptShare([device])
    const cancel = (who: Who) => form('/cs-device-boot/deviceUser/cancelShare', { eid: device, userId: userIndex('engineer') }, who)
    expect((await cancel('engineer')).body.code).toBe('A0403')
    expect((await cancel('vip')).body).toMatchObject({ code: 'A0000', message: '移除成功' })
    expect(await roleIn('engineer', device)).toBe('none')
    expect((await cancel('vip')).body).toMatchObject({ code: 'A0404', message: '该用户不是设备的分享用户' })
  })

  it.each([
    ['a visitor, by role', 'tourist', 403],
    ['a user who cannot see the device', 'market', 404],
  ] as const)('does not list the users of a device to %s', async (_name, who, status) => {
    expect((await form('/cs-device-boot/deviceUser/queryUserById', { devId: ownDevices[0] }, who)).status).toBe(status)
  })

  it('refuses a share to a role that does not scan codes', async () => {
    await offer([ownDevices[0]], 'shareDevice')
    expect((await acceptShare([ownDevices[0]], 'market')).status).toBe(403)
  })
})
