// Device service: registration, lists, counts, topology points, users, hand-over, sharing and the debugging stages.
import { currentUser } from '@/common/js/currentUser'
import { request } from '@/common/js/request'
import { joinIds } from '@/common/wire/ids'
import type { TopologyTemplate } from './project'
import type * as Records from '@/common/wire/records'

export { queryByid } from './dict'
export type { TopologyTemplate }

/** A device record; the backend may send fields beyond those the app relies on. */
export interface DeviceRecord extends Records.DeviceRecord {
  [field: string]: unknown
}

/** `data` of `getDevCount`, with the field the home page adds and any the backend sends beyond the record. */
export interface DeviceCount extends Records.DeviceCountRecord {
  offLineDevs: DeviceRecord[]
  currentOffLineDevs: DeviceRecord[]
  /** Added by the home page: the number of engineerings of its last list. */
  engineeringListLength?: number
  [field: string]: unknown
}

/** A measuring position of a device, drawn as a label at left = `lat` px, top = `lng` px on the 375 px wide diagram. */
export interface MonitoringPoint {
  /** A `Line_Position` id (spelt so on the wire). */
  linePostion: string
  name: string
  alias?: string
  lat: number
  lng: number
  [field: string]: unknown
}

/** `data` of `queryTopologyDiagram`: the device with the diagram it is placed on. */
export interface DeviceTopology {
  /** Id of the diagram. */
  id: string
  devName: string
  /** The name of the device's model; empty when not known. */
  devModelName?: string
  filePath: string
  projectId: string
  appsLineTopologyDiagramPO: MonitoringPoint[]
  /** An offline device's last data time ("YYYY-MM-DD HH:mm:ss"), empty or absent when not known. */
  lastDataTime?: string
  [field: string]: unknown
}

/** A monitoring point of a device model, as `getModel` answers and registration sends it. */
export interface ModelPoint {
  /** A `Line_Position` id. */
  position: string
  name: string
  alias?: string
  lat?: number
  lng?: number
  [field: string]: unknown
}

export interface DeviceDetail extends Records.DeviceDetailRecord {
  [field: string]: unknown
}

export interface DeviceUserEntry {
  id?: string
  name: string
  phone: string
  /** Empty for the default picture. */
  headSculpture: string
}

export interface DeviceUsers {
  devId: string
  /** Null should the device have no main user. */
  masterUser: DeviceUserEntry | null
  subUsers: (DeviceUserEntry & { id: string })[]
}

export interface ModuleState {
  moduleName: string
  moduleState: string
}

export interface NewDevice {
  nDid: string
  ndid: string
  projectId: string
  /** Id of the chosen diagram. */
  topologyDiagram: string
  /** Full address of its picture. */
  topologyDiagramUrl: string
  process: number
  list: ModelPoint[]
  [field: string]: unknown
}

/** Paged path of the device lists (filter fields `engineerId`, `projectId`, `runStatus`; empty text: no filter). */
export const DEVICE_LIST_PATH = '/cs-device-boot/EquipmentDelivery/queryEquipmentByProject'

const JSON_BODY = { 'Content-Type': 'application/json;charset=UTF-8' }

/** A list of device ids as the screens pass it: already joined by ",", or one id per entry. */
export type DeviceIds = string | readonly string[]

const idsText = (ids: DeviceIds) => (typeof ids === 'string' ? ids : joinIds(ids))

const signedInUserIndex = () => currentUser().userIndex || ''

const post = <T = unknown>(url: string, data: Record<string, unknown> = {}) => request<T>({ url, method: 'POST', data })
const read = <T = unknown>(url: string, data: Record<string, unknown> = {}) => request<T>({ url, method: 'POST', data, read: true })

export function addDevice(record: NewDevice) {
  return request({ url: '/access-boot/device/access', method: 'POST', header: JSON_BODY, data: record })
}

/** The device counts, with `id` = the current engineering's id. */
export function getDevCount(id: string) {
  return read<DeviceCount>('/cs-device-boot/deviceUser/devCount', { id })
}

export function getDeviceList(fields: Record<string, unknown>) {
  return read<DeviceRecord[]>(DEVICE_LIST_PATH, fields)
}

export function getModel(nDid: string) {
  return read<ModelPoint[]>('/access-boot/device/model', { nDid })
}

/** Which device a registered code is: its code, delivered name ("APF-0001"), kind and model. */
export interface RegisteredDevice {
  nDid: string
  name: string
  kind: string
  model: string
}

/** `type`: the stage number, as for `process`. */
export function registerDevice(nDid: string, type: number) {
  return post<RegisteredDevice | null>('/access-boot/device/register', { nDid, type })
}

