import { formatTick, valueScale } from './valueScale'

/** A horizontal bar chart: categories up the vertical axis, values along the horizontal axis drawn at the top. */
export interface BarChartOption {
  /** Categories of the vertical axis, from the bottom up. */
  categories: readonly string[]
  /** One bar per series in every category; a value that is not a number ("-") draws no bar, only its text. */
  series: readonly BarSeries[]
  /** Gap between the bars of one category, as a share of a bar's thickness. */
  barGap: number
  /** Smallest step between two ticks of the value axis. */
  minInterval: number
  categoryAxis: { lineColor: string; labelColor: string }
  /** The value written at the end of each bar. */
  barLabel: { color: string; fontSize: number }
  /** Space kept around the plot area, in CSS pixels; the axis labels are drawn inside it. */
  grid: { left: number; right: number; top: number; bottom: number }
  /** A limit per category, drawn as a thin marker across its band; bars over it take another colour. */
  limits?: BarLimits
}

export interface BarLimits {
  /** In the order of `categories`; undefined for a category without a limit. */
  values: readonly (number | undefined)[]
  /** Colour of the markers. */
  color: string
  /** Colour of a bar over its category's limit, by series name; a series not named keeps its colour. */
  overColor: Readonly<Record<string, string>>
  /** Limits a series is judged by instead of `values` (figures measured under another grid code), by series name. */
  bySeries?: Readonly<Record<string, readonly (number | undefined)[]>>
}

/** A limit marker: a vertical line at the limit's value across the bars of one band. */
export interface LimitMarker { x: number; y1: number; y2: number }

export interface BarSeries {
  name: string
  color: string
  data: readonly string[]
}

export interface Rect { x: number; y: number; width: number; height: number }
export interface Label { text: string; x: number; y: number }

export interface LegendItem {
  name: string
  color: string
  active: boolean
  icon: Rect
  label: Label
  /** Where a tap toggles the series. */
  hit: Rect
}

export interface Bar {
  color: string
  rect: Rect
  label: Label
}

export interface BarChartLayout {
  width: number
  height: number
  plot: Rect
  /** x of the value 0, where the category axis line stands. */
  zeroX: number
  legend: LegendItem[]
  ticks: (Label & { value: number })[]
  /** Category bands in the order of `categories`, i.e. from the bottom up. */
  bands: (Rect & { label: Label })[]
  bars: Bar[]
  /** The texts of values that draw no bar ("-"), written at the zero line where their bar would be. */
  gaps: Label[]
  /** Visible series in drawing order. */
  visible: readonly BarSeries[]
  markers: LimitMarker[]
}

/** Width of a text in a CSS font. */
export type Measure = (text: string, font: string) => number

export const AXIS_FONT = '12px sans-serif'
export const LEGEND_FONT = '12px sans-serif'
export const labelFont = (fontSize: number) => `${fontSize}px sans-serif`

const AXIS_FONT_SIZE = 12
const LABEL_MARGIN = 8
const BAR_LABEL_DISTANCE = 5
const LEGEND_PADDING = 5
const LEGEND_ICON = { width: 25, height: 14 }
const LEGEND_TEXT_GAP = 5
const LEGEND_ITEM_GAP = 10
const MARKER_OVERHANG = 2
const LIMIT_HEADROOM = 1.1

function legendItems(series: readonly BarSeries[], hidden: ReadonlySet<string>, measure: Measure): LegendItem[] {
  let x = LEGEND_PADDING
  const y = LEGEND_PADDING
  return series.map(({ name, color }) => {
    const textWidth = measure(name, LEGEND_FONT)
    const width = LEGEND_ICON.width + LEGEND_TEXT_GAP + textWidth
    const item: LegendItem = {
      name, color, active: !hidden.has(name),
      icon: { x, y, ...LEGEND_ICON },
      label: { text: name, x: x + LEGEND_ICON.width + LEGEND_TEXT_GAP, y: y + LEGEND_ICON.height / 2 },
      hit: { x, y, width, height: LEGEND_ICON.height },
    }
    x += width + LEGEND_ITEM_GAP
    return item
  })
}

function barValue(text: string): number | undefined {
  const value = text.trim() === '' ? NaN : Number(text)
  return Number.isFinite(value) ? value : undefined
}

/**
 * The widest plot, from `left`, at most `widest`, in which the value label written after every bar still ends
 * by `outer`. A label starts where its bar ends (at 0 for a negative bar) plus the label distance.
 */
function plotWidthForLabels(
  series: readonly BarSeries[], scale: { min: number; max: number }, left: number, outer: number, widest: number,
  labelWidth: (text: string) => number,
): number {
  let width = widest
  for (const { data } of series) {
    for (const text of data) {
      const value = barValue(text)
      if (value === undefined) continue
      const share = (Math.max(value, 0) - scale.min) / (scale.max - scale.min)
      if (share > 0) width = Math.min(width, (outer - left - BAR_LABEL_DISTANCE - labelWidth(text)) / share)
    }
  }
  return Math.max(0, width)
}

/**
 * Where everything of the chart goes in a box of `width` × `height` CSS pixels. Series named in `hidden`
 * (switched off in the legend) neither draw bars nor count for the value axis.
 */
