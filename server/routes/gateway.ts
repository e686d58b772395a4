/*
 * Serves the gateway calls: listing, checking a code, registering, reading the detail, and adding
 * or removing devices. Calls on an existing gateway first look it up for the caller, which yields
 * 404 when it is out of reach, and changes then require ownership. Input is checked in full before
 * the single repository call that writes, so a refused request changes nothing. The repository can
 * still refuse at that point, and its result decides the answer.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { gatewayDeviceModel, normalMac } from '../../src/common/wire/gateway.ts'
import { requireAbility } from '../auth/require-role.ts'
import { answer, fail, ok, pageAnswer } from '../envelope.ts'
import { displayTime } from '../repositories/records.ts'
import { linePositions, pointNaming } from './positions.ts'
import { DEVICE_UNREACHABLE } from './refusals.ts'
import * as schemas from './schemas/gateway.ts'

// One answer for a gateway that does not exist and one the caller may not see, so that ids reveal nothing.
const GATEWAY_UNREACHABLE = fail('A0404', '网关不存在或无权访问')
const UNKNOWN_CODE = fail('A0404', '网关识别码不存在，请核对后重新输入')
/**
 * Used by the check step and twice by registration: for the early look and for a registration that
 * does not go through.
 */
const ALREADY_REGISTERED = fail('A0610', '该网关已被注册，不能重复注册')
const PROJECT_REFUSED = fail('A0403', '无权在该项目下注册网关')
const DIAGRAM_NOT_IN_PROJECT = fail('A0611', '拓扑图不属于网关所在项目')
const NOT_OWNER = fail('A0403', '仅网关所有者可进行此操作')
const UNKNOWN_MODEL = fail('A0614', '设备型号不存在')
const BAD_MAC = fail('A0615', 'MAC地址格式不正确')
const TOO_MANY_POINTS = fail('A0616', '监测点数量超出该型号')
const DUPLICATE_POINT = fail('A0613', '监测点名称已存在')
/**
 * A function, unlike its neighbours, because the message names the address that is taken.
 */
const macTaken = (mac: string) => fail('A0610', `MAC地址${mac}的设备已被注册`)

const gatewayRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { gatewaysRepository: gateways, registrationRepository: delivered, topologyRepository: topology } = app
  // Spread into the options of the routes that register or change something; list and detail go
  // without it. As a preHandler it runs after Fastify has validated the body.
  const registers = { preHandler: requireAbility('registerDevices') }

  app.post('/cs-device-boot/gateway/list', { schema: schemas.gatewayList }, async (request) => {
    const { projectId, ...page } = request.body
    return pageAnswer(gateways.pageGateways(request.user.id, projectId, page), page)
  })

  // Step one of registration: the code names a delivered gateway nobody has registered.
  app.post('/cs-device-boot/gateway/check', { ...registers, schema: schemas.checkGateway }, async (request, reply) => {
    const gateway = gateways.findGatewayByCode(request.body.code.trim())
    if (!gateway) return answer(reply, UNKNOWN_CODE)
    if (gateway.registered) return answer(reply, ALREADY_REGISTERED)
    // Only these three fields leave the server at this step, not the rest of the gateway's record.
    const { name, model, firmwareVersion } = gateway
    return ok({ name, model, firmwareVersion })
  })

  app.post('/cs-device-boot/gateway/register', { ...registers, schema: schemas.registerGateway }, async (request, reply) => {
    const { projectId, position, topologyDiagram } = request.body
    const code = request.body.code.trim()
    const gateway = gateways.findGatewayByCode(code)
    if (!gateway) return answer(reply, UNKNOWN_CODE)
    if (gateway.registered) return answer(reply, ALREADY_REGISTERED)
    if (!delivered.mayPlaceInProject(request.user.id, projectId)) return answer(reply, PROJECT_REFUSED)
    // An unknown diagram gives undefined, which never equals the project id, so it gets the same
    // refusal as a diagram of another project. An empty value skips the check and is stored as
    // null.
    if (topologyDiagram && topology.findDiagram(topologyDiagram)?.projectId !== projectId) return answer(reply, DIAGRAM_NOT_IN_PROJECT)
    const registered = gateways.registerGateway({
      code, userId: request.user.id, projectId, position: position.trim(), diagramId: topologyDiagram || null, registeredAt: displayTime(),
    })
    // A falsy result means the gateway was not registered by this call, and is answered like the
    // early check.
    return registered ? ok({ id: gateway.id }, { message: '提交成功' }) : answer(reply, ALREADY_REGISTERED)
  })

  app.post('/cs-device-boot/gateway/detail', { schema: schemas.gatewayDetail }, async (request, reply) => {
    const gateway = gateways.findGateway(request.user.id, request.body.id)
    if (!gateway) return answer(reply, GATEWAY_UNREACHABLE)
    return ok({ ...gateway, deviceList: gateways.devicesOfGateway(request.user.id, gateway.id) })
  })

  app.post('/cs-device-boot/gateway/addDevice', { ...registers, schema: schemas.addGatewayDevices }, async (request, reply) => {
    const gateway = gateways.findGateway(request.user.id, request.body.gatewayId)
    if (!gateway) return answer(reply, GATEWAY_UNREACHABLE)
    // isOwner is the string '1' or another string, not a boolean, so a plain truth test would let
    // '0' pass.
    if (gateway.isOwner !== '1') return answer(reply, NOT_OWNER)
    // Spread into an array of id and name pairs so that the n-th point can take the n-th position
    // by index.
    const positions = [...linePositions(app)]
    const devices = []
    // The loop only checks and collects. A refusal at any device returns before anything is
    // written, so the devices ahead of it in the list are not saved either.
    for (const form of request.body.deviceList) {
      const model = gatewayDeviceModel(form.type)
      if (!model) return answer(reply, UNKNOWN_MODEL)
      const mac = normalMac(form.address)
      if (!mac) return answer(reply, BAD_MAC)
      // Unlike in registration the diagram is required here: an empty or unknown id finds no
      // project and is refused.
      if (topology.findDiagram(form.topologyDiagram)?.projectId !== gateway.projectId) return answer(reply, DIAGRAM_NOT_IN_PROJECT)
      // The smaller number counts: the model's points, or the positions the dictionary offers. The
      // second keeps positions[i] below from being undefined. Two points sent for a model with one
      // are refused, as 2 > 1.
      if (form.pointList.length > Math.min(model.point, positions.length)) return answer(reply, TOO_MANY_POINTS)
      // A point measures at the model's positions in the dictionary's order; its name is the user's, else the position's.
      const points = form.pointList.map((p, i) => ({
        linePostion: positions[i][0], lat: p.x, lng: p.y, ...pointNaming(p.name, positions[i][1]),
      }))
      // Compared after blank names were filled in, so a typed name that equals the position name
      // of another, unnamed point also counts as a duplicate.
      if (new Set(points.map((p) => p.name)).size !== points.length) return answer(reply, DUPLICATE_POINT)
      // The default name ends in the last four digits of the address: from 00:1A:2B:3C:4D:01 the
      // slice is 4D:01, and without its single colon 4D01.
      devices.push({ mac, name: `${model.text}-${mac.slice(-5).replace(':', '')}`, kind: model.kind, model: model.value, diagramId: form.topologyDiagram, points })
    }
    // The devices go in one call, together with the gateway's project and online state. A result
    // means an address was taken, and it carries that address for the message.
    const refused = gateways.addGatewayDevices({
      gatewayId: gateway.id, projectId: gateway.projectId, ownerId: request.user.id, online: gateway.online === 1, devices, createdAt: displayTime(),
    })
    return refused ? answer(reply, macTaken(refused.taken)) : ok(null, { message: '提交成功' })
  })

  app.post('/cs-device-boot/gateway/removeDevice', { ...registers, schema: schemas.removeGatewayDevice }, async (request, reply) => {
    const gateway = gateways.findGateway(request.user.id, request.body.gatewayId)
    if (!gateway) return answer(reply, GATEWAY_UNREACHABLE)
    if (gateway.isOwner !== '1') return answer(reply, NOT_OWNER)
    // The gateway's id goes along, so a device behind another gateway is refused even when the
    // caller owns both.
    if (!gateways.removeGatewayDevice(gateway.id, request.body.deviceId)) return answer(reply, DEVICE_UNREACHABLE)
    return ok(null, { message: '删除成功' })
  })
}

export default gatewayRoutes
