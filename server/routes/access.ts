/*
 * Lets a user reach a device already visible to them, or register a delivered one by its code.
 * Registration goes in steps: `register` confirms which device the code names, `model` gives the
 * points of its model, and `access` does the writing. The first two store nothing, so `access`
 * repeats the code checks itself and relies on no earlier call. Refusals are constants sent
 * through `answer`, while successes return `ok` directly.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { requireAbility } from '../auth/require-role.ts'
import { answer, fail, ok } from '../envelope.ts'
import { displayTime } from '../repositories/records.ts'
import { linePositions, pointNaming } from './positions.ts'
import { DEVICE_UNREACHABLE } from './refusals.ts'
import * as schemas from './schemas/access.ts'
import * as registration from './schemas/registration.ts'

// The stand-in has no field network to dial: an online device counts as reached, an offline one does not answer.
const OFFLINE = fail('A0601', '设备离线，接入失败，请检查设备电源和网络')
const NO_DEVICE = fail('A0400', '未指定设备，无法接入')
const UNKNOWN_CODE = fail('A0404', '设备识别码不存在，请核对后重新输入')
const ALREADY_REGISTERED = fail('A0610', '该设备已被注册，不能重复注册')
const PROJECT_REFUSED = fail('A0403', '无权在该项目下注册设备')
const DIAGRAM_NOT_IN_PROJECT = fail('A0611', '拓扑图不属于所选项目')
const UNKNOWN_POSITION = fail('A0612', '监测点位置不存在')
const DUPLICATE_POSITION = fail('A0613', '监测点不能重复')

const accessRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { devicesRepository: devices, registrationRepository: delivered, topologyRepository: topology } = app
  const registers = { preHandler: requireAbility('registerDevices') }
  // A code registered by a device the caller does not see answers as an unknown one, so that trying codes tells
  // nobody which of them are in use.
  const registeredRefusal = (userId: number, deviceId: string) => devices.findDevice(userId, deviceId) ? ALREADY_REGISTERED : UNKNOWN_CODE

  app.post('/access-boot/device/manualAccess', { schema: schemas.manualAccess }, async (request, reply) => {
    const { nDid } = request.query
    if (!nDid) return answer(reply, NO_DEVICE)
    const device = devices.findDeviceByNdid(request.user.id, nDid)
    if (!device) return answer(reply, DEVICE_UNREACHABLE)
    return device.runStatus === 2 ? ok(null, { message: '设备接入成功' }) : answer(reply, OFFLINE)
  })

  // Checks that the code names a delivered device nobody has registered; the device is taken by `access`.
  app.post('/access-boot/device/register', { ...registers, schema: registration.registerDevice }, async (request, reply) => {
    const device = delivered.findDelivered(request.body.nDid.trim())
    if (!device) return answer(reply, UNKNOWN_CODE)
    if (device.registered) return answer(reply, registeredRefusal(request.user.id, device.id))
    // Which device the code is, for the user to confirm before placing it.
    return ok({ nDid: device.ndid, name: device.name, kind: device.kind, model: device.modelName }, { message: '注册成功' })
  })

  // A registered device still gives its points to a caller who sees it; for others the code
  // answers as unknown, in line with `registeredRefusal`.
  app.post('/access-boot/device/model', { ...registers, schema: registration.deviceModel }, async (request, reply) => {
    const device = delivered.findDelivered(request.body.nDid.trim())
    if (!device || (device.registered && !devices.findDevice(request.user.id, device.id))) return answer(reply, UNKNOWN_CODE)
    return ok(delivered.modelPoints(device.modelId))
  })

  app.post('/access-boot/device/access', { ...registers, schema: registration.addDevice }, async (request, reply) => {
    const { nDid, projectId, topologyDiagram, process, list, name } = request.body
    const device = delivered.findDelivered(nDid.trim())
    if (!device) return answer(reply, UNKNOWN_CODE)
    if (device.registered) return answer(reply, registeredRefusal(request.user.id, device.id))
    // An unknown project, a retired one and one the user may not change all get this same refusal.
    if (!delivered.mayPlaceInProject(request.user.id, projectId)) return answer(reply, PROJECT_REFUSED)
    // `findDiagram` finds live diagrams only; for an unknown or retired one the left side is
    // undefined, which never equals `projectId`, so it is refused too.
    if (topology.findDiagram(topologyDiagram)?.projectId !== projectId) return answer(reply, DIAGRAM_NOT_IN_PROJECT)
    const positions = linePositions(app)
    // Must come before the points are built: the `!` on `positions.get` below holds only because
    // each position was found here.
    if (list.some((p) => !positions.has(p.position))) return answer(reply, UNKNOWN_POSITION)
    // The set drops repeats: three points at positions A, A and B leave a set of 2 against a
    // length of 3, so the list is refused.
    if (new Set(list.map((p) => p.position)).size !== list.length) return answer(reply, DUPLICATE_POSITION)
    const points = list.map((p) => ({
      linePostion: p.position, lat: p.lat, lng: p.lng, ...pointNaming(p.name || p.alias || '', positions.get(p.position)!),
    }))
    // A name of blanks only trims to an empty string, which keeps the delivered name. The order of
    // `points` becomes their stored `sort`.
    const registered = delivered.registerDelivered({
      deviceId: device.id, userId: request.user.id, projectId, diagramId: topologyDiagram, process, points, name: name.trim(),
      createdAt: displayTime(),
    })
    // False means the device gained a user after the check above; nothing was written, and the
    // refusal again depends on whether the caller sees the device.
    return registered ? ok(null, { message: '提交成功' }) : answer(reply, registeredRefusal(request.user.id, device.id))
  })
}

export default accessRoutes
