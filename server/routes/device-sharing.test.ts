// Hand-over, sharing and device users between the demo users, over HTTP.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../test-server.ts'
import { postForm, signInAll } from '../test-auth.ts'
import { hashPasswordSync } from '../auth/passwords.ts'
import { createUser, findUserByPhone } from '../repositories/user.ts'
import { DEMO_PHONE } from '../seed/accounts.ts'

/**
 * The part of a device record these tests read. isPrimaryUser is text: "1" marks the main user,
 * and roleIn takes anything else as a shared device.
 */
interface Device { equipmentId: string; isPrimaryUser: string; process: number }

let server: TestServer
let tokens: Record<Who, string>
/** `second`: another engineering user, a second receiver of a code. */
const PHONES = {
  tourist: DEMO_PHONE.tourist, vip: DEMO_PHONE.app_vip_user, engineer: DEMO_PHONE.engineering_user, market: DEMO_PHONE.market_user,
  second: '13900000031',
}
/**
 * Derived from the keys of PHONES, so a user added there gets a token and can be passed to the
 * helpers without further change.
 */
type Who = keyof typeof PHONES

beforeAll(async () => {
  server = await startTestServer()
  // Has to come before signInAll, which signs in everyone in PHONES, this user included. The
  // account takes the server's demo password because signInAll is given no passwords of its own.
  createUser(server.app.db, { phone: PHONES.second, nickname: '周工', role: 'engineering_user', passwordHash: hashPasswordSync(server.settings.demoPassword) })
  tokens = await signInAll(server, PHONES)
})
afterAll(() => server.close())

const form = (path: string, fields: Record<string, string>, who: Who) => postForm(server, path, fields, tokens[who])
/**
 * A user has two ids: user_index is the one requests and answers carry, while id is the key used
 * in direct table queries such as the one on receiver_code.
 */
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
  // Judges by the user's own device list, as the app would see it, and not by the tables. A device
  // missing from the list gives "none".
  const device = (await devices(who)).find((d) => d.equipmentId === deviceId)
  return !device ? 'none' : device.isPrimaryUser === '1' ? 'main' : 'shared'
}

/** Devices the main demo user alone uses, with no codes out, for each test. */
let ownDevices: string[] = []
// Tests hand over and share devices for good, so the choice is made afresh from the current lists.
// A device given away has left the vip user's list, and one shared earlier shows up among the
// others' devices and is skipped. Each test that moves devices uses up some of the seeded ones, so
// a new test needs enough of them left for the full three.
beforeEach(async () => {
  const others = new Set((await Promise.all((['tourist', 'engineer', 'second'] as const).map(devices))).flat().map((d) => d.equipmentId))
  const own = (await devices('vip')).filter((d) => d.isPrimaryUser === '1' && d.process === 4 && !others.has(d.equipmentId))
  ownDevices = own.slice(0, 3).map((d) => d.equipmentId)
  // Clears hand-over and share codes, so that a listing shows just the codes of the running test.
  // The personal cards live in receiver_code and stay.
  server.app.db.prepare('DELETE FROM device_code').run()
})

interface Offered { codeId: number; secret: string; expiresAt: number; devices: string[] }

const HOUR = 3600 * 1000

/** Puts the devices up as the hand-over or share page does; the code's id and secret, or the refusal. */
async function offer(ids: string[], type: 'transferDevice' | 'shareDevice', who: Who = 'vip') {
  const answer = await form('/cs-device-boot/deviceUser/offer', { ids: ids.join(','), type }, who)
  // The cast holds for an accepted offer only. Tests of a refusal read body.code instead and leave
  // offered alone.
  return { ...answer, offered: answer.body.data as Offered }
}
/**
 * The receiver calls this and names their own user index. The personal card tests post to the same
 * path the other way round: the giver calls and names someone else's index.
 */
