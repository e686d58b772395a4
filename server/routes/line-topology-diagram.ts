import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { answer, fail, ok } from '../envelope.ts'
import { linePositions, pointNaming } from './positions.ts'
import { DEVICE_UNREACHABLE, NOT_MAIN_USER } from './refusals.ts'
import * as schemas from './schemas/line-topology-diagram.ts'
import * as registration from './schemas/registration.ts'

const POINTS_OF_SEVERAL_DEVICES = fail('A0614', '监测点不属于同一设备')
const DIAGRAM_NOT_IN_PROJECT = fail('A0611', '拓扑图不属于设备所在项目')

const lineTopologyDiagramRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { devicesRepository: devices, topologyRepository: topology, monitoringPointsRepository: points } = app

  // The device topology record: the device's name and model, the diagram it is placed on and its monitoring points,
  // and for an offline device when its data stopped coming ('' when not known).
  app.post('/cs-device-boot/lineTopologyDiagram/queryTopologyDiagram', { schema: schemas.deviceTopology }, async (request, reply) => {
    const device = devices.findDevice(request.user.id, request.body.devId)
    if (!device) return answer(reply, DEVICE_UNREACHABLE)
    const diagram = device.diagramId ? topology.findDiagram(device.diagramId) : undefined
    const offline = device.runStatus === 1
    return ok({
      id: diagram?.id ?? '',
      devId: device.id,
      devName: device.name,
      devModelName: app.deviceProgramsRepository.modelName(device.id),
      ndid: device.ndid,
      filePath: diagram?.filePath ?? '',
      projectId: device.projectId,
      appsLineTopologyDiagramPO: points.pointsOfDevice(device.id),
      lastDataTime: (offline && app.eventsRepository.lastOfflineTime(device.id)) || '',
    })
  })

  // Moves a device to another diagram of its project and its labels to new places; the body names the device
  // only through its points' ids. Its main user may, and during a debugging stage its other users (the device
  // menu offers "编辑" to them); a follower of its engineering only looks.
  app.post('/cs-device-boot/lineTopologyDiagram/auditList', { schema: registration.movePoints }, async (request, reply) => {
    const { id: diagramId, pointList } = request.body
    const owners = app.registrationRepository.devicesOfPoints(pointList.map((p) => p.id))
    if (owners.length > 1) return answer(reply, POINTS_OF_SEVERAL_DEVICES)
    const device = owners.length ? devices.findDevice(request.user.id, owners[0]) : undefined
    if (!device) return answer(reply, DEVICE_UNREACHABLE)
    const debugging = device.process === 2 || device.process === 3
    if (!device.isPrimary && !(debugging && devices.isDeviceUser(device.id, request.user.id))) return answer(reply, NOT_MAIN_USER)
    if (topology.findDiagram(diagramId)?.projectId !== device.projectId) return answer(reply, DIAGRAM_NOT_IN_PROJECT)
    const positions = linePositions(app)
    const stored = new Map(points.pointsOfDevice(device.id).map((p) => [p.id, p]))
    app.registrationRepository.movePoints(device.id, diagramId, pointList.map((p) => ({
      id: p.id, lat: p.lat, lng: p.lng, ...pointNaming(p.name, positions.get(stored.get(p.id)!.linePostion) ?? ''),
    })))
    return ok(null, { message: '提交成功' })
  })
}

export default lineTopologyDiagramRoutes
