// Draws the field report as one A4 page (portrait, 150 dpi) on a canvas.
import { PALETTE } from '@/common/js/palette'
import { layoutBarChart, type BarChartOption } from '@/components/barChart/layout'
import { paintBarChart } from '@/components/barChart/paint'
import type { ReportContent, ReportTable } from './reportContent'

/**
 * A4 is 210 × 297 mm: 210 / 25.4 × 150 gives 1240 px and 297 / 25.4 × 150 gives 1754 px. The PDF
 * takes its picture's height from this ratio.
 */
export const PAGE = { width: 1240, height: 1754 }

export const MARGIN = 72
export const FOOTER_HEIGHT = 90
const FONT = "'PingFang SC', 'Hiragino Sans GB', 'Microsoft YaHei', 'Noto Sans CJK SC', sans-serif"
export const COLORS = {
  text: PALETTE.text,
  muted: PALETTE.textSecondary,
  line: PALETTE.line,
  headFill: PALETTE.accentSoft,
  warn: PALETTE.danger,
  pass: PALETTE.online,
}
/** The chart is laid out at this scale of its CSS size: its 12 px labels are 18 px on the page. */
const CHART_SCALE = 1.5

export const font = (size: number, weight = 'normal') => `${weight} ${size}px ${FONT}`

/**
 * An unset custom property reads as an empty string and a set one may carry spaces, hence the trim
 * before the fallback to the palette's accent.
 */
export function accentColor(): string {
  return getComputedStyle(document.documentElement).getPropertyValue('--van-primary-color').trim() || PALETTE.accent
}

/** Text broken into lines of at most `width`. */
export function wrapped(ctx: CanvasRenderingContext2D, text: string, width: number): string[] {
  // Breaks between any two characters, as Chinese text has no spaces to break at. The caller sets
  // `ctx.font` first, because the widths are measured with it. Empty text gives no lines.
  const lines: string[] = []
  let line = ''
  for (const char of text) {
    // The check for a non-empty `line` lets a character wider than `width` stand on a line of its
    // own instead of pushing an empty line before it.
    if (line && ctx.measureText(line + char).width > width) {
      lines.push(line)
      line = ''
    }
    line += char
  }
  return line ? [...lines, line] : lines
}

/** Text shortened with "…" to fit `width`. */
export function fitted(ctx: CanvasRenderingContext2D, text: string, width: number): string {
  if (ctx.measureText(text).width <= width) return text
  let cut = text
  // Drops one unit at a time from the end, measuring with the "…" included. If nothing fits, the
  // "…" alone is returned.
  while (cut && ctx.measureText(`${cut}…`).width > width) cut = cut.slice(0, -1)
  return `${cut}…`
}

/**
 * Returns the y where the section's content starts, 54 px down. It also leaves the context
 * left-aligned with a middle baseline, which the texts drawn after it rely on, for instance after
 * a table that centred its own.
 */
export function sectionTitle(ctx: CanvasRenderingContext2D, text: string, y: number, accent: string): number {
  ctx.fillStyle = accent
  ctx.fillRect(MARGIN, y + 4, 8, 30)
  ctx.fillStyle = COLORS.text
  ctx.font = font(30, '600')
  ctx.textBaseline = 'middle'
  ctx.textAlign = 'left'
  ctx.fillText(text, MARGIN + 22, y + 19)
  return y + 54
}

const ROW = 46

