// Gateway service: the user's gateways, registering one by its code, its detail with its devices, and adding and
// removing the devices behind it. A backend may not offer it: then the gateway pages say so once (`gatewayService`).
import { reactive } from 'vue'
import { request, type RequestOptions } from '@/common/js/request'
import { toast } from '@/common/js/util'
import type { GatewayDeviceRecord, GatewayRecord } from '@/common/wire/records'

export type { GatewayDeviceRecord, GatewayRecord }

export interface GatewayDetail extends GatewayRecord {
  deviceList: GatewayDeviceRecord[]
}

export interface GatewayRegistration {
  code: string
  projectId: string
  position: string
  /** Id of one of the project's diagrams; empty for none. */
  topologyDiagram: string
}

/** A device to add: its model's number, MAC address, diagram and monitoring points (label offsets on the 375 px picture). */
export interface NewGatewayDevice {
  type: number
  address: string
  topologyDiagram: string
  pointList: { name: string; x: number; y: number }[]
}

export const GATEWAY_LIST_PATH = '/cs-device-boot/gateway/list'
export const GATEWAY_UNAVAILABLE = '网关功能暂不可用'

/** Whether this backend offers no gateway service: found out by the first gateway call it does not know. */
export const gatewayService = reactive({ unavailable: false })

/** Said once, however many gateway calls find the service missing. */
export function gatewayServiceMissing(): void {
  if (gatewayService.unavailable) return
  gatewayService.unavailable = true
  toast(GATEWAY_UNAVAILABLE)
}

const JSON_BODY = { 'Content-Type': 'application/json;charset=UTF-8' }

function gatewayCall<T>(options: RequestOptions) {
  return request<T>({ method: 'POST', onMissing: gatewayServiceMissing, ...options })
}

/** Step one of registration: the code names a gateway nobody has registered; answers its name and model. */
export function checkGateway(code: string) {
  return gatewayCall<{ name: string; model: string; firmwareVersion: string }>({ url: '/cs-device-boot/gateway/check', header: JSON_BODY, data: { code }, read: true })
}

export function registerGateway(record: GatewayRegistration) {
  return gatewayCall<{ id: string }>({ url: '/cs-device-boot/gateway/register', header: JSON_BODY, data: { ...record } })
}

export function getGatewayDetail(id: string) {
  return gatewayCall<GatewayDetail>({ url: '/cs-device-boot/gateway/detail', data: { id }, read: true })
}

export function addGatewayDevices(gatewayId: string, deviceList: NewGatewayDevice[]) {
  return gatewayCall({ url: '/cs-device-boot/gateway/addDevice', header: JSON_BODY, data: { gatewayId, deviceList } })
}

export function removeGatewayDevice(gatewayId: string, deviceId: string) {
  return gatewayCall({ url: '/cs-device-boot/gateway/removeDevice', data: { gatewayId, deviceId } })
}
