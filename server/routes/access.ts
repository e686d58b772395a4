import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../envelope.ts'
import { findDeviceByNdid } from '../repositories/device.ts'
import { DEVICE_UNREACHABLE, refuse } from './refusals.ts'

// The stand-in has no field network to dial: an online device counts as reached, an offline one does not answer.
const OFFLINE = fail('A0601', '设备离线，接入失败，请检查设备电源和网络')

export default async function accessRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app

  app.post<{ Querystring: { nDid: string } }>('/access-boot/device/manualAccess', {
    schema: { querystring: { type: 'object', required: ['nDid'], properties: { nDid: { type: 'string', minLength: 1, maxLength: 64 } } } },
  }, async (request, reply) => {
    const device = findDeviceByNdid(db, request.user.id, request.query.nDid)
    if (!device) return refuse(reply, DEVICE_UNREACHABLE)
    return device.runStatus === 2 ? ok(null, { message: '设备接入成功' }) : reply.status(409).send(OFFLINE)
  })
}