const receive = (ids: string[], secret: string, who: Who = 'engineer') =>
  form('/cs-device-boot/deviceUser/transfer', { ids: ids.join(','), userId: userIndex(who), secret }, who)
const acceptShare = (ids: string[], secret: string, who: Who = 'engineer') =>
  form('/cs-device-boot/deviceUser/share', { ids: ids.join(','), secret }, who)
const offerState = (codeId: number, who: Who = 'vip') => form('/cs-device-boot/deviceUser/offerState', { codeId: String(codeId) }, who)
const shareCodes = (devId: string, who: Who = 'vip') => form('/cs-device-boot/deviceUser/shareCodes', { devId }, who)
const cancelCode = (codeId: number, who: Who = 'vip') => form('/cs-device-boot/deviceUser/cancelShareCode', { codeId: String(codeId) }, who)

/** Moves the cloud's view of a code `ms` into its past, as if that much time had gone by since it was made. */
function age(codeId: number, ms: number) {
  // Moves both times by the same amount, so the code keeps its lifetime and just gets older: a
  // day-long share code aged by 23 hours has one hour left.
  server.app.db.prepare('UPDATE device_code SET created_at = created_at - ?, expires_at = expires_at - ? WHERE id = ?').run(ms, ms, codeId)
}

describe('a device cannot be taken by its id alone', () => {
  it('refuses a hand-over by id alone while the main user\'s hand-over page is open', async () => {
    const [device] = ownDevices
    // A valid code is out for the device at this point, so the refusals below come from the secret
    // and not from the lack of an offer.
    expect((await offer([device], 'transferDevice')).body.code).toBe('A0000')
    for (const secret of ['', 'guess']) {
      expect((await receive([device], secret)).body.code).toBe('A0420')
    }
    expect(await roleIn('engineer', device)).toBe('none')
    expect(await roleIn('vip', device)).toBe('main')
  })

  it.each([
    ['hand-over', receive],
    ['share', acceptShare],
  ] as const)('refuses a %s code of an older app, which carries no secret, by name', async (_kind, take) => {
    const { body } = await take([ownDevices[0]], '')
    expect(body).toMatchObject({ code: 'A0420', message: '二维码版本过旧，请对方更新APP后重新生成二维码' })
  })

  it.each([
    ['a user the device is shared to', 'tourist', 'A0403'],
    ['a user who cannot see the device', 'market', 'A0404'],
  ] as const)('refuses the offer of %s', async (_who, who, code) => {
    // Needs the seed to give the tourist at least one device they are not the main user of. The
    // tourist sees it and gets A0403. The market user does not see it and gets A0404, which treats
    // the device as not found.
    const shared = (await devices('tourist')).find((d) => d.isPrimaryUser !== '1')!
    const { body } = await offer([shared.equipmentId], 'transferDevice', who)
    expect(body.code).toBe(code)
  })

  it('lets only a role that shares put devices up for sharing', async () => {
    // The engineer is the main user of this device, so the refusal comes from the role and not
    // from the device.
    const own = (await devices('engineer')).find((d) => d.isPrimaryUser === '1')!
    const { status, body } = await offer([own.equipmentId], 'shareDevice', 'engineer')
    expect({ status, message: body.message }).toEqual({ status: 403, message: '暂无权限' })
  })

  it('makes a new secret of at least 128 bits for every code and keeps only its hash', async () => {
    const first = (await offer([ownDevices[0]], 'shareDevice')).offered
    const second = (await offer([ownDevices[0]], 'shareDevice')).offered
    // The pattern allows 64 different characters, worth 6 bits each: 22 characters carry 132 bits,
    // while 21 would carry 126 and fall short of 128.
    expect(first.secret).toMatch(/^[\w-]{22,}$/)
    expect(second.secret).not.toBe(first.secret)
    const kept = server.app.db.prepare('SELECT secret_hash FROM device_code WHERE id = ?').pluck().get(first.codeId)
    expect(kept).not.toContain(first.secret)
  })
})

