// What the before/after report of an APF says: two kept reports of one device side by side. Per monitoring point
// and phase the distortions, currents and power factors then and now with the change; the orders brought within
// their limits first; the chosen harmonic series as paired bars. Each report is judged by its own voltage level,
// and a value missing at either moment is shown as "—" and not judged.
import { orderLimit, overLimit, type HarmonicVoltageLimits } from '@/common/harmonicLimits'
import { CHART_PALETTE } from '@/common/js/palette'
import { parseTime } from '@/common/js/util'
import type { BarChartOption } from '@/components/barChart/layout'
import {
  BASIC_KEY, HARMONIC_STEM, isMissingMarker, PHASES, POWER_KEY,
} from '@/common/wire/measurement'
import {
  LIMIT_COLORS, PARITY_CHOICES, groupHarmonics, harmonicBars, harmonicChartOption, harmonicOrder, seriesChoices,
  valuesAtOrders, type HarmonicBars, type HarmonicData, type Parity, type SeriesChoice,
} from './harmonics'
import { keptRecords, type KeptMessage, type KeptReport } from './keptReports'
import { reportFileName, type ReportTable } from './reportContent'

export const COMPARISON_TITLE = '电能质量对比报告'
export const COMPARISON_FILE_WORD = '对比报告'
const NONE = '—'

/** A value the device measured: a finite number that is not the missing-value marker. */
function measured(value: number | null | undefined): value is number {
  return typeof value === 'number' && Number.isFinite(value) && !isMissingMarker(value)
}

/** The change from `then` to `now` in percent of `then`, signed, one decimal; "—" without both or from 0. */
export function percentChange(then: number | null | undefined, now: number | null | undefined): string {
  if (!measured(then) || !measured(now) || then === 0) return NONE
  const change = ((now - then) / Math.abs(then)) * 100
  const text = change.toFixed(1)
  if (Number(text) === 0) return '0.0%'
  return `${change > 0 ? '+' : ''}${text}%`
}

const shown = (value: number | null | undefined, digits = 2) => (measured(value) ? value.toFixed(digits) : NONE)

const valueOf = (message: KeptMessage | undefined, key: string | undefined, phase: string) =>
  (key ? message?.values[key]?.[phase] : undefined) ?? undefined

/** The monitoring points of the table and the keys each has (the load side measures no voltage). */
const POINTS = [
  { point: '电网侧', thdU: BASIC_KEY.gridVoltageThd, thdI: BASIC_KEY.gridCurrentThd, rms: BASIC_KEY.gridCurrent, pf: POWER_KEY.Sys.factor },
  { point: '负载侧', thdU: undefined, thdI: BASIC_KEY.loadCurrentThd, rms: BASIC_KEY.loadCurrent, pf: POWER_KEY.Load.factor },
] as const

/** Where the verdicts of a phase stand between the two reports. */
export interface PhaseChange {
  phase: string
  /** Over the limit then, within it now: "THD" and the orders. */
  improved: string[]
  /** Over the limit at both moments. */
  stillOver: string[]
  /** Within the limit then, over it now. */
  newlyOver: string[]
}

/** Grid-side voltage: THD and the content of each order, by phase; unmeasured values are left out. */
function voltageFigures(report: KeptReport, phase: string): Map<string, { value: number; limit: number }> {
  const figures = new Map<string, { value: number; limit: number }>()
  const thd = valueOf(report.basic, BASIC_KEY.gridVoltageThd, phase)
  if (measured(thd)) figures.set('THD', { value: thd, limit: report.limits.thd })
  for (const [key, phases] of Object.entries(report.harmonic?.values ?? {})) {
    const order = harmonicOrder(key)
    const value = phases[phase]
    if (!key.includes(HARMONIC_STEM.gridVoltage) || order === undefined || !measured(value)) continue
    figures.set(String(order), { value, limit: orderLimit(report.limits, order) })
  }
  return figures
}

