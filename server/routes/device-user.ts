import type { FastifyInstance } from 'fastify'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { DeviceCountRecord } from '../../src/common/wire/records.ts'
import { answer, ok } from '../envelope.ts'
import { DEVICE_UNREACHABLE, ENGINEERING_UNREACHABLE, NOT_A_USER } from './refusals.ts'
import * as schemas from './schemas/device-user.ts'

/** The device-count record: fields named current… cover the named engineering, the others all the user's. */
function deviceCount(app: FastifyInstance, userId: number, engineeringId: string | null): DeviceCountRecord {
  const { countDevices, offlineDevices } = app.devicesRepository
  const all = countDevices(userId, null)
  const current = engineeringId ? countDevices(userId, engineeringId) : { online: 0, offline: 0 }
  return {
    onLineDevCount: all.online,
    offLineDevCount: all.offline,
    currentOnLineDevCount: current.online,
    currentOffLineDevCount: current.offline,
    // Unread events of any age, so that marking a kind read brings its count to 0.
    ...app.eventsRepository.eventCounts(userId, engineeringId),
    feedBackCount: app.feedbackRepository.countFeedbackWithUnread(userId),
    eningerCount: app.engineeringsRepository.countEngineerings(userId),
    currentProjectCount: engineeringId ? app.projectsRepository.countProjects(userId, engineeringId) : 0,
    offLineDevs: offlineDevices(userId, null),
    currentOffLineDevs: engineeringId ? offlineDevices(userId, engineeringId) : [],
  }
}

const deviceUserRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const devices = app.devicesRepository

  app.post('/cs-device-boot/deviceUser/devCount', { schema: schemas.deviceCount }, async (request, reply) => {
    const { id } = request.body
    if (id && !app.engineeringsRepository.canSeeEngineering(request.user.id, id)) return answer(reply, ENGINEERING_UNREACHABLE)
    return ok(deviceCount(app, request.user.id, id || null))
  })

  // The main user unregisters the device for everyone; a user it was shared to only leaves it.
  app.post('/cs-device-boot/deviceUser/delete', { schema: schemas.removeDeviceUser }, async (request, reply) => {
    const device = devices.findDevice(request.user.id, request.body.eid)
    if (!device) return answer(reply, DEVICE_UNREACHABLE)
    if (device.isPrimary) devices.releaseDevice(device.id)
    else if (!devices.removeSharedUser(device.id, request.user.id)) return answer(reply, NOT_A_USER)
    return ok(null, { message: '删除成功' })
  })
}

export default deviceUserRoutes
