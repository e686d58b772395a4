import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { SessionUser } from '../auth/index.ts'
import { requireAbility, ROLE_FORBIDDEN } from '../auth/require-role.ts'
import { answer, fail, ok, type Envelope } from '../envelope.ts'
import type { CodeKind, DeviceCode } from '../repositories/device-sharing.ts'
import { displayTime } from '../repositories/records.ts'
import { findUserById, findUserByIndex } from '../repositories/user.ts'
import { ID_LIST_BODY_BYTES } from '../plugins/load.ts'
import { can } from '../../src/common/wire/roles.ts'
import { splitIds } from '../../src/common/wire/ids.ts'
import { OLD_CODE_MESSAGE } from '../../src/common/wire/shareCodes.ts'
import { DEVICE_UNREACHABLE, NOT_MAIN_USER } from './refusals.ts'
import * as schemas from './schemas/device-sharing.ts'

/** How long a hand-over code can be accepted after its page last looked at it: the page looks every few seconds. */
const HANDOVER_LIFETIME_MS = 10 * 60 * 1000
const MAX_DEVICES = 200
/** Codes a giver may have out at once. */
const MAX_LIVE_CODES = 100

const NO_DEVICES = fail('A0400', '请选择设备')
const TOO_MANY_DEVICES = fail('A0400', `一次最多操作${MAX_DEVICES}台设备`)
const TOO_MANY_CODES = fail('A0429', '未使用的二维码过多，请在设备共享页面取消不用的分享')
const OWN_DEVICE = fail('A0400', '不能接收自己的设备')
const UNKNOWN_RECEIVER = fail('A0404', '接收用户不存在')
const NOT_SHARED_WITH = fail('A0404', '该用户不是设备的分享用户')
const UNKNOWN_CODE = fail('A0404', '二维码不存在')
/** A code of an app version whose codes carried no secret. */
const OLD_CODE = fail('A0420', OLD_CODE_MESSAGE)
const TAKEN = fail('A0420', '该移交二维码已被接收')
const CANCELLED = fail('A0420', '该分享二维码已被取消')
// A wrong secret, a code whose devices are no longer its giver's and one of other devices get one answer.
const CODE_VOID: Record<CodeKind, Envelope<null>> = {
  transfer: fail('A0420', '移交二维码已失效，请对方重新打开移交页面'),
  share: fail('A0420', '分享二维码已失效，请对方重新分享'),
}
const CODE_EXPIRED: Record<CodeKind, Envelope<null>> = {
  transfer: fail('A0420', '移交二维码已过期，请对方重新打开移交页面'),
  share: fail('A0420', '分享二维码已过期，请对方重新分享'),
}
const CARD_VOID = fail('A0420', '个人二维码已失效，请对方重新打开“我的二维码”')
const CARD_EXPIRED = fail('A0420', '个人二维码已过期，请对方重新打开“我的二维码”')
const KIND_OF_CODE = { transferDevice: 'transfer', shareDevice: 'share' } as const satisfies Record<string, CodeKind>

/** The distinct ids of an `ids` field, or the refusal of a list that is empty or too long. */
function deviceIdsOf(text: string): string[] | Envelope<null> {
  const ids = [...new Set(splitIds(text))]
  return !ids.length ? NO_DEVICES : ids.length > MAX_DEVICES ? TOO_MANY_DEVICES : ids
}

const sameIds = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((id) => b.includes(id))

/**
 * Hand-over and sharing between two phones. The giver's page makes a code with a random secret (`offer`); a receiver
 * takes the devices only by presenting that secret, and a giver hands devices over only to a user whose personal card,
 * with its own secret, was scanned. A device id alone is never enough: ids follow from the labels and are widely known.
 */
const deviceSharingRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, devicesRepository: devices, deviceSharingRepository: sharing } = app
  const shareLifetimeMs = app.settings.shareCodeHours * 3600 * 1000

  /** A refusal unless the user is the main user of every device. */
  function mainUserRefusal(user: SessionUser, ids: readonly string[]): Envelope<null> | null {
    for (const id of ids) {
      const device = devices.findDevice(user.id, id)
      if (!device) return DEVICE_UNREACHABLE
      if (!device.isPrimary) return NOT_MAIN_USER
    }
    return null
  }

  /** The code the receiver presents for these devices, or why it does not give them. */
  function presentedCode(user: SessionUser, ids: readonly string[], kind: CodeKind, secret: string, now: number): DeviceCode | Envelope<null> {
    if (!secret) return OLD_CODE
    const code = sharing.findCodeBySecret(secret)
    if (!code || code.kind !== kind || !sameIds(code.deviceIds, ids)) return CODE_VOID[kind]
    if (code.userId === user.id) return OWN_DEVICE
    if (code.cancelledAt !== null) return CANCELLED
    if (code.receivedBy !== null) return TAKEN
    if (code.expiresAt <= now) return CODE_EXPIRED[kind]
    if (ids.some((id) => sharing.mainUserOf(id) !== code.userId)) return CODE_VOID[kind]
    return code
  }

  /** What the giver's page shows of its code. */
  function codeState(code: DeviceCode, now: number) {
    const state = code.receivedBy !== null ? 'received' : code.cancelledAt !== null ? 'cancelled' : code.expiresAt <= now ? 'expired' : 'open'
    const receiver = code.receivedBy !== null ? findUserById(db, code.receivedBy)?.nickname ?? '' : ''
    return { codeId: code.id, state, expiresAt: code.expiresAt, receiver, devices: sharing.deviceNames(code.deviceIds) }
  }

  app.post('/cs-device-boot/deviceUser/offer', { schema: schemas.offer, bodyLimit: ID_LIST_BODY_BYTES }, async (request, reply) => {
    const { user } = request
    const ids = deviceIdsOf(request.body.ids)
    if (!Array.isArray(ids)) return answer(reply, ids)
    const kind = KIND_OF_CODE[request.body.type]
    if (kind === 'share' && !can(user.role, 'shareDevices')) return answer(reply, ROLE_FORBIDDEN)
    const refusal = mainUserRefusal(user, ids)
    if (refusal) return answer(reply, refusal)
    const now = Date.now()
    if (sharing.liveCodeCount(user.id, now) >= MAX_LIVE_CODES) return answer(reply, TOO_MANY_CODES)
    const expiresAt = now + (kind === 'share' ? shareLifetimeMs : HANDOVER_LIFETIME_MS)
    const { id, secret } = sharing.createCode(kind, user.id, ids, now, expiresAt)
    return ok({ codeId: id, secret, expiresAt, expiresIn: Math.round((expiresAt - now) / 1000), devices: sharing.deviceNames(ids) })
  })

  // The hand-over page asks every few seconds: it learns of the hand-over, and its code lives on while it is open.
  app.post('/cs-device-boot/deviceUser/offerState', { schema: schemas.offerState }, async (request, reply) => {
    const code = sharing.findOwnCode(request.user.id, request.body.codeId)
    if (!code) return answer(reply, UNKNOWN_CODE)
    const now = Date.now()
    if (code.kind === 'transfer' && code.receivedBy === null && code.expiresAt > now) {
      sharing.extendCode(code.id, now + HANDOVER_LIFETIME_MS)
      code.expiresAt = Math.max(code.expiresAt, now + HANDOVER_LIFETIME_MS)
    }
    return ok(codeState(code, now))
  })

  app.post('/cs-device-boot/deviceUser/transfer', { schema: schemas.transfer, bodyLimit: ID_LIST_BODY_BYTES }, async (request, reply) => {
    const { user } = request
    const { secret } = request.body
    const ids = deviceIdsOf(request.body.ids)
    if (!Array.isArray(ids)) return answer(reply, ids)
    const now = Date.now()
    const receiving = !request.body.userId || request.body.userId === user.userIndex
    let receiverId = user.id
    let code: DeviceCode | undefined
    if (receiving) {
      if (!can(user.role, 'scanCodes')) return answer(reply, ROLE_FORBIDDEN)
      const presented = presentedCode(user, ids, 'transfer', secret, now)
      if ('code' in presented) return answer(reply, presented)
      code = presented
    } else {
      const refusal = mainUserRefusal(user, ids)
      if (refusal) return answer(reply, refusal)
      if (!secret) return answer(reply, OLD_CODE)
      const receiver = findUserByIndex(db, request.body.userId)
      if (!receiver) return answer(reply, UNKNOWN_RECEIVER)
      const cardExpiry = sharing.receiverCodeExpiry(receiver.id, secret)
      if (cardExpiry === undefined) return answer(reply, CARD_VOID)
      if (cardExpiry <= now) return answer(reply, CARD_EXPIRED)
      receiverId = receiver.id
    }
    const since = displayTime()
    db.transaction(() => {
      for (const id of ids) sharing.handOver(id, receiverId, since)
      if (code) sharing.markReceived(code.id, receiverId, now)
    })()
    return ok({ devices: sharing.deviceNames(ids) }, { message: '移交成功' })
  })

  app.post('/cs-device-boot/deviceUser/share', {
    preHandler: requireAbility('scanCodes'), schema: schemas.share, bodyLimit: ID_LIST_BODY_BYTES,
  }, async (request, reply) => {
    const ids = deviceIdsOf(request.body.ids)
    if (!Array.isArray(ids)) return answer(reply, ids)
    const presented = presentedCode(request.user, ids, 'share', request.body.secret, Date.now())
    if ('code' in presented) return answer(reply, presented)
    const since = displayTime()
    db.transaction(() => { for (const id of ids) sharing.addSharedUser(id, request.user.id, since) })()
    return ok({ devices: sharing.deviceNames(ids) }, { message: '分享成功' })
  })

  app.post('/cs-device-boot/deviceUser/receiverCode', async (request) => {
    const now = Date.now()
    const expiresAt = now + shareLifetimeMs
    return ok({ secret: sharing.createReceiverCode(request.user.id, now, expiresAt), expiresAt })
  })

  app.post('/cs-device-boot/deviceUser/shareCodes', { schema: schemas.shareCodes }, async (request, reply) => {
    const refusal = mainUserRefusal(request.user, [request.body.devId])
    if (refusal) return answer(reply, refusal)
    return ok(sharing.openShareCodes(request.user.id, request.body.devId, Date.now()))
  })

  app.post('/cs-device-boot/deviceUser/cancelShareCode', { schema: schemas.cancelShareCode }, async (request, reply) => {
    if (!sharing.cancelShareCode(request.user.id, request.body.codeId, Date.now())) return answer(reply, UNKNOWN_CODE)
    return ok(null, { message: '已取消' })
  })

  app.post('/cs-device-boot/deviceUser/queryUserById', {
    preHandler: requireAbility('openDeviceUsers'), schema: schemas.deviceUsers,
  }, async (request, reply) => {
    const device = devices.findDevice(request.user.id, request.body.devId)
    if (!device) return answer(reply, DEVICE_UNREACHABLE)
    const { main, shared } = sharing.deviceUsers(device.id)
    return ok({ devId: device.id, masterUser: main ?? null, subUsers: shared })
  })

  app.post('/cs-device-boot/deviceUser/cancelShare', { schema: schemas.cancelShare }, async (request, reply) => {
    const device = devices.findDevice(request.user.id, request.body.eid)
    if (!device) return answer(reply, DEVICE_UNREACHABLE)
    if (!device.isPrimary) return answer(reply, NOT_MAIN_USER)
    const shared = findUserByIndex(db, request.body.userId)
    if (!shared || !devices.removeSharedUser(device.id, shared.id)) return answer(reply, NOT_SHARED_WITH)
    return ok(null, { message: '移除成功' })
  })
}

export default deviceSharingRoutes
