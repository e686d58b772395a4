// Draws the field report as one A4 page (portrait, 150 dpi) on a canvas.
import { layoutBarChart } from '@/components/barChart/layout'
import { paintBarChart } from '@/components/barChart/paint'
import type { ReportContent, ReportTable } from './reportContent'

export const PAGE = { width: 1240, height: 1754 }

const MARGIN = 72
const FONT = "'PingFang SC', 'Hiragino Sans GB', 'Microsoft YaHei', 'Noto Sans CJK SC', sans-serif"
const COLORS = {
  text: '#303034',
  muted: '#7a7d85',
  line: '#dfe2e8',
  headFill: '#f3f6fd',
  warn: '#e34d59',
  pass: '#2ba471',
}
/** The chart is laid out at this scale of its CSS size, so that its 12 px labels read well on the page. */
const CHART_SCALE = 2

const font = (size: number, weight = 'normal') => `${weight} ${size}px ${FONT}`

function accentColor(): string {
  return getComputedStyle(document.documentElement).getPropertyValue('--van-primary-color').trim() || '#376cf3'
}

/** Text broken into lines of at most `width`. */
function wrapped(ctx: CanvasRenderingContext2D, text: string, width: number): string[] {
  const lines: string[] = []
  let line = ''
  for (const char of text) {
    if (line && ctx.measureText(line + char).width > width) {
      lines.push(line)
      line = ''
    }
    line += char
  }
  return line ? [...lines, line] : lines
}

/** Text shortened with "…" to fit `width`. */
function fitted(ctx: CanvasRenderingContext2D, text: string, width: number): string {
  if (ctx.measureText(text).width <= width) return text
  let cut = text
  while (cut && ctx.measureText(`${cut}…`).width > width) cut = cut.slice(0, -1)
  return `${cut}…`
}

function sectionTitle(ctx: CanvasRenderingContext2D, text: string, y: number, accent: string): number {
  ctx.fillStyle = accent
  ctx.fillRect(MARGIN, y + 4, 8, 30)
  ctx.fillStyle = COLORS.text
  ctx.font = font(30, '600')
  ctx.textBaseline = 'middle'
  ctx.textAlign = 'left'
  ctx.fillText(text, MARGIN + 22, y + 19)
  return y + 54
}

const ROW = 44

function drawTable(ctx: CanvasRenderingContext2D, table: ReportTable, x: number, y: number, width: number): number {
  ctx.font = font(24, '600')
  ctx.fillStyle = COLORS.text
  ctx.textAlign = 'left'
  ctx.textBaseline = 'middle'
  ctx.fillText(table.title, x, y + 18)
  y += 40
  const columnWidth = width / table.head.length
  const rows = [table.head, ...(table.rows.length ? table.rows : [['暂无数据']])]
  rows.forEach((row, r) => {
    const top = y + r * ROW
    if (r === 0) {
      ctx.fillStyle = COLORS.headFill
      ctx.fillRect(x, top, width, ROW)
    }
    row.forEach((text, c) => {
      const marked = r > 0 && table.marked[r - 1]?.[c]
      const cellWidth = row.length === 1 ? width : columnWidth
      ctx.font = font(r === 0 ? 20 : 22, marked ? '600' : 'normal')
      ctx.fillStyle = marked ? COLORS.warn : r === 0 ? COLORS.muted : COLORS.text
      ctx.textAlign = 'center'
      ctx.fillText(fitted(ctx, text, cellWidth - 8), x + c * columnWidth + cellWidth / 2, top + ROW / 2)
    })
  })
  ctx.strokeStyle = COLORS.line
  ctx.lineWidth = 1
  ctx.beginPath()
  for (let r = 0; r <= rows.length; r++) {
    ctx.moveTo(x, y + r * ROW + 0.5)
    ctx.lineTo(x + width, y + r * ROW + 0.5)
  }
  for (let c = 0; c <= table.head.length; c++) {
    const cx = Math.round(x + c * columnWidth) + 0.5
    ctx.moveTo(cx, y)
    ctx.lineTo(cx, y + (c === 0 || c === table.head.length ? rows.length : 1) * ROW)
  }
  ctx.stroke()
  return y + rows.length * ROW
}