/** Per phase, each figure measured at both moments and judged by its own report's limits. */
export function phaseChanges(then: KeptReport, now: KeptReport): PhaseChange[] {
  return PHASES.map((phase) => {
    const before = voltageFigures(then, phase)
    const after = voltageFigures(now, phase)
    const change: PhaseChange = { phase, improved: [], stillOver: [], newlyOver: [] }
    for (const [name, a] of after) {
      const b = before.get(name)
      if (!b) continue
      const wasOver = overLimit(b.value, b.limit)
      const isOver = overLimit(a.value, a.limit)
      if (wasOver && !isOver) change.improved.push(name)
      else if (wasOver && isOver) change.stillOver.push(name)
      else if (isOver) change.newlyOver.push(name)
    }
    return change
  }).filter((c) => c.improved.length || c.stillOver.length || c.newlyOver.length)
}

/** "A 相 THD、5、7 次；B 相 5 次", or "无". */
function namedChanges(changes: readonly PhaseChange[], pick: (c: PhaseChange) => string[]): string {
  const parts = changes.flatMap((change) => {
    const names = pick(change)
    if (!names.length) return []
    const orders = names.filter((n) => n !== 'THD')
    const said = [...(names.includes('THD') ? ['THD'] : []), ...(orders.length ? [`${orders.join('、')} 次`] : [])]
    return [`${change.phase} 相 ${said.join('、')}`]
  })
  return parts.length ? parts.join('；') : '无'
}

export interface ComparisonContent {
  title: string
  facts: [string, string][]
  /** Over → within first, then what stays over and what came over. */
  changes: [string, string][]
  table?: ReportTable
  /** The chosen series (and the voltage content of its phase), then and now. */
  spectra: Spectrum[]
  spectrumMissing?: string
  basis: string
  footer: string
  fileName: string
}

function comparisonTable(then: KeptReport, now: KeptReport): ReportTable | undefined {
  const phases = PHASES.filter((phase) => [then, now].some((r) => [r.basic, r.power].some((m) =>
    Object.values(m?.values ?? {}).some((byPhase) => phase in byPhase))))
  if (!phases.length) return undefined
  const rows: string[][] = []
  const marked: boolean[][] = []
  for (const point of POINTS) {
    for (const phase of phases) {
      const pair = (message: 'basic' | 'power', key: string | undefined) =>
        [valueOf(then[message], key, phase), valueOf(now[message], key, phase)] as const
      const [uThen, uNow] = pair('basic', point.thdU)
      const [iThen, iNow] = pair('basic', point.thdI)
      const [rmsThen, rmsNow] = pair('basic', point.rms)
      const [pfThen, pfNow] = pair('power', point.pf)
      rows.push([
        `${point.point} ${phase}`,
        shown(uThen), shown(uNow), percentChange(uThen, uNow),
        shown(iThen), shown(iNow), percentChange(iThen, iNow),
        shown(rmsThen), shown(rmsNow),
        shown(pfThen, 3), shown(pfNow, 3),
      ])
      const row = rows[0].map(() => false)
      row[1] = overLimit(uThen ?? undefined, then.limits.thd)
      row[2] = overLimit(uNow ?? undefined, now.limits.thd)
      marked.push(row)
    }
  }
  return {
    groups: [{ title: '', span: 1 }, { title: '电压畸变率 THD-U(%)', span: 3 }, { title: '电流畸变率 THD-I(%)', span: 3 },
      { title: '电流有效值(A)', span: 2 }, { title: '功率因数', span: 2 }],
    head: ['测点', '前', '后', '变化', '前', '后', '变化', '前', '后', '前', '后'],
    rows,
    marked,
  }
}

/** The grid side's bars at `orders`; "—" where it has none. */
const alignedTo = (orders: readonly string[], bars: HarmonicBars | null) =>
  valuesAtOrders(orders, bars, 'grid').map((value) => (value === '-' ? NONE : value))

const limitsPerOrder = (orders: readonly string[], limits: HarmonicVoltageLimits) => orders.map((o) => orderLimit(limits, Number(o)))

/**
 * The series the later report showed, grid side, then and now; a current series is followed by the voltage
 * content of its phase, which the limits judge. Without a shown series, the first phase's voltage content.
 */
