import type { FastifyInstance } from 'fastify'
import { ok } from '../envelope.ts'
import { findDevice } from '../repositories/device.ts'
import { pointsOfDevice } from '../repositories/monitoring-point.ts'
import { findDiagram } from '../repositories/topology.ts'
import { DEVICE_UNREACHABLE, refuse } from './refusals.ts'

export default async function lineTopologyDiagramRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app

  // The device topology record: the diagram the device is placed on and its monitoring points.
  app.post<{ Body: { devId: string } }>('/cs-device-boot/lineTopologyDiagram/queryTopologyDiagram', {
    schema: { body: { type: 'object', required: ['devId'], properties: { devId: { type: 'string', minLength: 1, maxLength: 64 } } } },
  }, async (request, reply) => {
    const device = findDevice(db, request.user.id, request.body.devId)
    if (!device) return refuse(reply, DEVICE_UNREACHABLE)
    const diagram = device.diagramId ? findDiagram(db, device.diagramId) : undefined
    return ok({
      id: diagram?.id ?? '',
      devId: device.id,
      devName: device.name,
      ndid: device.ndid,
      filePath: diagram?.filePath ?? '',
      projectId: device.projectId,
      appsLineTopologyDiagramPO: pointsOfDevice(db, device.id),
    })
  })
}
