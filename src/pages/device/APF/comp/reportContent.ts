// What the field report of an APF says: the device, the time of its values, the basic table, the harmonic
// spectrum of the shown series with the grid code's limits, and the verdict per phase.
import { phaseVerdict, verdictText, type HarmonicVoltageLimits } from '@/common/harmonicLimits'
import { parseTime } from '@/common/js/util'
import type { BarChartOption } from '@/components/barChart/layout'
import { AVG_PHASE, BASIC_KEY, type MeasurementRecord } from '@/common/wire/measurement'
import { thdOverLimit } from './basicLimits'
import {
  PARITY_CHOICES, groupHarmonics, harmonicBars, harmonicChartOption, harmonicOrder, seriesChoices, type Parity,
  type SeriesChoice,
} from './harmonics'
import { newestDataTime } from '../../comp/freshness'
import { BASIC_GROUPS, basicCell, sortIntoGroups } from './panels'

export const REPORT_TITLE = '电能质量现场报告'

export interface ReportDevice {
  name: string
  model: string
  engineering: string
  project: string
}

export interface ReportInput {
  device: ReportDevice
  /** The latest message of the basic data set, if one came. */
  basic?: readonly MeasurementRecord[]
  /** The latest message of the harmonic data set, if one came. */
  harmonic?: readonly MeasurementRecord[]
  /** The series and parity the harmonics tab shows (or showed last); none before it was opened. */
  shown?: { choice?: SeriesChoice; parity: Parity }
  limits: HarmonicVoltageLimits
  appName: string
  /** When the report is made. */
  now: Date
}

export interface ReportTable {
  /** Titles over runs of columns, `span` columns each. */
  groups: { title: string; span: number }[]
  head: string[]
  rows: string[][]
  /** Cells over a limit, by row and column. */
  marked: boolean[][]
}

export interface ReportVerdict {
  phase: string
  text: string
  pass: boolean
}

export interface ReportContent {
  title: string
  /** Label and value pairs under the title. */
  facts: [string, string][]
  /** The basic values; none before a basic message came. */
  table?: ReportTable
  spectrum?: { title: string; option: BarChartOption; note?: string }
  /** Why there is no spectrum. */
  spectrumMissing?: string
  verdicts: ReportVerdict[]
  /** What the verdicts judge, and by which limits. */
  verdictBasis: string
  footer: string
  /** The report's file name, without extension. */
  fileName: string
}

