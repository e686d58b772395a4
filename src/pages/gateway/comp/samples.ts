// The fixed content of the gateway pages. There is no gateway service yet: the pages show these samples,
// and what their forms take in is not sent anywhere.
import type { DeviceKind } from '@/common/wire/records'

/** Every topology picture of the gateway pages. */
export const SAMPLE_PICTURE = '/static/test2.pic.png'
/** The pictures offered by the picture drawer (copies of the sample). */
export const PICTURE_CHOICES = [SAMPLE_PICTURE, SAMPLE_PICTURE, SAMPLE_PICTURE] as const
/** The drawer's choice on a new form: the second picture. */
export const FIRST_CHOICE = 1

export interface Choice {
  value: number
  text: string
}

export interface ProjectKind extends Choice {
  point: number
}

export const projectRange: readonly ProjectKind[] = [
  { value: 1, text: '监测', point: 1 },
  { value: 2, text: '治理', point: 2 },
  { value: 3, text: '用能', point: 1 },
]

export interface DeviceModel extends Choice {
  /** Monitoring points of a device of this model. */
  point: number
}

const MODELS: readonly [string, number][] = [
  ['LT-APF-50A', 1], ['LT-APF-100A', 2], ['LT-APF-100A', 1], ['LT-APF-150A', 2], ['LT-SVG-50', 1],
  ['LT-SVG-100', 3], ['LT-DVR-100', 3], ['LT-DVR-200', 2], ['LT-PQM-1', 1], ['LT-PQM-3', 2],
  ['LT-EM-1', 1], ['LT-EM-3', 2], ['LT-TM-1', 1], ['LT-HM-2', 2], ['LT-SPD-1', 1],
  ['LT-ASVG-100', 3], ['LT-CAP-30', 1], ['LT-MEC-3', 3], ['LT-LCM-1', 1], ['LT-GW-2', 2],
]

/** The device models offered when adding devices through a gateway; values 1 to 20. */
export const range: readonly DeviceModel[] = MODELS.map(([text, point], i) => ({ value: i + 1, text, point }))

export interface GatewaySample {
  name: string
  kind: string
}

export const GATEWAYS: readonly GatewaySample[] = [
  { name: '监测网关', kind: '监测' },
  { name: '用能网关', kind: '用能' },
]

/** The gateway the detail page shows. */
export const GATEWAY_DETAIL = { name: '监测网关', project: 'XXX项目1', model: 'LT-GW-4G', version: 'v1.0.0' }

export interface GatewayDevice {
  name: string
  des: string
  type: DeviceKind
  project: string
}

export const deviceList: readonly GatewayDevice[] = [
  { name: '设备1', des: '设备描述1', type: 'APF', project: '监测' },
  { name: '设备2', des: '设备描述2', type: 'DVR', project: '监测' },
]