export function getTopoTemplate() {
  return read<TopologyTemplate[]>('/cs-device-boot/topologyTemplate/queryImage')
}

export function queryByTopoId(topoId: string) {
  return read('/cs-device-boot/lineTemplate/queryByTopoId', { topoId })
}

export function queryTopologyDiagram(devId: string) {
  return read<DeviceTopology>('/cs-device-boot/lineTopologyDiagram/queryTopologyDiagram', { devId })
}

/**
 * Hands the devices over: with `userId`, to the user whose personal card the giver scanned (`secret`: the card's);
 * without one, to the signed-in user, with the `secret` of the giver's hand-over code.
 */
export function transferDevice(ids: DeviceIds, secret: string, userId?: string) {
  return post<ReceivedDevices>('/cs-device-boot/deviceUser/transfer', { ids: idsText(ids), userId: userId || signedInUserIndex(), secret })
}

/** The signed-in user becomes a user of these devices, with the `secret` of the sharer's code. */
export function shareDevice(ids: DeviceIds, secret: string) {
  return post<ReceivedDevices>('/cs-device-boot/deviceUser/share', { ids: idsText(ids), secret })
}

/** `data` of an accepted hand-over or share: the devices' names. */
export interface ReceivedDevices {
  devices: string[]
}

/** `data` of `offerDevices`: the new code's id and secret, when it runs out (ms) and the devices' names. */
export interface DeviceOffer {
  codeId: number
  secret: string
  expiresAt: number
  expiresIn: number
  devices: string[]
}

/** `data` of `offerState`: `receiver` is the nickname of who received a hand-over code. */
export interface DeviceOfferState {
  codeId: number
  state: 'open' | 'received' | 'expired' | 'cancelled'
  expiresAt: number
  receiver: string
  devices: string[]
}

/** An open share code of a device, as its users page lists it; times in ms. */
export interface OpenShareCode {
  codeId: number
  createdAt: number
  expiresAt: number
  deviceCount: number
}

/** Makes a hand-over or share code of the devices, with a new secret for the QR code. */
export function offerDevices(ids: DeviceIds, type: 'transferDevice' | 'shareDevice') {
  return post<DeviceOffer>('/cs-device-boot/deviceUser/offer', { ids: idsText(ids), type })
}

/** The state of the giver's code; asking it keeps an open hand-over code alive. */
export function offerState(codeId: number) {
  return read<DeviceOfferState>('/cs-device-boot/deviceUser/offerState', { codeId })
}

/** A new secret for the signed-in user's personal card. */
export function receiverCode() {
  return post<{ secret: string; expiresAt: number }>('/cs-device-boot/deviceUser/receiverCode')
}

export function queryShareCodes(devId: string) {
  return read<OpenShareCode[]>('/cs-device-boot/deviceUser/shareCodes', { devId })
}

export function cancelShareCode(codeId: number) {
  return post('/cs-device-boot/deviceUser/cancelShareCode', { codeId })
}

export function deleteDevice(eid: string) {
  return post('/cs-device-boot/deviceUser/delete', { eid })
}

/** `ids`: one device id; `data` is a list whose first entry is the device. */
export function queryDeivceById(ids: string) {
  return read<DeviceDetail[]>('/cs-device-boot/EquipmentDelivery/queryEquipmentById', { ids })
}

/** `id`: the chosen diagram's id; `pointList`: the device's monitoring points. */
export function updateDevice(record: { id: string; pointList: MonitoringPoint[] }) {
  return request({ url: '/cs-device-boot/lineTopologyDiagram/auditList', method: 'POST', header: JSON_BODY, data: record })
}

export function queryDeviceUser(devId: string) {
  return read<DeviceUsers>('/cs-device-boot/deviceUser/queryUserById', { devId })
}

export function cancelShare(fields: { eid: string; userId: string }) {
  return post('/cs-device-boot/deviceUser/cancelShare', fields)
}

export interface DebugFields {
  deviceId: string
  remark: string
  /** The device's stage: 2 or 3. */
  type: number
}

/** Ends a debugging stage without result; the answer's `message` is for a toast. */
export function cancelDebug(fields: DebugFields) {
  return post('/cs-device-boot/EquipmentDelivery/deleteTest', { ...fields })
}

/** Completes a debugging stage; the answer's `message` is for a toast. */
export function finishDebug(fields: DebugFields) {
  return post('/cs-device-boot/EquipmentDelivery/testcompletion', { ...fields })
}

/** The states of a device's modules, asked for by the device code (`id` = `ndid`). */
export function getModuleState(id: string) {
  return read<ModuleState[]>('/cs-device-boot/EquipmentDelivery/queryModuleState', { id })
}