/** The chart drawn on a canvas of its own at `CHART_SCALE`, then placed on the page. */
function drawChart(ctx: CanvasRenderingContext2D, option: NonNullable<ReportContent['spectrum']>['option'], x: number, y: number, width: number, height: number) {
  const chart = document.createElement('canvas')
  const cssWidth = width / CHART_SCALE
  const cssHeight = height / CHART_SCALE
  chart.width = width
  chart.height = height
  const chartCtx = chart.getContext('2d')
  if (!chartCtx) return
  const measure = (text: string, f: string) => {
    chartCtx.font = f
    return chartCtx.measureText(text).width
  }
  paintBarChart(chartCtx, layoutBarChart(option, cssWidth, cssHeight, new Set(), measure), option, CHART_SCALE)
  ctx.drawImage(chart, x, y)
}

/** The report page; its PNG is `canvas.toDataURL('image/png')`. */
export function drawReport(content: ReportContent): HTMLCanvasElement {
  const canvas = document.createElement('canvas')
  canvas.width = PAGE.width
  canvas.height = PAGE.height
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('no 2d canvas')
  const accent = accentColor()
  const inner = PAGE.width - 2 * MARGIN

  ctx.fillStyle = '#fff'
  ctx.fillRect(0, 0, PAGE.width, PAGE.height)
  ctx.fillStyle = accent
  ctx.fillRect(0, 0, PAGE.width, 14)

  // Title and the device's facts in two columns.
  ctx.fillStyle = COLORS.text
  ctx.font = font(48, '600')
  ctx.textBaseline = 'alphabetic'
  ctx.textAlign = 'left'
  ctx.fillText(content.title, MARGIN, 110)
  let y = 150
  ctx.fillStyle = COLORS.line
  ctx.fillRect(MARGIN, y, inner, 2)
  y += 24
  ctx.textBaseline = 'middle'
  content.facts.forEach(([label, value], i) => {
    const x = MARGIN + (i % 2) * (inner / 2)
    const rowY = y + Math.floor(i / 2) * 48 + 20
    ctx.font = font(24)
    ctx.fillStyle = COLORS.muted
    ctx.fillText(`${label}：`, x, rowY)
    const labelWidth = ctx.measureText(`${label}：`).width
    ctx.fillStyle = COLORS.text
    ctx.fillText(fitted(ctx, value, inner / 2 - labelWidth - 24), x + labelWidth, rowY)
  })
  y += Math.ceil(content.facts.length / 2) * 48 + 20

  // The basic table, two groups beside each other.
  y = sectionTitle(ctx, '基本数据', y, accent)
  if (content.tables.length) {
    const gap = 40
    const width = (inner - gap) / 2
    for (let i = 0; i < content.tables.length; i += 2) {
      const ends = content.tables.slice(i, i + 2).map((table, j) => drawTable(ctx, table, MARGIN + j * (width + gap), y, width))
      y = Math.max(...ends) + 24
    }
  } else {
    ctx.font = font(24)
    ctx.fillStyle = COLORS.muted
    ctx.fillText('未取得基本数据', MARGIN, y + 16)
    y += 56
  }

  // The verdict and the footer take their room from the bottom; the chart gets what is left between.
  const footerTop = PAGE.height - 90
  const verdictHeight = 54 + Math.max(1, content.verdicts.length) * 46 + 90
  const verdictTop = footerTop - verdictHeight

  y = sectionTitle(ctx, content.spectrum ? `谐波频谱：${content.spectrum.title}` : '谐波频谱', y + 6, accent)
  if (content.spectrum?.note) {
    ctx.font = font(20)
    ctx.fillStyle = COLORS.muted
    ctx.textAlign = 'right'
    ctx.fillText(content.spectrum.note, MARGIN + inner, y - 35)
    ctx.textAlign = 'left'
  }
  if (content.spectrum) {
    drawChart(ctx, content.spectrum.option, MARGIN, y, inner, Math.max(200, verdictTop - y - 24))
  } else {
    ctx.font = font(24)
    ctx.fillStyle = COLORS.muted
    ctx.fillText(content.spectrumMissing ?? '', MARGIN, y + 16)
  }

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
  wrapped(ctx, content.verdictBasis, inner).forEach((line, i) => ctx.fillText(line, MARGIN, basisTop + i * 30))

  ctx.fillStyle = COLORS.line
  ctx.fillRect(MARGIN, footerTop, inner, 2)
  ctx.font = font(22)
  ctx.fillStyle = COLORS.muted
  ctx.textAlign = 'left'
  ctx.fillText(content.footer, MARGIN, footerTop + 40)
  return canvas
}
