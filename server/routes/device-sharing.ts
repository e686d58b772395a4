import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { SessionUser } from '../auth/index.ts'
import { requireAbility, ROLE_FORBIDDEN } from '../auth/require-role.ts'
import { answer, fail, ok, type Envelope } from '../envelope.ts'
import type { OfferKind } from '../repositories/device-sharing.ts'
import { displayTime } from '../repositories/records.ts'
import { findUserByIndex } from '../repositories/user.ts'
import { can } from '../../src/common/wire/roles.ts'
import { splitIds } from '../../src/common/wire/ids.ts'
import { DEVICE_UNREACHABLE, NOT_MAIN_USER } from './refusals.ts'
import * as schemas from './schemas/device-sharing.ts'

/** How long a shown hand-over or share code can be accepted after its page was opened. */
export const OFFER_LIFETIME_MS = 10 * 60 * 1000
const MAX_DEVICES = 200

const NO_DEVICES = fail('A0400', '请选择设备')
const TOO_MANY_DEVICES = fail('A0400', `一次最多操作${MAX_DEVICES}台设备`)
const OWN_DEVICE = fail('A0400', '不能接收自己的设备')
const UNKNOWN_RECEIVER = fail('A0404', '接收用户不存在')
const NOT_SHARED_WITH = fail('A0404', '该用户不是设备的分享用户')
// The same answer for a device without an offer and for one that does not exist, so that ids reveal nothing.
const OFFER_VOID: Record<OfferKind, Envelope<null>> = {
  transfer: fail('A0420', '移交二维码已失效，请对方重新打开移交页面'),
  share: fail('A0420', '分享二维码已失效，请对方重新打开分享页面'),
}
const KIND_OF_CODE = { transferDevice: 'transfer', shareDevice: 'share' } as const satisfies Record<string, OfferKind>

/** The distinct ids of an `ids` field, or the refusal of a list that is empty or too long. */
function deviceIdsOf(text: string): string[] | Envelope<null> {
  const ids = [...new Set(splitIds(text))]
  return !ids.length ? NO_DEVICES : ids.length > MAX_DEVICES ? TOO_MANY_DEVICES : ids
}

/**
 * Hand-over and sharing between two phones. The giver's page puts the devices up (`offer`); the receiver's
 * scan then takes them only while that offer of the devices' current main user lives, since the cloud never
 * sees the code itself and a device id alone must not be enough to take a device.
 */
const deviceSharingRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, devicesRepository: devices, deviceSharingRepository: sharing } = app

  /** A refusal unless the user is the main user of every device. */
  function mainUserRefusal(user: SessionUser, ids: readonly string[]): Envelope<null> | null {
    for (const id of ids) {
      const device = devices.findDevice(user.id, id)
      if (!device) return DEVICE_UNREACHABLE
      if (!device.isPrimary) return NOT_MAIN_USER
    }
    return null
  }

  /** A refusal unless every device is on offer of this kind by its main user, who is not the receiver. */
  function receiverRefusal(user: SessionUser, ids: readonly string[], kind: OfferKind): Envelope<null> | null {
    const now = Date.now()
    for (const id of ids) {
      if (sharing.mainUserOf(id) === user.id) return OWN_DEVICE
      if (!sharing.hasLiveOffer(id, kind, now)) return OFFER_VOID[kind]
    }
    return null
  }

  app.post('/cs-device-boot/deviceUser/offer', { schema: schemas.offer }, async (request, reply) => {
    const ids = deviceIdsOf(request.body.ids)
    if (!Array.isArray(ids)) return answer(reply, ids)
    const kind = KIND_OF_CODE[request.body.type]
    if (kind === 'share' && !can(request.user.role, 'shareDevices')) return answer(reply, ROLE_FORBIDDEN)
    const refusal = mainUserRefusal(request.user, ids)
    if (refusal) return answer(reply, refusal)
    sharing.makeOffers(ids, kind, request.user.id, Date.now() + OFFER_LIFETIME_MS)
    return ok({ expiresIn: OFFER_LIFETIME_MS / 1000 })
  })

  app.post('/cs-device-boot/deviceUser/transfer', { schema: schemas.transfer }, async (request, reply) => {
    const { user } = request
    const ids = deviceIdsOf(request.body.ids)
    if (!Array.isArray(ids)) return answer(reply, ids)
    const receiving = !request.body.userId || request.body.userId === user.userIndex
    let receiverId = user.id
    if (receiving) {
      if (!can(user.role, 'scanCodes')) return answer(reply, ROLE_FORBIDDEN)
      const refusal = receiverRefusal(user, ids, 'transfer')
      if (refusal) return answer(reply, refusal)
    } else {
      const refusal = mainUserRefusal(user, ids)
      if (refusal) return answer(reply, refusal)
      const receiver = findUserByIndex(db, request.body.userId)
      if (!receiver) return answer(reply, UNKNOWN_RECEIVER)
      receiverId = receiver.id
    }
    const now = displayTime()
    db.transaction(() => { for (const id of ids) sharing.handOver(id, receiverId, now) })()
    return ok(null, { message: '移交成功' })
  })

  app.post('/cs-device-boot/deviceUser/share', { preHandler: requireAbility('scanCodes'), schema: schemas.share }, async (request, reply) => {
    const ids = deviceIdsOf(request.body.ids)
    if (!Array.isArray(ids)) return answer(reply, ids)
    const refusal = receiverRefusal(request.user, ids, 'share')
    if (refusal) return answer(reply, refusal)
    const now = displayTime()
    db.transaction(() => { for (const id of ids) sharing.addSharedUser(id, request.user.id, now) })()
    return ok(null, { message: '分享成功' })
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