/** The table with its group titles above the column heads; returns the y under it. */
export function drawTable(ctx: CanvasRenderingContext2D, table: ReportTable, x: number, y: number, width: number, firstWidth = 90): number {
  // The columns after the first share the remaining width equally: with ten heads on 1096 px,
  // (1096 - 90) / 9 is about 112 px each. The group spans must add up to the number of heads, or
  // the titles drift off their columns.
  const columnWidth = (width - firstWidth) / (table.head.length - 1)
  const left = (c: number) => (c === 0 ? x : x + firstWidth + (c - 1) * columnWidth)
  const right = (c: number) => left(c) + (c === 0 ? firstWidth : columnWidth)
  // Rules are collected as [x1, y1, x2, y2] and stroked in one go at the end, above the head's
  // fill.
  const lines: [number, number, number, number][] = []
  ctx.textAlign = 'center'
  ctx.textBaseline = 'middle'

  ctx.fillStyle = COLORS.headFill
  ctx.fillRect(x, y, width, 2 * ROW)
  let c = 0
  for (const group of table.groups) {
    const from = left(c)
    const to = right(c + group.span - 1)
    ctx.font = font(22, '600')
    ctx.fillStyle = COLORS.text
    if (group.title) ctx.fillText(fitted(ctx, group.title, to - from - 8), (from + to) / 2, y + ROW / 2)
    // For an untitled group this line has no length and no rule follows under it, so the first
    // column's head fills both head rows.
    lines.push([from, y, from, y + (group.title ? ROW : 0)])
    if (group.title) lines.push([from, y + ROW, to, y + ROW])
    c += group.span
  }
  table.head.forEach((text, i) => {
    ctx.font = font(i === 0 ? 22 : 19, i === 0 ? '600' : 'normal')
    ctx.fillStyle = i === 0 ? COLORS.text : COLORS.muted
    // The first head is centred on the border of the two head rows, the others in the lower row
    // under their group's title.
    ctx.fillText(fitted(ctx, text, right(i) - left(i) - 6), (left(i) + right(i)) / 2, y + (i === 0 ? ROW : ROW * 1.5))
  })
  // From here `y` is the top of the body, so the table's top edge is `y - 2 * ROW`.
  y += 2 * ROW
  table.rows.forEach((row, r) => {
    row.forEach((text, i) => {
      const marked = table.marked[r]?.[i]
      ctx.font = font(22, marked || i === 0 ? '600' : 'normal')
      ctx.fillStyle = marked ? COLORS.warn : COLORS.text
      ctx.fillText(fitted(ctx, text, right(i) - left(i) - 6), (left(i) + right(i)) / 2, y + r * ROW + ROW / 2)
    })
  })
  const bottom = y + table.rows.length * ROW
  // One rule more than there are rows: the first parts the head from the body, the last closes the
  // table.
  for (let r = 0; r <= table.rows.length; r++) lines.push([x, y + r * ROW, x + width, y + r * ROW])
  lines.push([x, y - 2 * ROW, x + width, y - 2 * ROW], [x + width, y - 2 * ROW, x + width, bottom])
  // Starts below the group titles, so that no column rule cuts through a title spanning several
  // columns.
  for (let i = 1; i < table.head.length; i++) lines.push([left(i), y - ROW, left(i), bottom])
  lines.push([x, y - 2 * ROW, x, bottom])

  ctx.strokeStyle = COLORS.line
  ctx.lineWidth = 1
  ctx.beginPath()
  for (const [x1, y1, x2, y2] of lines) {
    // A 1 px line centred on a half pixel fills exactly one pixel; on a whole coordinate it would
    // blur over two.
    ctx.moveTo(Math.round(x1) + 0.5, Math.round(y1) + 0.5)
    ctx.lineTo(Math.round(x2) + 0.5, Math.round(y2) + 0.5)
  }
  ctx.stroke()
  return bottom
}

/** The chart drawn on a canvas of its own at `CHART_SCALE`, then placed on the page. */
export function drawChart(ctx: CanvasRenderingContext2D, option: BarChartOption, x: number, y: number, width: number, height: number) {
  const chart = document.createElement('canvas')
  // The layout works in CSS pixels and the painter scales up: a chart 1096 px wide on the page is
  // laid out at about 731.
  const cssWidth = width / CHART_SCALE
  const cssHeight = height / CHART_SCALE
  chart.width = Math.round(width)
  chart.height = Math.round(height)
  const chartCtx = chart.getContext('2d')
  if (!chartCtx) return
  // Measures on the context that paints, so the layout reckons with the widths the labels will
  // really have.
  const measure = (text: string, f: string) => {
    chartCtx.font = f
    return chartCtx.measureText(text).width
  }
  paintBarChart(chartCtx, layoutBarChart(option, cssWidth, cssHeight, new Set(), measure), option, CHART_SCALE)
  ctx.drawImage(chart, x, y)
}

/** A blank report page with its title and facts (label and value pairs, two columns); `top` is the y under them. */
export function reportPage(title: string, facts: readonly [string, string][]) {
  const canvas = document.createElement('canvas')
  canvas.width = PAGE.width
  canvas.height = PAGE.height
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('no 2d canvas')
  const accent = accentColor()
  const inner = PAGE.width - 2 * MARGIN

  // A new canvas is transparent, so the white goes down before anything else.
  ctx.fillStyle = PALETTE.white
  ctx.fillRect(0, 0, PAGE.width, PAGE.height)
  ctx.fillStyle = accent
  ctx.fillRect(0, 0, PAGE.width, 14)

  ctx.fillStyle = COLORS.text
  ctx.font = font(48, '600')
  ctx.textBaseline = 'alphabetic'
  ctx.textAlign = 'left'
  ctx.fillText(title, MARGIN, 110)
  let y = 150
  ctx.fillStyle = COLORS.line
  ctx.fillRect(MARGIN, y, inner, 2)
  y += 24
  ctx.textBaseline = 'middle'
  // Facts fill the two columns row by row: an even index goes left, an odd one right. Six facts
  // take three rows, which puts `top` at 174 + 3 × 48 + 20 = 338.
  facts.forEach(([label, value], i) => {
    const x = MARGIN + (i % 2) * (inner / 2)
    const rowY = y + Math.floor(i / 2) * 48 + 20
    ctx.font = font(24)
    ctx.fillStyle = COLORS.muted
    ctx.fillText(`${label}：`, x, rowY)
    // Measured while the label's font is still set; the value starts where the label ends and is
    // cut to the rest of its half.
    const labelWidth = ctx.measureText(`${label}：`).width
    ctx.fillStyle = COLORS.text
    ctx.fillText(fitted(ctx, value, inner / 2 - labelWidth - 24), x + labelWidth, rowY)
  })
  return { canvas, ctx, accent, inner, top: y + Math.ceil(facts.length / 2) * 48 + 20 }
}

