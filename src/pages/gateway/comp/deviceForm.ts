// The device forms of the add-devices page as plain rules: a model's fresh points, the point editor's rule, the
// checks before sending and the record sent.
import type { NewGatewayDevice } from '@/common/api/gateway'
import { GATEWAY_DEVICE_MODELS, gatewayDeviceModel, normalMac } from '@/common/wire/gateway'

/** The device models offered, numbered 1 to 20. */
export const range = GATEWAY_DEVICE_MODELS

export interface MonitoringPoint {
  name: string
  x: number
  y: number
}

/** One device being added through a gateway. */
export interface DeviceForm {
  /** The chosen model's `value`; empty until one is chosen. */
  type: number | ''
  address: string
  pointList: MonitoringPoint[]
  /** Index of the chosen diagram among the gateway's project's diagrams. */
  gplot: number
}

/** Where a new monitoring point's label starts on the 375-wide picture. */
export const NEW_POINT = { x: 170, y: 100 } as const

/** A new form starts on the picture given: the gateway's own diagram. */
export function newDeviceForm(gplot = 0): DeviceForm {
  return { type: '', address: '', pointList: [], gplot }
}

/** Fresh monitoring points for a device of the model: as many as the model has; none for no model. */
export function pointsOf(type: number | ''): MonitoringPoint[] {
  const count = gatewayDeviceModel(type)?.point ?? 0
  return Array.from({ length: count }, () => ({ name: '', ...NEW_POINT }))
}

/**
 * "确定" of the point editor: the point list with the point at `index` replaced (or, for -1, one appended), or the
 * refusal to show. A name is needed, and one of another point of the same device is taken.
 */
export function placedPoint(points: readonly MonitoringPoint[], index: number, point: MonitoringPoint): MonitoringPoint[] | string {
  const name = point.name.trim()
  if (!name) return '请输入监测点名称'
  if (points.some((p, i) => i !== index && p.name.trim() === name)) return '监测点名称已存在'
  const placed = { ...point, name }
  return index < 0 ? [...points, placed] : points.map((p, i) => (i === index ? placed : p))
}

/** The first thing missing or wrong on a form, as the toast says it; '' when it can be sent. */
export function formRefusal(form: DeviceForm, pictureCount: number): string {
  if (form.type === '') return '请选择设备型号'
  if (!form.address.trim()) return '请输入设备MAC地址'
  if (!normalMac(form.address)) return '请输入正确的MAC地址'
  if (form.gplot < 0 || form.gplot >= pictureCount) return '请选择拓扑图'
  return ''
}

export function toNewDevice(form: DeviceForm, diagramIds: readonly string[]): NewGatewayDevice {
  return {
    type: Number(form.type),
    address: normalMac(form.address) ?? form.address,
    topologyDiagram: diagramIds[form.gplot],
    pointList: form.pointList.map(({ name, x, y }) => ({ name: name.trim(), x, y })),
  }
}
