import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { answer, ok } from '../envelope.ts'
import { DEVICE_UNREACHABLE } from './refusals.ts'
import * as schemas from './schemas/line-topology-diagram.ts'

const lineTopologyDiagramRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { devicesRepository: devices, topologyRepository: topology, monitoringPointsRepository: points } = app

  // The device topology record: the diagram the device is placed on and its monitoring points.
  app.post('/cs-device-boot/lineTopologyDiagram/queryTopologyDiagram', { schema: schemas.deviceTopology }, async (request, reply) => {
    const device = devices.findDevice(request.user.id, request.body.devId)
    if (!device) return answer(reply, DEVICE_UNREACHABLE)
    const diagram = device.diagramId ? topology.findDiagram(device.diagramId) : undefined
    return ok({
      id: diagram?.id ?? '',
      devId: device.id,
      devName: device.name,
      ndid: device.ndid,
      filePath: diagram?.filePath ?? '',
      projectId: device.projectId,
      appsLineTopologyDiagramPO: points.pointsOfDevice(device.id),
    })
  })
}

export default lineTopologyDiagramRoutes
