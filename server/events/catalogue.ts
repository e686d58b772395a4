// What events of each kind say: the names, codes and measured values the seed and the event generator draw from.
import type { EventKind, EventSource, EventValue, NewEvent } from '../repositories/event.ts'
import { MISSING_MARKER } from '../../src/common/wire/measurement.ts'
import { characteristicMagnitude, WAVEFORM_SCENARIOS, waveformPaths } from '../seed/waveforms.ts'

type EventContent = Pick<NewEvent, 'type' | 'showName' | 'code' | 'dataSet' | 'instantPic' | 'rmsPic'>

type Random = () => number

const pick = <T>(list: readonly T[], random: Random): T => list[Math.floor(random() * list.length)]
const between = (random: Random, low: number, high: number, digits: number) => Number((low + (high - low) * random()).toFixed(digits))

/** Transient types without a recorded picture: name and the range of the characteristic magnitude in %. */
const TRANSIENTS: [string, number, number][] = [['电压暂降', 10, 90], ['电压暂升', 110, 180], ['电压中断', 0, 10]]

function transient(random: Random): EventContent {
  // Most events come with the pictures of one of the recorded scenarios, and then report its values.
  if (random() < 0.75) {
    const scenario = pick(WAVEFORM_SCENARIOS, random)
    const { instant, rms } = waveformPaths(scenario)
    return {
      type: '0', showName: scenario.showName, code: '', instantPic: instant, rmsPic: rms,
      dataSet: [{ showName: '特征幅值', value: characteristicMagnitude(scenario), unit: '%' }, { showName: '持续时间', value: scenario.durationMs / 1000, unit: 's' }],
    }
  }
  const [showName, low, high] = pick(TRANSIENTS, random)
  const duration = random() < 0.2 ? MISSING_MARKER : between(random, 0.02, 3, 3)
  return {
    type: '0', showName, code: '', instantPic: null, rmsPic: null,
    dataSet: [{ showName: '特征幅值', value: between(random, low, high, 1), unit: '%' }, { showName: '持续时间', value: duration, unit: 's' }],
  }
}

/** Steady-state limits: the quantity, its unit, the limit and the range of the values seen above it. */
const LIMITS: { quantity: string; unit?: string; limit: number; worst: number }[] = [
  { quantity: '电压总谐波畸变率', unit: '%', limit: 5, worst: 8.6 },
  { quantity: '5次谐波电流', unit: 'A', limit: 62, worst: 96 },
  { quantity: '7次谐波电压含有率', unit: '%', limit: 3.2, worst: 4.8 },
  { quantity: '电压偏差', unit: '%', limit: 7, worst: 10.5 },
  { quantity: '三相电压不平衡度', unit: '%', limit: 2, worst: 3.6 },
  { quantity: '长时间闪变值', limit: 1, worst: 1.6 },
]

function steady(random: Random): EventContent {
  const { quantity, unit, limit, worst } = pick(LIMITS, random)
  const unitOf = unit ? { unit } : {}
  const dataSet: EventValue[] = [
    { showName: '最大值', value: between(random, limit * 1.02, worst, 2), ...unitOf },
    { showName: '限值', value: limit, ...unitOf },
    { showName: '越限时长', value: random() < 0.1 ? MISSING_MARKER : between(random, 1, 180, 0), unit: 'min' },
  ]
  return { type: '1', showName: `${quantity}越限`, code: '', dataSet, instantPic: null, rmsPic: null }
}

const RUN_EVENTS = ['设备上线', '设备启动', '设备停机', '通讯中断', '通讯恢复', '模块投入运行', '模块退出运行']

/** Alarm codes with what they mean; some alarms come without a code. */
const ALARMS: [string, string][] = [
  ['E01', '直流母线过压'], ['E03', '直流母线欠压'], ['E05', '功率模块过温'], ['E12', '输出过流'],
  ['E21', '风机故障'], ['E33', '电网电压异常'], ['', '通讯异常'], ['', '未知告警'],
]

function eventContent(type: EventKind, random: Random): EventContent {
  if (type === '0') return transient(random)
  if (type === '1') return steady(random)
  const none = { dataSet: [], instantPic: null, rmsPic: null }
  if (type === '2') return { type, showName: pick(RUN_EVENTS, random), code: '', ...none }
  const [code, showName] = pick(ALARMS, random)
  return { type, showName, code, ...none }
}

/** The run event of a device going offline. */
export const OFFLINE_EVENT = '设备离线'

/** A new event of one kind on a device; transient and steady-state events name the monitoring point that measured them. */
export function newEvent(id: string, source: EventSource, type: EventKind, startTime: string, random: Random): NewEvent {
  const content = eventContent(type, random)
  const measured = (type === '0' || type === '1') && source.lineNames.length > 0
  return { ...content, id, deviceId: source.id, startTime, lineName: measured ? pick(source.lineNames, random) : '' }
}
