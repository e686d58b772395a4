/*
 * Draws a finished bar chart layout on a 2D canvas from back to front: the shaded band, the grid,
 * the bars, their limit markers, the axis lines, and then all text and the legend. Positions come
 * ready-made from the layout; colours come from the option or the palette. Colour, font and
 * alignment stay set on the context from one step to the next, so a step that is moved must bring
 * its own settings along.
 */
import { CHART_PALETTE, PALETTE } from '@/common/js/palette'
import { AXIS_FONT, LEGEND_FONT, labelFont, type BarChartLayout, type BarChartOption, type Rect } from './layout'

/** Colours of what the description leaves to the chart. */
const CHART_COLORS = {
  valueAxis: PALETTE.textSecondary,
  splitLine: PALETTE.line,
  legendText: PALETTE.textSecondary,
  inactive: PALETTE.textFaint,
  pointer: CHART_PALETTE.pointer,
}

/** Lines `width` CSS pixels wide (default one), put on whole device pixels so that they stay sharp. */
function linePath(
  ctx: CanvasRenderingContext2D, dpr: number, lines: readonly (readonly [number, number, number, number])[], width = 1,
) {
  // At least one device pixel, so a thin line does not fade at a low `dpr`.
  const widthInPixels = Math.max(1, Math.round(width * dpr))
  // A stroke is centred on its path, so an odd width needs a half-pixel centre to cover whole
  // pixels. At `dpr` 1 and width 1, 10.4 becomes 10.5 and fills pixel 10; at `dpr` 2 the line is
  // two pixels wide and 10.3 becomes 21 / 2 = 10.5.
  const crisp = (v: number) => (Math.round(v * dpr) + (widthInPixels % 2 ? 0.5 : 0)) / dpr
  ctx.beginPath()
  for (const [x1, y1, x2, y2] of lines) {
    ctx.moveTo(crisp(x1), crisp(y1))
    ctx.lineTo(crisp(x2), crisp(y2))
  }
  ctx.lineWidth = widthInPixels / dpr
  ctx.stroke()
}

/**
 * Each `arcTo` also draws the straight edge leading to its corner. It fills with the current
 * `fillStyle`, which the caller sets first.
 */
function roundRect(ctx: CanvasRenderingContext2D, { x, y, width, height }: Rect, radius: number) {
  ctx.beginPath()
  ctx.moveTo(x + radius, y)
  ctx.arcTo(x + width, y, x + width, y + height, radius)
  ctx.arcTo(x + width, y + height, x, y + height, radius)
  ctx.arcTo(x, y + height, x, y, radius)
  ctx.arcTo(x, y, x + width, y, radius)
  ctx.closePath()
  ctx.fill()
}

/**
 * Draws a laid-out chart on a canvas whose pixels are `dpr` times its CSS size. `pointerBand` shades
 * the category band the tooltip stands on (-1 for none).
 */
export function paintBarChart(
  ctx: CanvasRenderingContext2D, layout: BarChartLayout, option: BarChartOption, dpr: number, pointerBand = -1,
): void {
  const { plot, bands, ticks } = layout
  // Replaces the transform instead of multiplying it, so repeated paints do not add up their
  // scaling; everything below is in CSS pixels.
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0)
  ctx.clearRect(0, 0, layout.width, layout.height)

  // Index -1 finds no band, so nothing is shaded.
  const band = bands[pointerBand]
  if (band) {
    ctx.fillStyle = CHART_COLORS.pointer
    ctx.fillRect(band.x, band.y, band.width, band.height)
  }

  ctx.strokeStyle = CHART_COLORS.splitLine
  const bottom = plot.y + plot.height
  // Each band gives only its top edge, so the bottom of the plot needs a line of its own.
  linePath(ctx, dpr, [
    ...ticks.map((t) => [t.x, plot.y, t.x, bottom] as const),
    ...bands.map((b) => [plot.x, b.y, plot.x + plot.width, b.y] as const),
    [plot.x, bottom, plot.x + plot.width, bottom],
  ])

  let color = ''
  for (const bar of layout.bars) {
    if (bar.color !== color) ctx.fillStyle = color = bar.color
    ctx.fillRect(bar.rect.x, bar.rect.y, bar.rect.width, bar.rect.height)
  }

  if (option.limits && layout.markers.length) {
    ctx.strokeStyle = option.limits.color
    linePath(ctx, dpr, layout.markers.map((m) => [m.x, m.y1, m.x, m.y2] as const), 2)
  }

  // Drawn after the bars so that they cannot cover the axis lines.
  ctx.strokeStyle = CHART_COLORS.valueAxis
  linePath(ctx, dpr, [[plot.x, plot.y, plot.x + plot.width, plot.y]])
  ctx.strokeStyle = option.categoryAxis.lineColor
  linePath(ctx, dpr, [[layout.zeroX, plot.y, layout.zeroX, bottom]])

  ctx.textBaseline = 'middle'
  ctx.textAlign = 'left'
  ctx.font = labelFont(option.barLabel.fontSize)
  ctx.fillStyle = option.barLabel.color
  for (const { label } of layout.bars) ctx.fillText(label.text, label.x, label.y)
  for (const gap of layout.gaps) ctx.fillText(gap.text, gap.x, gap.y)

  ctx.font = AXIS_FONT
  ctx.textAlign = 'right'
  ctx.fillStyle = option.categoryAxis.labelColor
  for (const { label } of bands) ctx.fillText(label.text, label.x, label.y)

  ctx.textAlign = 'center'
  ctx.textBaseline = 'bottom'
  ctx.fillStyle = CHART_COLORS.valueAxis
  for (const tick of ticks) ctx.fillText(tick.text, tick.x, tick.y)

  ctx.font = LEGEND_FONT
  ctx.textAlign = 'left'
  ctx.textBaseline = 'middle'
  for (const item of layout.legend) {
    // The icon and the text both fill with `fillStyle`, so it is set anew before each.
    ctx.fillStyle = item.active ? item.color : CHART_COLORS.inactive
    roundRect(ctx, item.icon, 4)
    ctx.fillStyle = item.active ? CHART_COLORS.legendText : CHART_COLORS.inactive
    ctx.fillText(item.label.text, item.label.x, item.label.y)
  }
}