function comparisonSpectra(then: KeptReport, now: KeptReport, names: { then: string; now: string }): Spectrum[] {
  const data = { then: groupHarmonics(keptRecords(then.harmonic) ?? []), now: groupHarmonics(keptRecords(now.harmonic) ?? []) }
  const choices = [...seriesChoices(data.now), ...seriesChoices(data.then)]
  const shownChoice = now.shown?.choice ?? choices.find((c) => c.kind === 'Apf_HarmUR')
  if (!shownChoice) return []
  const voltage = shownChoice.kind === 'Apf_HarmUR'
    ? undefined : choices.find((c) => c.kind === 'Apf_HarmUR' && c.phase === shownChoice.phase)
  const parity = now.shown?.parity ?? 2
  return [shownChoice, ...(voltage ? [voltage] : [])].flatMap((choice) => {
    const spectrum = comparisonSpectrum(data, choice, parity, { then, now }, names)
    return spectrum ? [spectrum] : []
  })
}

interface Spectrum { title: string; option: BarChartOption; note: string }

function comparisonSpectrum(
  data: { then: HarmonicData; now: HarmonicData }, choice: SeriesChoice, parity: Parity,
  { then, now }: { then: KeptReport; now: KeptReport }, names: { then: string; now: string },
): Spectrum | undefined {
  const dataThen = data.then
  const dataNow = data.now
  const barsThen = harmonicBars(dataThen, choice, parity)
  const barsNow = harmonicBars(dataNow, choice, parity)
  const orders = (barsNow ?? barsThen)?.orders
  if (!orders) return undefined
  const voltage = choice.kind === 'Apf_HarmUR'
  const base = harmonicChartOption({ orders, grid: [], load: [] })
  const option: BarChartOption = {
    ...base,
    series: [
      { name: names.then, color: CHART_PALETTE.earlier, data: alignedTo(orders, barsThen) },
      { name: names.now, color: CHART_PALETTE.grid, data: alignedTo(orders, barsNow) },
    ],
    limits: voltage ? {
      values: limitsPerOrder(orders, now.limits),
      color: LIMIT_COLORS.marker,
      overColor: { [names.then]: CHART_PALETTE.earlierOver, [names.now]: LIMIT_COLORS.over.电网侧 },
      bySeries: { [names.then]: limitsPerOrder(orders, then.limits) },
    } : undefined,
  }
  const parityText = PARITY_CHOICES.find((c) => c.value === parity)?.text ?? ''
  return {
    title: `电网侧 ${choice.text}（${parityText}，${voltage ? '%' : 'A'}）`,
    option,
    note: voltage ? `竖线：${now.limits.label} 限值　红色：超过其报告的限值` : '电流幅值无限值，仅作对比',
  }
}

export function buildComparison(then: KeptReport, now: KeptReport, { appName, madeAt }: { appName: string; madeAt: Date }): ComparisonContent {
  const at = (report: KeptReport) => parseTime(report.madeAt)
  const sameLevel = then.limits.label === now.limits.label
  const changes = phaseChanges(then, now)
  const spectra = comparisonSpectra(then, now, { then: `前 ${at(then)}`, now: `后 ${at(now)}` })
  return {
    title: COMPARISON_TITLE,
    facts: [
      ['设备名称', now.device.name || NONE],
      ['设备型号', now.device.model || NONE],
      ['对比前', `${at(then)} · ${then.stage}`],
      ['对比后', `${at(now)} · ${now.stage}`],
      ['电压等级', sameLevel ? now.limits.label : `前 ${then.limits.label}；后 ${now.limits.label}`],
      ['所属项目', now.device.project || NONE],
    ],
    changes: [
      ['由超标转为合格', namedChanges(changes, (c) => c.improved)],
      ['仍超标', namedChanges(changes, (c) => c.stillOver)],
      ['新出现超标', namedChanges(changes, (c) => c.newlyOver)],
    ],
    table: comparisonTable(then, now),
    spectra,
    spectrumMissing: spectra.length ? undefined : '两次报告均未取得谐波数据',
    basis: [
      '判定内容：电网侧电压总谐波畸变率及各次谐波电压含有率，两次均有测量值的项才比较；“—”为未测得，不判定。',
      sameLevel ? `限值依据 ${now.limits.label}。` : `两次报告电压等级不同，各按其电压等级的限值判定（前 ${then.limits.label}，后 ${now.limits.label}）。`,
      '变化 = (后 − 前) ÷ 前。',
    ].join(''),
    footer: `${appName} · 报告生成时间 ${parseTime(madeAt)}`,
    fileName: reportFileName(now.device.name, COMPARISON_FILE_WORD, madeAt),
  }
}