const NONE = '—'
/** A device name as part of a file name: no path separators or characters file systems refuse. */
const safeFileName = (name: string) => name.replace(/[\\/:*?"<>|\s]+/g, '_').replace(/^[._]+|_+$/g, '').slice(0, 60)
/** "<device>-现场报告-<yyyymmdd-hhmmss>", the word replaced for the other kinds of report. */
export const reportFileName = (deviceName: string, word: string, at: Date) =>
  `${safeFileName(deviceName) || '设备'}-${word}-${parseTime(at, '{y}{m}{d}-{h}{i}{s}')}`
const dataTimeText = (records: readonly MeasurementRecord[] | undefined) => {
  const at = records && newestDataTime(records)
  return at === undefined ? NONE : parseTime(at)
}

/** All groups of the basic panel in one table: a row per phase, the groups' titles above their columns. */
function basicTable(records: readonly MeasurementRecord[]): ReportTable {
  const rows = sortIntoGroups({}, records, BASIC_GROUPS)
  const phases = [...new Set(BASIC_GROUPS.flatMap((g) => (rows[g.title] ?? []).map((row) => row.phase)))]
  const columns = BASIC_GROUPS.flatMap((group) => group.columns.map((column) => ({ group: group.title, ...column })))
  const value = (phase: string, column: (typeof columns)[number]) =>
    rows[column.group]?.find((row) => row.phase === phase)?.values[column.key]
  return {
    groups: [{ title: '', span: 1 }, ...BASIC_GROUPS.map((g) => ({ title: g.title, span: g.columns.length }))],
    head: ['相别', ...columns.map((c) => c.label)],
    rows: phases.map((phase) => [phase, ...columns.map((c) => basicCell(value(phase, c)) || '-')]),
    marked: phases.map((phase) => [false, ...columns.map((c) => thdOverLimit(c.key, value(phase, c)))]),
  }
}

/** The shown series, or the A phase's voltage content when the harmonics tab was never opened. */
function spectrumOf(input: ReportInput) {
  const data = groupHarmonics(input.harmonic ?? [])
  // The first phase's voltage content among the choices the tab offers (named phases only).
  const choice = input.shown?.choice ?? seriesChoices(data).find((c) => c.kind === 'Apf_HarmUR')
  const parity = input.shown?.parity ?? 2
  const drawn = choice && harmonicBars(data, choice, parity)
  if (!choice || !drawn) return undefined
  const written = (values: string[]) => values.map((value) => (value === '-' ? NONE : value))
  const bars = { ...drawn, grid: written(drawn.grid), load: written(drawn.load) }
  const parityText = PARITY_CHOICES.find((c) => c.value === parity)?.text ?? ''
  const limits = choice.kind === 'Apf_HarmUR' ? input.limits : undefined
  return {
    title: `${choice.text}（${parityText}，${limits ? '%' : 'A'}）`,
    option: harmonicChartOption(bars, limits),
    note: limits && '竖线：该次限值　红色：超过限值',
  }
}

/** Grid side, per phase: the voltage THD of the basic message and the voltage content of each order. */
function verdicts(input: ReportInput): ReportVerdict[] {
  const thd = new Map((input.basic ?? [])
    .filter((r) => r.statisticalName === BASIC_KEY.gridVoltageThd && r.phase !== AVG_PHASE)
    .map((r) => [r.phase, r.statisticalData]))
  const content = groupHarmonics(input.harmonic ?? []).电网侧.Apf_HarmUR
  const phases = [...new Set([...thd.keys(), ...content.keys()])].filter((p) => p !== AVG_PHASE).sort()
  return phases.map((phase) => {
    const orders = new Map([...(content.get(phase) ?? [])].flatMap(([key, value]) => {
      const order = harmonicOrder(key)
      return order === undefined ? [] : [[order, value] as const]
    }))
    const verdict = phaseVerdict(input.limits, { phase, thd: thd.get(phase), orders })
    const text = verdictText(verdict)
    return { phase, text, pass: text === '合格' }
  })
}

export function buildReport(input: ReportInput): ReportContent {
  const { device, limits, now } = input
  const madeAt = parseTime(now)
  const spectrum = spectrumOf(input)
  const judged = input.harmonic?.length ? '电网侧电压总谐波畸变率及各次谐波电压含有率' : '电网侧电压总谐波畸变率（未取得谐波数据，各次谐波未判定）'
  return {
    title: REPORT_TITLE,
    facts: [
      ['设备名称', device.name || NONE],
      ['设备型号', device.model || NONE],
      ['所属工程', device.engineering || NONE],
      ['所属项目', device.project || NONE],
      ['基本数据时间', dataTimeText(input.basic)],
      ['谐波数据时间', dataTimeText(input.harmonic)],
    ],
    table: input.basic?.length ? basicTable(input.basic) : undefined,
    spectrum,
    spectrumMissing: spectrum ? undefined : '未取得谐波数据：打开“谐波”标签接收数据后再生成报告',
    verdicts: verdicts(input),
    verdictBasis: `判定内容：${judged}；限值依据 ${limits.label}（THD ${limits.thd.toFixed(1)}%，奇次 ${limits.odd.toFixed(1)}%，偶次 ${limits.even.toFixed(1)}%）`,
    footer: `${input.appName} · 报告生成时间 ${madeAt}`,
    fileName: reportFileName(device.name, '现场报告', now),
  }
}