describe('the codes a receiver presents', () => {
  // Runs between the offer and the attempt to take it. It may change the stored code, and returns
  // the secret the receiver will present.
  type Setup = (codeId: number, secret: string) => Promise<string> | string
  const asGiven: Setup = (_id, secret) => secret
  // Changes the last two characters and keeps the length, so the secret still looks like a real
  // one.
  const wrong: Setup = (_id, secret) => `${secret.slice(0, -2)}xx`
  // Goes one second past the lifetime, so the result does not hang on the exact moment of expiry.
  const expired = (lifetime: number): Setup => (id, secret) => { age(id, lifetime + 1000); return secret }
  const cancelled: Setup = async (id, secret) => { await cancelCode(id); return secret }
  // The second user takes the devices with the right secret. The engineer then presents the same
  // secret, so the refusal can only come from the code having been used.
  const takenBefore: Setup = async (_id, secret) => { await receive(ownDevices, secret, 'second'); return secret }

  // The refusals share the code A0420 and differ in their message alone, which is why each row
  // gives both. The lifetimes are ten minutes for a hand-over code and 24 hours for a share code.
  it.each([
    ['hand-over', 'a valid secret', asGiven, 'A0000', '移交成功'],
    ['hand-over', 'a wrong secret', wrong, 'A0420', '移交二维码已失效，请对方重新打开移交页面'],
    ['hand-over', 'an expired code', expired(10 * 60 * 1000), 'A0420', '移交二维码已过期，请对方重新打开移交页面'],
    ['hand-over', 'a second receiver', takenBefore, 'A0420', '该移交二维码已被接收'],
    ['share', 'a valid secret', asGiven, 'A0000', '分享成功'],
    ['share', 'a wrong secret', wrong, 'A0420', '分享二维码已失效，请对方重新分享'],
    ['share', 'an expired code', expired(24 * HOUR), 'A0420', '分享二维码已过期，请对方重新分享'],
    ['share', 'a cancelled code', cancelled, 'A0420', '该分享二维码已被取消'],
  ] as const)('a %s code with %s', async (kind, _case, setup, code, message) => {
    const type = kind === 'share' ? 'shareDevice' : 'transferDevice'
    const { offered } = await offer(ownDevices, type)
    const secret = await setup(offered.codeId, offered.secret)
    const take = kind === 'share' ? acceptShare : receive
    const { body } = await take(ownDevices, secret)
    expect({ code: body.code, message: body.message }).toEqual({ code, message })
    // A refused code must leave the engineer with "none". An accepted one makes them "shared" for
    // a share and "main" for a hand-over.
    const expected = code !== 'A0000' ? 'none' : kind === 'share' ? 'shared' : 'main'
    for (const device of ownDevices) expect(await roleIn('engineer', device)).toBe(expected)
  })

  it('refuses a code presented with devices other than its own, and takes nothing', async () => {
    // The code covers two devices and is presented with three. The check runs over all three, so
    // handing over just the two that match would fail the test as well.
    const { offered } = await offer(ownDevices.slice(0, 2), 'transferDevice')
    expect((await receive(ownDevices, offered.secret)).body.code).toBe('A0420')
    for (const device of ownDevices) expect(await roleIn('vip', device)).toBe('main')
  })

  it('refuses a share code as a hand-over code', async () => {
    // The secret and the device are both right here, so it is the kind of code that is refused.
    const { offered } = await offer([ownDevices[0]], 'shareDevice')
    expect((await receive([ownDevices[0]], offered.secret)).body.code).toBe('A0420')
  })

  it('refuses its own main user scanning a code of their own devices', async () => {
    const { offered } = await offer([ownDevices[0]], 'transferDevice')
    expect((await receive([ownDevices[0]], offered.secret, 'vip')).body).toMatchObject({ code: 'A0400', message: '不能接收自己的设备' })
  })

  it('refuses a share code whose devices its sharer has since handed over', async () => {
    // The share code is made first and is still within its day when it is presented. It stops
    // working because the vip user is no longer the main user after the hand-over in between.
    const { offered: share } = await offer([ownDevices[0]], 'shareDevice')
    const { offered: handOver } = await offer([ownDevices[0]], 'transferDevice')
    expect((await receive([ownDevices[0]], handOver.secret, 'second')).body.code).toBe('A0000')
    expect((await acceptShare([ownDevices[0]], share.secret)).body.message).toBe('分享二维码已失效，请对方重新分享')
  })
})

