import { FIRST_CHOICE, range } from './samples'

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
  /** Index of the chosen topology picture. */
  gplot: number
}

/** Where a new monitoring point's label starts on the 375-wide picture. */
export const NEW_POINT = { x: 170, y: 100 } as const

export function newDeviceForm(): DeviceForm {
  return { type: '', address: '', pointList: [], gplot: FIRST_CHOICE }
}

/** Fresh monitoring points for a device of the model: as many as the model has; none for no model. */
export function pointsOf(type: number | ''): MonitoringPoint[] {
  const count = range.find((model) => model.value === type)?.point ?? 0
  return Array.from({ length: count }, () => ({ name: '', ...NEW_POINT }))
}
