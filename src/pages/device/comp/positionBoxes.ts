import type { MonitoringPoint } from '@/common/api/device'
import { parseTime } from '@/common/js/util'
import { dvrPhaseKeys } from '@/common/wire/dvr'
import {
  AVG_PHASE, BASIC_KEY, DEVICE_CLOCK_OFFSET_S, isMissingMarker, type MeasurementRecord,
} from '@/common/wire/measurement'

/** An entry of the "Line_Position" dictionary. */
export interface PositionEntry {
  id: string | number
  name: string
}


export interface BoxLine {
  label: string
  value: string
}

/** A live-value box drawn on the topology picture at (`lat`, `lng`). */
export interface PositionBox {
  label: string
  linePostion: string
  lat: number | string
  lng: number | string
  showKey: readonly string[]
  value: BoxLine[]
}

/** The keys a box shows, by the name of its position; positions not listed show their title only. */
export type BoxKeys = Record<string, readonly string[]>

export const APF_BOX_KEYS: BoxKeys = {
  电网侧: [BASIC_KEY.gridCurrentThd],
  负载侧: [BASIC_KEY.loadCurrentThd],
  输出侧: [BASIC_KEY.outputCurrent],
}

export const DVR_BOX_KEYS: BoxKeys = {
  电网侧: [dvrPhaseKeys('Grid').phaseVoltage],
  负载侧: [dvrPhaseKeys('Out').current],
  输出侧: [dvrPhaseKeys('Out').phaseVoltage],
}

/** The line of each box key: its label and the unit after the whole number. */
const BOX_LINES: Record<string, { label: string; unit: string }> = {
  [BASIC_KEY.gridCurrentThd]: { label: '电流畸变率:', unit: '%' },
  [BASIC_KEY.loadCurrentThd]: { label: '电流畸变率:', unit: '%' },
  [BASIC_KEY.outputCurrent]: { label: '总输出电流:', unit: 'A' },
  [dvrPhaseKeys('Grid').phaseVoltage]: { label: '电网电压:', unit: 'V' },
  [dvrPhaseKeys('Out').current]: { label: '负载电流:', unit: 'A' },
  [dvrPhaseKeys('Out').phaseVoltage]: { label: '输出电压:', unit: 'V' },
}

/** One box per dictionary entry, before the device's monitoring points are known. */
export function buildBoxes(entries: readonly PositionEntry[], keys: BoxKeys = APF_BOX_KEYS): PositionBox[] {
  return entries.map((entry) => ({
    label: entry.name,
    linePostion: String(entry.id),
    lat: '',
    lng: '',
    showKey: keys[entry.name] ?? [],
    value: [],
  }))
}

/**
 * Places each box on the first monitoring point at its position and drops the boxes without one.
 * Every point the search passes gets `label` = its `name`: the edit page reads `label`.
 */
export function matchBoxes(boxes: readonly PositionBox[], points: MonitoringPoint[]): PositionBox[] {
  const kept: PositionBox[] = []
  for (const box of boxes) {
    for (const point of points) {
      point.label = point.name
      box.label = point.name
      if (String(point.linePostion) === box.linePostion) {
        box.lat = point.lat
        box.lng = point.lng
        kept.push(box)
        break
      }
    }
  }
  return kept
}

function boxLine(key: string, value: number | undefined): BoxLine {
  // The missing-value marker (and a record without a number) shows "-" rather than a rounded marker.
  const shown = value === undefined || isMissingMarker(value) ? '-' : String(Math.round(value))
  const { label, unit } = BOX_LINES[key] ?? { label: '', unit: '' }
  return { label, value: shown === '-' ? shown : `${shown}${unit}` }
}

export interface BoxValues {
  boxes: PositionBox[]
  /** `time.seconds` of the last record that carried a time; undefined when no box shows a key or no record has a time. */
  dataTime?: number
}

/** The boxes with their lines rebuilt from one measurement message (phase "avg" only), and the data time. */
export function boxValues(boxes: readonly PositionBox[], records: readonly MeasurementRecord[]): BoxValues {
  const rebuilt = boxes.map((box) => ({
    ...box,
    value: box.showKey.flatMap((key) => records
      .filter((r) => r.statisticalName === key && r.phase === AVG_PHASE)
      .map((r) => boxLine(key, r.statisticalData))),
  }))
  let dataTime: number | undefined
  if (boxes.some((box) => box.showKey.length > 0)) {
    for (const record of records) if (record.time) dataTime = record.time.seconds
  }
  return { boxes: rebuilt, dataTime }
}

/** The text of the "最新数据时间" line for a `time.seconds`: the true instant, shown in the phone's time zone. */
export function formatDataTime(seconds: number): string {
  return parseTime(seconds - DEVICE_CLOCK_OFFSET_S)
}
