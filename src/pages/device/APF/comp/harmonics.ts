import { orderLimit, type HarmonicVoltageLimits } from '@/common/harmonicLimits'
import { CHART_PALETTE, PALETTE } from '@/common/js/palette'
import type { BarChartOption } from '@/components/barChart/layout'
import { HARMONIC_STEM, isMissingMarker, PHASES, type MeasurementRecord } from '@/common/wire/measurement'

export type Side = '电网侧' | '负载侧'
export type Kind = 'Apf_HarmI' | 'Apf_HarmUR'
/** Key → value of one phase, keys in arrival order; `NOT_MEASURED` where the record carried no number. */
export type PhaseValues = Map<string, number>
/** Side → kind → phase → values; phases in order of first arrival. */
export type HarmonicData = Record<Side, Record<Kind, Map<string, PhaseValues>>>

/** Parity choice: 2 keeps the odd orders, 1 the even ones. */
export type Parity = 1 | 2

export const PARITY_CHOICES: readonly { text: string; value: Parity }[] = [
  { text: '奇次', value: 2 },
  { text: '偶次', value: 1 },
]

export interface SeriesChoice {
  text: string
  value: number
  kind: Kind
  phase: string
}

const STEMS: readonly (readonly [string, Side, Kind])[] = [
  [HARMONIC_STEM.gridCurrent, '电网侧', 'Apf_HarmI'],
  [HARMONIC_STEM.gridVoltage, '电网侧', 'Apf_HarmUR'],
  [HARMONIC_STEM.loadCurrent, '负载侧', 'Apf_HarmI'],
  [HARMONIC_STEM.loadVoltage, '负载侧', 'Apf_HarmUR'],
]

/**
 * A harmonic record without a number: kept in its place (the order exists), shown as "-" and never judged
 * against a limit (a stored 0 would pass every limit).
 */
export const NOT_MEASURED = Number.NaN

export function emptyHarmonics(): HarmonicData {
  return {
    电网侧: { Apf_HarmI: new Map(), Apf_HarmUR: new Map() },
    负载侧: { Apf_HarmI: new Map(), Apf_HarmUR: new Map() },
  }
}

/** Sorts the harmonic records of one message by side, kind and phase ("avg" included); other records are skipped. */
export function groupHarmonics(records: readonly MeasurementRecord[]): HarmonicData {
  const data = emptyHarmonics()
  for (const record of records) {
    const stem = STEMS.find(([text]) => record.statisticalName.includes(text))
    if (!stem) continue
    const phases = data[stem[1]][stem[2]]
    let values = phases.get(record.phase)
    if (!values) phases.set(record.phase, values = new Map())
    values.set(record.statisticalName, record.statisticalData ?? NOT_MEASURED)
  }
  return data
}

const NAMED_PHASES: ReadonlySet<string> = new Set(PHASES)

/**
 * Two choices per phase of the grid-side current harmonics: its current amplitude, then its voltage content.
 * Only the phases a choice can name ("A", "B", "C") are offered; others ("avg", …) are left out.
 */
export function seriesChoices(data: HarmonicData): SeriesChoice[] {
  return [...data.电网侧.Apf_HarmI.keys()].filter((phase) => NAMED_PHASES.has(phase)).flatMap((phase, i) => [
    { text: `${phase}相谐波电流幅值`, value: 2 * i, kind: 'Apf_HarmI' as const, phase },
    { text: `${phase}相谐波电压含有率`, value: 2 * i + 1, kind: 'Apf_HarmUR' as const, phase },
  ])
}

/** The choice held by `dataRadio`, or the first when a message offers fewer series than that. */
export function chosenSeries(choices: readonly SeriesChoice[], dataRadio: number): SeriesChoice | undefined {
  return choices[dataRadio] ?? choices[0]
}

/** The harmonic order of a key: its first run of decimal digits. */
export function harmonicOrder(key: string): number | undefined {
  const digits = /\d+/.exec(key)
  return digits ? Number(digits[0]) : undefined
}

/** Categories and bar values as the chart draws them: reversed, so that the lowest order is at the top. */
export interface HarmonicBars {
  orders: string[]
  grid: string[]
  load: string[]
}

function valuesByOrder(values: PhaseValues | undefined, orders: readonly number[]): string[] {
  if (!values) return []
  const byOrder = new Map<number, number>()
  for (const [key, value] of values) {
    const order = harmonicOrder(key)
    if (order !== undefined && !byOrder.has(order)) byOrder.set(order, value)
  }
  return orders.map((order) => {
    const value = byOrder.get(order)
    // No bar for "-": an order the series lacks, a record without a number, or the missing-value marker.
    return value === undefined || !Number.isFinite(value) || isMissingMarker(value) ? '-' : value.toFixed(2)
  })
}

/**
 * The bars for one series choice and parity, or null when there is nothing to draw. The orders come from
 * the first phase of the grid-side current harmonics; each side's value is taken by its own order, so a
 * series that starts at an odd order or has a gap still pairs every value with its order.
 */
export function harmonicBars(data: HarmonicData, choice: SeriesChoice | undefined, parity: Parity): HarmonicBars | null {
  const reference = data.电网侧.Apf_HarmI.values().next().value
  if (!reference) return null
  const orders = [...reference.keys()]
    .map(harmonicOrder)
    .filter((order): order is number => order !== undefined && order % 2 === parity - 1)
  const side = (name: Side) => valuesByOrder(choice && data[name][choice.kind].get(choice.phase), orders).reverse()
  return { orders: orders.map(String).reverse(), grid: side('电网侧'), load: side('负载侧') }
}

/** One side's values of `bars` at `orders` (as the chart lists them), "-" where `bars` has no such order. */
export function valuesAtOrders(orders: readonly string[], bars: HarmonicBars | null, side: 'grid' | 'load'): string[] {
  const byOrder = new Map(bars?.orders.map((order, i) => [order, bars[side][i]]) ?? [])
  return orders.map((order) => byOrder.get(order) ?? '-')
}

/** Colours of the limit markers and of the bars over the limit of their order. */
export const LIMIT_COLORS = { marker: PALETTE.text, over: { 电网侧: PALETTE.danger, 负载侧: CHART_PALETTE.loadOver } }

/**
 * A horizontal bar chart: orders up the vertical axis, grid side and load side as two bars per order, each
 * with its value at its end; the value axis at the top, a legend at the top left and a tooltip per order.
 * With `limits` (a voltage content series) each order carries its limit as a marker, and bars over it turn red.
 */
export function harmonicChartOption(bars: HarmonicBars, limits?: HarmonicVoltageLimits): BarChartOption {
  return {
    limits: limits && {
      values: bars.orders.map((order) => orderLimit(limits, Number(order))),
      color: LIMIT_COLORS.marker,
      overColor: LIMIT_COLORS.over,
    },
    categories: bars.orders,
    series: [
      { name: '电网侧', color: CHART_PALETTE.grid, data: bars.grid },
      { name: '负载侧', color: CHART_PALETTE.load, data: bars.load },
    ],
    barGap: 0.1,
    minInterval: 0.5,
    categoryAxis: { lineColor: PALETTE.textMuted, labelColor: PALETTE.textSecondary },
    barLabel: { color: PALETTE.textSecondary, fontSize: 8 },
    grid: { left: 10, right: 10, bottom: 15, top: 30 },
  }
}