export function layoutBarChart(
  option: BarChartOption, width: number, height: number, hidden: ReadonlySet<string>, measure: Measure,
): BarChartLayout {
  const visible = option.series.filter((s) => !hidden.has(s.name))
  const limits = option.limits?.values ?? []
  // The limits count for the value axis, with headroom so that no marker sits on the chart's edge.
  const values = [...visible.flatMap((s) => s.data.map(barValue)), ...limits.map((l) => (l ?? NaN) * LIMIT_HEADROOM)]
    .filter((v): v is number => v !== undefined && Number.isFinite(v))
  const scale = valueScale(values, option.minInterval)
  const tickTexts = scale.ticks.map(formatTick)
  const tickWidths = tickTexts.map((text) => measure(text, AXIS_FONT))
  const categoryWidth = Math.max(0, ...option.categories.map((c) => measure(c, AXIS_FONT)))

  // The axis labels stay inside the grid: category labels on the left, tick labels above, centred on their tick;
  // so do the value labels at the bar ends, which may narrow the plot.
  const { grid } = option
  const left = grid.left + Math.max(categoryWidth + LABEL_MARGIN, (tickWidths[0] ?? 0) / 2)
  const outer = width - grid.right
  const right = outer - (tickWidths[tickWidths.length - 1] ?? 0) / 2
  const font = labelFont(option.barLabel.fontSize)
  const plotWidth = plotWidthForLabels(visible, scale, left, outer, right - left, (text) => measure(text, font))
  const top = grid.top + AXIS_FONT_SIZE + LABEL_MARGIN
  const bottom = height - grid.bottom
  const plot: Rect = { x: left, y: top, width: plotWidth, height: Math.max(0, bottom - top) }
  const xOf = (value: number) => plot.x + ((value - scale.min) / (scale.max - scale.min)) * plot.width
  const zeroX = xOf(0)

  const count = option.categories.length
  const bandHeight = count ? plot.height / count : 0
  const bands = option.categories.map((text, i) => {
    const y = bottom - (i + 1) * bandHeight
    return { x: plot.x, y, width: plot.width, height: bandHeight, label: { text, x: plot.x - LABEL_MARGIN, y: y + bandHeight / 2 } }
  })

  // Bars of one category side by side (the first series on top), as a share of the band.
  const categoryGap = bandHeight * Math.max(35 - visible.length * 4, 15) / 100
  const thickness = visible.length
    ? Math.max(0, (bandHeight - categoryGap) / (visible.length + (visible.length - 1) * option.barGap))
    : 0
  const groupHeight = visible.length * thickness + (visible.length - 1) * thickness * option.barGap
  const bars: Bar[] = []
  const gaps: Label[] = []
  visible.forEach((series, s) => bands.forEach((band, i) => {
    const text = series.data[i] ?? ''
    const value = barValue(text)
    const y = band.y + band.height / 2 - groupHeight / 2 + s * thickness * (1 + option.barGap)
    if (value === undefined) {
      if (text.trim()) gaps.push({ text, x: zeroX + BAR_LABEL_DISTANCE, y: y + thickness / 2 })
      return
    }
    const end = xOf(value)
    const limit = (option.limits?.bySeries?.[series.name] ?? limits)[i]
    bars.push({
      color: limit !== undefined && value > limit ? option.limits?.overColor[series.name] ?? series.color : series.color,
      rect: { x: Math.min(zeroX, end), y, width: Math.abs(end - zeroX), height: thickness },
      label: { text: series.data[i], x: Math.max(zeroX, end) + BAR_LABEL_DISTANCE, y: y + thickness / 2 },
    })
  }))

  const markers = visible.length ? bands.flatMap((band, i) => {
    const limit = limits[i]
    // A little longer than the bars, so that a marker at a bar's end still shows.
    const top = band.y + band.height / 2 - groupHeight / 2 - MARKER_OVERHANG
    return limit === undefined || !Number.isFinite(limit)
      ? [] : [{ x: xOf(limit), y1: top, y2: top + groupHeight + 2 * MARKER_OVERHANG }]
  }) : []

  return {
    width, height, plot, zeroX, bands, bars, gaps, visible, markers,
    legend: legendItems(option.series, hidden, measure),
    ticks: scale.ticks.map((value, i) => ({ value, text: tickTexts[i], x: xOf(value), y: top - LABEL_MARGIN })),
  }
}

/** The band under a point of the plot area, or -1. */
export function bandAt(layout: BarChartLayout, x: number, y: number): number {
  const { plot, bands } = layout
  if (x < plot.x || x > plot.x + plot.width || y < plot.y || y > plot.y + plot.height || !bands.length) return -1
  const fromBottom = Math.floor((plot.y + plot.height - y) / (plot.height / bands.length))
  return Math.min(bands.length - 1, Math.max(0, fromBottom))
}

/** The legend entry under a point, or undefined. */
export function legendAt(layout: BarChartLayout, x: number, y: number): LegendItem | undefined {
  return layout.legend.find(({ hit }) => x >= hit.x && x <= hit.x + hit.width && y >= hit.y && y <= hit.y + hit.height)
}
