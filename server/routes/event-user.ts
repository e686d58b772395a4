import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { answer, fail, ok, pageAnswer } from '../envelope.ts'
import { ID_LIST_BODY_BYTES } from '../plugins/load.ts'
import { displayTime } from '../repositories/records.ts'
import { DEVICE_UNREACHABLE } from './refusals.ts'
import * as schemas from './schemas/event-user.ts'

const NOTHING_TO_MARK = fail('A0400', '请选择要标记的消息')

const eventUserRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const events = app.eventsRepository

  // One kind of the user's events, newest first, of one device or all the user may see.
  app.post('/cs-harmonic-boot/eventUser/queryEventpage', { schema: schemas.eventPage }, async (request, reply) => {
    const { type, deviceId, startTime, endTime, ...page } = request.body
    if (deviceId && !app.devicesRepository.findDevice(request.user.id, deviceId)) return answer(reply, DEVICE_UNREACHABLE)
    return pageAnswer(events.pageEvents(request.user.id, { type, deviceId, startTime, endTime }, page), page)
  })

  // The devices with unread alarms, of one engineering or all the user may see, the newest alarm first.
  app.post('/cs-harmonic-boot/eventUser/alarmDevices', { schema: schemas.alarmDevices }, async (request) => {
    const { engineerId, ...page } = request.body
    return pageAnswer(events.pageAlarmingDevices(request.user.id, engineerId, page), page)
  })

  // Marks events read for the caller only: the listed ids, or without ids every event of the kind. Ids of events
  // the caller may not see change nothing.
  app.post('/cs-harmonic-boot/eventUser/updateStatus', { schema: schemas.updateStatus, bodyLimit: ID_LIST_BODY_BYTES }, async (request, reply) => {
    const { eventIds, type } = request.body
    const readAt = displayTime()
    if (eventIds.length) events.markEventsRead(request.user.id, eventIds, readAt)
    else if (type) await events.markKindRead(request.user.id, type, readAt)
    else return answer(reply, NOTHING_TO_MARK)
    return ok(null)
  })
}

export default eventUserRoutes
