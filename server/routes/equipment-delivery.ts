import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { requireAbility } from '../auth/roles.ts'
import { fail, ok } from '../envelope.ts'
import { findDevice, findDeviceByNdid, pageDevices, releaseDevice, setProcess, type RunStatus } from '../repositories/device.ts'
import { insertDebugRecord } from '../repositories/debug-record.ts'
import { modulesOfDevice } from '../repositories/device-module.ts'
import { displayTime } from '../repositories/records.ts'
import { DEVICE_UNREACHABLE, NOT_MAIN_USER, refuse } from './refusals.ts'
import { optionalText, pageAnswer, pageProperties } from './paging.ts'

interface ListBody { pageNum: number; pageSize: number; engineerId: string; projectId: string; runStatus: '' | '1' | '2' }
interface DebugBody { deviceId: string; remark: string; type: '2' | '3' }

const STAGE_NAME = { 2: '功能调试', 3: '出厂调试' } as const
const WRONG_STAGE = fail('A0400', '设备不在该调试阶段')

const debugSchema = {
  body: {
    type: 'object',
    required: ['deviceId', 'type'],
    properties: {
      deviceId: { type: 'string', minLength: 1, maxLength: 64 },
      remark: optionalText(250),
      type: { type: 'string', enum: ['2', '3'] },
    },
  },
}

export default async function equipmentDeliveryRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app

  // Read by the list source (JSON) and by getDeviceList (form); both carry the same fields.
  app.post<{ Body: ListBody }>('/cs-device-boot/EquipmentDelivery/queryEquipmentByProject', {
    schema: {
      body: {
        type: 'object',
        properties: { ...pageProperties, engineerId: optionalText(), projectId: optionalText(), runStatus: { type: 'string', enum: ['', '1', '2'], default: '' } },
      },
    },
  }, async (request) => {
    const { engineerId, projectId, runStatus, ...page } = request.body
    const filter = { engineerId, projectId, runStatus: runStatus ? (Number(runStatus) as RunStatus) : null }
    return pageAnswer(pageDevices(db, request.user.id, filter, page), page)
  })

  // Ending a debugging stage: finished puts the device into service, cancelled releases it. Only its main user may.
  const endStage = (outcome: 'finished' | 'cancelled') => async (request: FastifyRequest<{ Body: DebugBody }>, reply: FastifyReply) => {
    const device = findDevice(db, request.user.id, request.body.deviceId)
    if (!device) return refuse(reply, DEVICE_UNREACHABLE)
    if (!device.isPrimary) return refuse(reply, NOT_MAIN_USER)
    const stage = Number(request.body.type) as 2 | 3
    if (device.process !== stage) return refuse(reply, WRONG_STAGE)
    db.transaction(() => {
      insertDebugRecord(db, { deviceId: device.id, userId: request.user.id, stage, outcome, remark: request.body.remark, createdAt: displayTime() })
      if (outcome === 'finished') setProcess(db, device.id, 4)
      else releaseDevice(db, device.id)
    })()
    return ok(null, { message: outcome === 'finished' ? `${STAGE_NAME[stage]}已完成` : `已取消${STAGE_NAME[stage]}` })
  }

  app.post<{ Body: DebugBody }>('/cs-device-boot/EquipmentDelivery/testcompletion', { schema: debugSchema }, endStage('finished'))
  app.post<{ Body: DebugBody }>('/cs-device-boot/EquipmentDelivery/deleteTest', { schema: debugSchema }, endStage('cancelled'))

  // The module states of the APF page's "其他" tab, asked for by the device code.
  app.post<{ Body: { id: string } }>('/cs-device-boot/EquipmentDelivery/queryModuleState', {
    preHandler: requireAbility('readModuleStates'),
    schema: { body: { type: 'object', required: ['id'], properties: { id: { type: 'string', minLength: 1, maxLength: 64 } } } },
  }, async (request, reply) => {
    const device = findDeviceByNdid(db, request.user.id, request.body.id)
    return device ? ok(modulesOfDevice(db, device.id)) : refuse(reply, DEVICE_UNREACHABLE)
  })
}