describe('hand-over', () => {
  it('gives the receiver every device of a code of three; the giver\'s page learns who received them', async () => {
    const { offered } = await offer(ownDevices, 'transferDevice')
    // The giver's page reads this state while it waits: the receiver is an empty string until
    // someone takes the devices.
    expect((await offerState(offered.codeId)).body.data).toMatchObject({ state: 'open', receiver: '', devices: offered.devices })
    const { body } = await receive(ownDevices, offered.secret)
    expect(body).toMatchObject({ code: 'A0000', message: '移交成功', data: { devices: offered.devices } })
    for (const device of ownDevices) {
      expect(await roleIn('engineer', device)).toBe('main')
      expect(await roleIn('vip', device)).toBe('none')
    }
    const engineer = findUserByPhone(server.app.db, PHONES.engineer)!.nickname
    expect((await offerState(offered.codeId)).body.data).toMatchObject({ state: 'received', receiver: engineer })
    // The state of a code is its giver's alone.
    expect((await offerState(offered.codeId, 'engineer')).body.code).toBe('A0404')
  })

  it('keeps a hand-over code alive while its page looks, and ends it ten minutes after the page has gone', async () => {
    const { offered } = await offer([ownDevices[0]], 'transferDevice')
    for (let look = 0; look < 3; look++) {
      // Three steps of 8 minutes make 24, well past the ten-minute lifetime. The code stays open
      // because each look renews it. Without the renewal the second look would find it 16 minutes
      // old and expired.
      age(offered.codeId, 8 * 60 * 1000)
      expect((await offerState(offered.codeId)).body.data).toMatchObject({ state: 'open' })
    }
    // No look comes between this step and the expiry, so the code runs out. Asking for its state
    // afterwards does not revive it, as the refused receive shows.
    age(offered.codeId, 10 * 60 * 1000 + 1000)
    expect((await offerState(offered.codeId)).body.data).toMatchObject({ state: 'expired' })
    expect((await receive([ownDevices[0]], offered.secret)).body.message).toBe('移交二维码已过期，请对方重新打开移交页面')
  })
})

