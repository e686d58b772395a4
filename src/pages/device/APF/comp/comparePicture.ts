// Draws the before/after report as one A4 page, in the field report's look.
import type { ComparisonContent } from './compareContent'
import {
  COLORS, FOOTER_HEIGHT, MARGIN, PAGE, drawChart, drawFooter, drawTable, fitted, font, reportPage, sectionTitle, wrapped,
} from './reportPicture'

const LINE = 40

export function drawComparison(content: ComparisonContent): HTMLCanvasElement {
  const { canvas, ctx, accent, inner, top } = reportPage(content.title, content.facts)
  let y = sectionTitle(ctx, '治理效果', top, accent)
  ctx.textAlign = 'left'
  ctx.textBaseline = 'middle'
  for (const [label, text] of content.changes) {
    ctx.font = font(24, '600')
    ctx.fillStyle = label === '由超标转为合格' ? COLORS.pass : label === '新出现超标' ? COLORS.warn : COLORS.text
    ctx.fillText(`${label}：`, MARGIN + 22, y + 14)
    const labelWidth = ctx.measureText(`${label}：`).width
    ctx.font = font(24)
    ctx.fillStyle = COLORS.text
    const lines = wrapped(ctx, text, inner - 22 - labelWidth)
    lines.forEach((line, i) => ctx.fillText(line, MARGIN + 22 + labelWidth, y + 14 + i * LINE))
    y += Math.max(1, lines.length) * LINE
  }
  y += 16

  y = sectionTitle(ctx, '测量值对比（前 / 后）', y, accent)
  if (content.table) {
    y = drawTable(ctx, content.table, MARGIN, y, inner, 140) + 30
  } else {
    ctx.font = font(24)
    ctx.fillStyle = COLORS.muted
    ctx.fillText('两次报告均未取得基本数据', MARGIN, y + 16)
    y += 56
  }

  const footerTop = PAGE.height - FOOTER_HEIGHT
  ctx.font = font(20)
  const basis = wrapped(ctx, content.basis, inner)
  const basisTop = footerTop - 24 - basis.length * 30

  y = sectionTitle(ctx, '谐波频谱对比（前 / 后）', y, accent)
  if (!content.spectra.length) {
    ctx.font = font(24)
    ctx.fillStyle = COLORS.muted
    ctx.fillText(content.spectrumMissing ?? '', MARGIN, y + 16)
  }
  // The charts share the room left above the basis, side by side.
  const chartWidth = (inner - (content.spectra.length - 1) * 24) / Math.max(1, content.spectra.length)
  const chartsTop = y
  content.spectra.forEach((spectrum, i) => {
    const x = MARGIN + i * (chartWidth + 24)
    ctx.font = font(24, '600')
    ctx.fillStyle = COLORS.text
    ctx.textAlign = 'left'
    ctx.fillText(fitted(ctx, spectrum.title, chartWidth), x, chartsTop + 10)
    ctx.font = font(18)
    ctx.fillStyle = COLORS.muted
    ctx.fillText(fitted(ctx, spectrum.note, chartWidth), x, chartsTop + 42)
    drawChart(ctx, spectrum.option, x, chartsTop + 58, chartWidth, Math.max(200, basisTop - chartsTop - 82))
  })

  ctx.font = font(20)
  ctx.fillStyle = COLORS.muted
  ctx.textBaseline = 'middle'
  basis.forEach((line, i) => ctx.fillText(line, MARGIN, basisTop + i * 30))
  drawFooter(ctx, content.footer, footerTop, inner)
  return canvas
}
