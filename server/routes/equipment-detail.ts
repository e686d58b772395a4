/*
 * Answers the detail record of one device to a user who can see it.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { answer, ok } from '../envelope.ts'
import { DEVICE_UNREACHABLE } from './refusals.ts'
import * as schemas from './schemas/equipment-detail.ts'

const equipmentDetailRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // A list of one: the device's detail record.
  app.post('/cs-device-boot/EquipmentDelivery/queryEquipmentById', { schema: schemas.deviceDetail }, async (request, reply) => {
    const device = app.devicesRepository.findDevice(request.user.id, request.body.ids)
    // A device the caller cannot see stops here and its detail is not looked up; a missing device
    // and a missing detail share one refusal.
    const detail = device && app.deviceDetailRepository.deviceDetail(device.id)
    return detail ? ok([detail]) : answer(reply, DEVICE_UNREACHABLE)
  })
}

export default equipmentDetailRoutes