describe('the personal card', () => {
  // The future receiver fetches the card, and its secret goes to the giver. No offer is made in
  // this flow.
  const card = async (who: Who) => (await form('/cs-device-boot/deviceUser/receiverCode', {}, who)).body.data as { secret: string; expiresAt: number }
  const handTo = (ids: string[], receiver: Who, secret: string) =>
    form('/cs-device-boot/deviceUser/transfer', { ids: ids.join(','), userId: userIndex(receiver), secret }, 'vip')

  it('lets the main user hand devices to a user whose card was scanned', async () => {
    const { secret, expiresAt } = await card('engineer')
    // The bound lies below a full day, so the time the request takes cannot fail the test.
    expect(expiresAt - Date.now()).toBeGreaterThan(23 * HOUR)
    expect((await handTo(ownDevices, 'engineer', secret)).body.code).toBe('A0000')
    // Checks the last of the three devices, which would be missed if only the start of the list
    // were handed over.
    expect(await roleIn('engineer', ownDevices[2])).toBe('main')
  })

  // The secrets are functions because the table is built while the tests are being collected,
  // before beforeAll has started the server and signed anyone in.
  it.each([
    ['no secret (a card of an older app)', () => '', '二维码版本过旧，请对方更新APP后重新生成二维码'],
    ['another user\'s card secret', async () => (await card('tourist')).secret, '个人二维码已失效，请对方重新打开“我的二维码”'],
    ['an expired card', async () => {
      const { secret } = await card('engineer')
      // The card is requested first so that there is a row to update. Its expiry is then set one
      // millisecond into the past.
      server.app.db.prepare('UPDATE receiver_code SET expires_at = ? WHERE user_id = ?').run(Date.now() - 1, userId('engineer'))
      return secret
    }, '个人二维码已过期，请对方重新打开“我的二维码”'],
  ])('refuses a hand-over to a user index with %s', async (_case, secretOf, message) => {
    const { body } = await handTo([ownDevices[0]], 'engineer', await secretOf())
    expect(body).toMatchObject({ code: 'A0420', message })
    expect(await roleIn('vip', ownDevices[0])).toBe('main')
  })

  it('refuses a hand-over to a user index that names nobody', async () => {
    // The index has the usual length but belongs to no user. The secret is made up too, so the
    // answer shows that an unknown receiver is reported ahead of a bad secret.
    const { body } = await form('/cs-device-boot/deviceUser/transfer', { ids: ownDevices[0], userId: 'f'.repeat(32), secret: 'x'.repeat(24) }, 'vip')
    expect(body).toMatchObject({ code: 'A0404', message: '接收用户不存在' })
  })

  it('refuses a hand-over by a user the device is only shared to', async () => {
    const shared = (await devices('tourist')).find((d) => d.isPrimaryUser !== '1')!
    // The card is valid, so the refusal comes from the tourist's place on the device.
    const { secret } = await card('engineer')
    const { body } = await form('/cs-device-boot/deviceUser/transfer', { ids: shared.equipmentId, userId: userIndex('engineer'), secret }, 'tourist')
    expect(body.code).toBe('A0403')
  })
})

describe('share codes', () => {
  it('works for any number of receivers for a day, listed on the device until the sharer cancels it', async () => {
    const [device] = ownDevices
    const { offered } = await offer([device], 'shareDevice')
    expect(offered.expiresAt - Date.now()).toBeGreaterThan(24 * HOUR - 60000)
    // With 23 of the 24 hours gone the code must still work. It is then accepted three times, the
    // last by the engineer again: accepting a share twice is a success and not an error.
    age(offered.codeId, 23 * HOUR)
    expect((await acceptShare([device], offered.secret)).body.code).toBe('A0000')
    expect((await acceptShare([device], offered.secret, 'second')).body.code).toBe('A0000')
    expect((await acceptShare([device], offered.secret)).body.code).toBe('A0000')
    // age moved the stored expiry back by 23 hours, while offered still holds the time given when
    // the code was made. The difference is taken off here.
    expect((await shareCodes(device)).body.data).toEqual([{ codeId: offered.codeId, createdAt: expect.any(Number), expiresAt: offered.expiresAt - 23 * HOUR, deviceCount: 1 }])
    // Someone other than the sharer gets the same A0404 as the sharer does for a code already
    // cancelled, so the answer does not tell them that the code exists.
    expect((await cancelCode(offered.codeId, 'engineer')).body.code).toBe('A0404')
    expect((await cancelCode(offered.codeId)).body).toMatchObject({ code: 'A0000', message: '已取消' })
    expect((await shareCodes(device)).body.data).toEqual([])
    expect((await cancelCode(offered.codeId)).body.code).toBe('A0404')
  })

  it('lists the codes of a device to its main user only', async () => {
    await offer([ownDevices[0]], 'shareDevice')
    // The market user cannot see the device and gets A0404. The tourist below sees theirs as a
    // shared user and gets A0403.
    expect((await shareCodes(ownDevices[0], 'market')).body.code).toBe('A0404')
    const shared = (await devices('tourist')).find((d) => d.isPrimaryUser !== '1')!
    expect((await shareCodes(shared.equipmentId, 'tourist')).body.code).toBe('A0403')
  })
})

