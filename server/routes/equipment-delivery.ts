/*
 * Answers device lists, the about record and module states, and ends debugging stages. Handlers
 * look a device up together with the caller's id, so one the caller has no part in gets the same
 * `DEVICE_UNREACHABLE` as one that does not exist. `endStage` builds the handler for both ways of
 * ending a stage, and the two routes differ only in the outcome they pass.
 */
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { requireAbility } from '../auth/require-role.ts'
import { answer, fail, ok, pageAnswer } from '../envelope.ts'
import type { RunStatus } from '../repositories/device.ts'
import { displayTime } from '../repositories/records.ts'
import { DEVICE_UNREACHABLE, NOT_MAIN_USER } from './refusals.ts'
import * as schemas from './schemas/equipment-delivery.ts'

/**
 * The keys are the `process` values of a device that is in a debugging stage.
 */
const STAGE_NAME = { 2: '功能调试', 3: '出厂调试' } as const
const WRONG_STAGE = fail('A0400', '设备不在该调试阶段')

const equipmentDeliveryRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, devicesRepository: devices } = app

  app.post('/cs-device-boot/EquipmentDelivery/queryEquipmentByProject', { schema: schemas.devicesOfProject }, async (request) => {
    const { engineerId, projectId, runStatus, ...page } = request.body
    // An absent or empty `runStatus` becomes null. Any other string, `'0'` included, is truthy and
    // goes on as a number.
    const filter = { engineerId, projectId, runStatus: runStatus ? (Number(runStatus) as RunStatus) : null }
    return pageAnswer(devices.pageDevices(request.user.id, filter, page), page)
  })

  // The about record of one device, as a list of one (`ids` names one device).
  app.post('/cs-device-boot/EquipmentDelivery/queryEquipmentById', { schema: schemas.deviceById }, async (request, reply) => {
    const device = devices.findDevice(request.user.id, request.body.ids)
    if (!device) return answer(reply, DEVICE_UNREACHABLE)
    return ok([{ id: device.id, name: device.name, ndid: device.ndid, ...app.deviceProgramsRepository.programOf(device.id) }])
  })

  // Ending a debugging stage: finished puts the device into service, cancelled releases it. Only its main user may.
  const endStage = (outcome: 'finished' | 'cancelled') => async (request: FastifyRequest<{ Body: schemas.DebugBody }>, reply: FastifyReply) => {
    // The checks run from the general to the particular: can the caller see the device, is the
    // caller its main user, and is it in the stage named.
    const device = devices.findDevice(request.user.id, request.body.deviceId)
    if (!device) return answer(reply, DEVICE_UNREACHABLE)
    if (!device.isPrimary) return answer(reply, NOT_MAIN_USER)
    const stage = Number(request.body.type) as 2 | 3
    // Also stops a repeated call: once a stage is finished, `process` is 4 and matches neither 2
    // nor 3.
    if (device.process !== stage) return answer(reply, WRONG_STAGE)
    // The record and the change to the device belong together, so both run in one transaction; the
    // `()` at the end is what executes it.
    db.transaction(() => {
      app.debugRecordsRepository.insertDebugRecord({
        deviceId: device.id, userId: request.user.id, stage, outcome, remark: request.body.remark, createdAt: displayTime(),
      })
      if (outcome === 'finished') devices.setProcess(device.id, 4)
      else devices.releaseDevice(device.id)
    })()
    // For stage 2 this reads `功能调试已完成` when finished and `已取消功能调试` when cancelled.
    return ok(null, { message: outcome === 'finished' ? `${STAGE_NAME[stage]}已完成` : `已取消${STAGE_NAME[stage]}` })
  }

  app.post('/cs-device-boot/EquipmentDelivery/testcompletion', { schema: schemas.endDebugStage }, endStage('finished'))
  app.post('/cs-device-boot/EquipmentDelivery/deleteTest', { schema: schemas.endDebugStage }, endStage('cancelled'))

  // The module states of the APF page's "其他" tab, asked for by the device code.
  app.post('/cs-device-boot/EquipmentDelivery/queryModuleState', { preHandler: requireAbility('readModuleStates'), schema: schemas.moduleStates }, async (request, reply) => {
    // The body's `id` holds the device code (`ndid`) here, while the modules are looked up by the
    // id of the device found.
    const device = devices.findDeviceByNdid(request.user.id, request.body.id)
    return device ? ok(app.deviceModulesRepository.modulesOfDevice(device.id)) : answer(reply, DEVICE_UNREACHABLE)
  })
}

export default equipmentDeliveryRoutes