/** The footer line over the page's bottom. */
export function drawFooter(ctx: CanvasRenderingContext2D, text: string, footerTop: number, inner: number) {
  ctx.fillStyle = COLORS.line
  ctx.fillRect(MARGIN, footerTop, inner, 2)
  ctx.font = font(22)
  ctx.fillStyle = COLORS.muted
  ctx.textAlign = 'left'
  ctx.fillText(text, MARGIN, footerTop + 40)
}

/** The report page; its PNG is `canvas.toDataURL('image/png')`. */
export function drawReport(content: ReportContent): HTMLCanvasElement {
  const { canvas, ctx, accent, inner, top } = reportPage(content.title, content.facts)
  let y = top

  y = sectionTitle(ctx, '基本数据', y, accent)
  if (content.table) {
    y = drawTable(ctx, content.table, MARGIN, y, inner) + 36
  } else {
    ctx.font = font(24)
    ctx.fillStyle = COLORS.muted
    ctx.fillText('未取得基本数据', MARGIN, y + 16)
    y += 56
  }

  // The verdict and the footer take their room from the bottom; the chart gets what is left between.
  const footerTop = PAGE.height - FOOTER_HEIGHT
  // Title, one row per phase (at least one, for the line that says there is no data) and 90 px for
  // the basis text. Three phases need 54 + 138 + 90 = 282 px, so the section starts at 1664 - 282
  // = 1382.
  const verdictHeight = 54 + Math.max(1, content.verdicts.length) * 46 + 90
  const verdictTop = footerTop - verdictHeight

  y = sectionTitle(ctx, content.spectrum ? `谐波频谱：${content.spectrum.title}` : '谐波频谱', y + 6, accent)
  if (content.spectrum?.note) {
    ctx.font = font(20)
    ctx.fillStyle = COLORS.muted
    ctx.textAlign = 'right'
    // `y` is already 54 px below the section's top and the title is centred at 19, so 35 px back
    // up puts the note on the title's line.
    ctx.fillText(content.spectrum.note, MARGIN + inner, y - 35)
    ctx.textAlign = 'left'
  }
  if (content.spectrum) {
    // With three table rows `y` is 718 here, which leaves the chart 1382 - 718 - 24 = 640 px. It
    // is never laid out lower than 200 px.
    drawChart(ctx, content.spectrum.option, MARGIN, y, inner, Math.max(200, verdictTop - y - 24))
  } else {
    ctx.font = font(24)
    ctx.fillStyle = COLORS.muted
    ctx.fillText(content.spectrumMissing ?? '', MARGIN, y + 16)
  }

  // Placed from the bottom up, whatever height the chart took.
  y = sectionTitle(ctx, '限值判定', verdictTop, accent)
  if (!content.verdicts.length) {
    ctx.font = font(24)
    ctx.fillStyle = COLORS.muted
    ctx.fillText('无可判定的数据', MARGIN, y + 18)
  }
  content.verdicts.forEach((verdict, i) => {
    const rowY = y + i * 46 + 18
    ctx.font = font(26)
    ctx.fillStyle = COLORS.text
    ctx.textAlign = 'left'
    ctx.fillText(`${verdict.phase} 相`, MARGIN + 22, rowY)
    ctx.font = font(26, '600')
    ctx.fillStyle = verdict.pass ? COLORS.pass : COLORS.warn
    ctx.fillText(verdict.text, MARGIN + 140, rowY)
  })
  ctx.font = font(20)
  ctx.fillStyle = COLORS.muted
  const basisTop = y + Math.max(1, content.verdicts.length) * 46 + 16
  // The 20 px font must be set before this call, since the line breaks are measured with it.
  wrapped(ctx, content.verdictBasis, inner).forEach((line, i) => ctx.fillText(line, MARGIN, basisTop + i * 30))

  drawFooter(ctx, content.footer, footerTop, inner)
  return canvas
}
