import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { answer, fail, ok } from '../envelope.ts'
import { DEVICE_UNREACHABLE } from './refusals.ts'
import * as schemas from './schemas/access.ts'

// The stand-in has no field network to dial: an online device counts as reached, an offline one does not answer.
const OFFLINE = fail('A0601', '设备离线，接入失败，请检查设备电源和网络')
const NO_DEVICE = fail('A0400', '未指定设备，无法接入')

const accessRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const devices = app.devicesRepository

  app.post('/access-boot/device/manualAccess', { schema: schemas.manualAccess }, async (request, reply) => {
    const { nDid } = request.query
    if (!nDid) return answer(reply, NO_DEVICE)
    const device = devices.findDeviceByNdid(request.user.id, nDid)
    if (!device) return answer(reply, DEVICE_UNREACHABLE)
    return device.runStatus === 2 ? ok(null, { message: '设备接入成功' }) : answer(reply, OFFLINE)
  })
}

export default accessRoutes
