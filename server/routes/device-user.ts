import type { FastifyInstance } from 'fastify'
import { ok } from '../envelope.ts'
import { canSeeEngineering, countEngineerings } from '../repositories/engineering.ts'
import { countProjects } from '../repositories/project.ts'
import { countDevices, findDevice, offlineDevices, releaseDevice, removeSharedUser } from '../repositories/device.ts'
import { DEVICE_UNREACHABLE, ENGINEERING_UNREACHABLE, NOT_A_USER, refuse } from './refusals.ts'
import { optionalText } from './paging.ts'

/** The device-count record: fields named current… cover the named engineering, the others all the user's. */
function deviceCount(app: FastifyInstance, userId: number, engineeringId: string | null) {
  const { db } = app
  const all = countDevices(db, userId, null)
  const current = engineeringId ? countDevices(db, userId, engineeringId) : { online: 0, offline: 0 }
  return {
    onLineDevCount: all.online,
    offLineDevCount: all.offline,
    currentOnLineDevCount: current.online,
    currentOffLineDevCount: current.offline,
    // Events and feedback are counted by their own services once they hold records; until then they are 0.
    runCount: 0,
    eventCount: 0,
    harmonicCount: 0,
    alarmCount: 0,
    currentRunCount: 0,
    currentEventCount: 0,
    currentHarmonicCount: 0,
    currentAlarmCount: 0,
    feedBackCount: 0,
    eningerCount: countEngineerings(db, userId),
    currentProjectCount: engineeringId ? countProjects(db, userId, engineeringId) : 0,
    offLineDevs: offlineDevices(db, userId, null),
    currentOffLineDevs: engineeringId ? offlineDevices(db, userId, engineeringId) : [],
  }
}

export default async function deviceUserRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app

  app.post<{ Body: { id: string } }>('/cs-device-boot/deviceUser/devCount', {
    schema: { body: { type: 'object', properties: { id: optionalText() } } },
  }, async (request, reply) => {
    const { id } = request.body
    if (id && !canSeeEngineering(db, request.user.id, id)) return refuse(reply, ENGINEERING_UNREACHABLE)
    return ok(deviceCount(app, request.user.id, id || null))
  })

  // The main user unregisters the device for everyone; a user it was shared to only leaves it.
  app.post<{ Body: { eid: string } }>('/cs-device-boot/deviceUser/delete', {
    schema: { body: { type: 'object', required: ['eid'], properties: { eid: { type: 'string', minLength: 1, maxLength: 64 } } } },
  }, async (request, reply) => {
    const device = findDevice(db, request.user.id, request.body.eid)
    if (!device) return refuse(reply, DEVICE_UNREACHABLE)
    if (device.isPrimary) releaseDevice(db, device.id)
    else if (!removeSharedUser(db, device.id, request.user.id)) return refuse(reply, NOT_A_USER)
    return ok(null, { message: '删除成功' })
  })
}