describe('id lists', () => {
  // One more than the limit of 200. Each id is different and 32 characters long, the number in hex
  // with zeros in front, so that 200 ends in "c8".
  const tooMany = Array.from({ length: 201 }, (_, i) => i.toString(16).padStart(32, '0'))
  it.each([
    ['no id', [','], '请选择设备'],
    ['201 ids', tooMany, '一次最多操作200台设备'],
  ])('refuses %s in one call', async (_name, ids, message) => {
    // The three calls have to give the same answer, so the limit holds on each path. The secret
    // "x" belongs to no code, yet the answer is A0400 and not A0420: the list is checked before
    // the secret.
    for (const call of [() => offer(ids, 'transferDevice'), () => receive(ids, 'x'), () => acceptShare(ids, 'x')]) {
      expect((await call()).body).toMatchObject({ code: 'A0400', message })
    }
  })
})

describe('sharing and device users', () => {
  it('shares three devices in one call, leaves the main user in place and lists the new user', async () => {
    const { offered } = await offer(ownDevices, 'shareDevice')
    expect((await acceptShare(ownDevices, offered.secret)).body).toMatchObject({ code: 'A0000', data: { devices: offered.devices } })
    for (const device of ownDevices) {
      expect(await roleIn('engineer', device)).toBe('shared')
      expect(await roleIn('vip', device)).toBe('main')
    }
    // Asked by the engineer, who has just become a shared user, so seeing the device's users does
    // not take being its main user.
    const { body } = await form('/cs-device-boot/deviceUser/queryUserById', { devId: ownDevices[0] }, 'engineer')
    // toEqual fails on extra fields, so this fixes the whole answer. The ids are user indexes, not
    // the table ids.
    expect(body.data).toEqual({
      devId: ownDevices[0],
      masterUser: { id: userIndex('vip'), name: '王志远', phone: PHONES.vip, headSculpture: expect.stringMatching(/^\/avatar\//) },
      subUsers: [{ id: userIndex('engineer'), name: expect.any(String), phone: PHONES.engineer, headSculpture: expect.any(String) }],
    })
  })

  it('lets only the main user remove a shared user, once', async () => {
    const [device] = ownDevices
    // The inner offer finishes before its secret is presented. The engineer is then a shared user
    // whom the calls below try to remove.
    await acceptShare([device], (await offer([device], 'shareDevice')).offered.secret)
    const cancel = (who: Who) => form('/cs-device-boot/deviceUser/cancelShare', { eid: device, userId: userIndex('engineer') }, who)
    // The engineer may not end even their own share through this route.
    expect((await cancel('engineer')).body.code).toBe('A0403')
    expect((await cancel('vip')).body).toMatchObject({ code: 'A0000', message: '移除成功' })
    expect(await roleIn('engineer', device)).toBe('none')
    // Removing the same user again is reported as a failure, so the caller learns that nothing was
    // changed.
    expect((await cancel('vip')).body).toMatchObject({ code: 'A0404', message: '该用户不是设备的分享用户' })
  })

  it.each([
    ['a visitor, by role', 'tourist', 403],
    ['a user who cannot see the device', 'market', 404],
  ] as const)('does not list the users of a device to %s', async (_name, who, status) => {
    // Checks the HTTP status: the tourist is stopped by role with 403, while the market user gets
    // 404 for a device outside their view.
    expect((await form('/cs-device-boot/deviceUser/queryUserById', { devId: ownDevices[0] }, who)).status).toBe(status)
  })

  it('refuses a share to a role that does not scan codes', async () => {
    const { offered } = await offer([ownDevices[0]], 'shareDevice')
    // The code and its secret are valid, so the 403 comes from the market user's role.
    expect((await acceptShare([ownDevices[0]], offered.secret, 'market')).status).toBe(403)
  })
})
