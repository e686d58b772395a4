/*
 * Checks the bar chart's geometry as plain numbers, without a canvas. Most cases pass the shared
 * `option`, or a copy with some fields replaced, to `layoutBarChart` and compare the returned
 * rectangles, labels and ticks with values worked out from the fixed text widths of `measure`. The
 * hit tests then feed points taken from one such layout to `bandAt` and `legendAt`.
 */
import { describe, expect, it } from 'vitest'
import { bandAt, layoutBarChart, legendAt, type BarChartOption } from './layout'

// Every character 0.5 em wide: "12px" text of n characters is 6n pixels.
const measure = (text: string, font: string) => text.length * Number.parseFloat(font) / 2

const option: BarChartOption = {
  categories: ['5', '3', '11'],
  series: [
    { name: '电网侧', color: '#1890FF', data: ['12.00', '-', '0.00'] },
    { name: '负载侧', color: '#91CB74', data: ['30.00', '6.00', '3.1'] },
  ],
  barGap: 0.1,
  minInterval: 0.5,
  categoryAxis: { lineColor: '#999999', labelColor: '#666666' },
  barLabel: { color: '#666', fontSize: 8 },
  grid: { left: 10, right: 10, bottom: 15, top: 30 },
}

const none = new Set<string>()

describe('layoutBarChart', () => {
  it('keeps the grid margins with the axis labels inside them', () => {
    // The last tick alone would allow a plot of 365 - 6 - 30 = 329 px. The label of the longest
    // bar allows only 365 - 30 - 5 - 20 = 310, and the smaller width wins.
    const layout = layoutBarChart(option, 375, 415, none, measure)
    // Widest category "11" is 12 px, plus 8 px margin; the bar at the axis end (30) keeps room for its 5 px
    // distance and its label "30.00" (20 px), more than the last tick "30" overhangs (6 px).
    expect(layout.plot).toEqual({ x: 10 + 12 + 8, y: 30 + 12 + 8, width: 375 - 10 - 25 - 30, height: 415 - 15 - 50 })
    expect(layout.ticks.map((t) => t.text)).toEqual(['0', '5', '10', '15', '20', '25', '30'])
    expect(layout.ticks[0].x).toBe(layout.plot.x)
    expect(layout.ticks[6].x).toBe(layout.plot.x + layout.plot.width)
    expect(layout.zeroX).toBe(layout.plot.x)
  })

  it('stacks the categories from the bottom up and puts the first series above the second', () => {
    const layout = layoutBarChart(option, 375, 415, none, measure)
    const { plot, bands } = layout
    expect(bands.map((b) => b.label.text)).toEqual(['5', '3', '11'])
    expect(bands[0].y + bands[0].height).toBe(plot.y + plot.height)
    expect(bands[2].y).toBeCloseTo(plot.y)
    expect(bands[0].label).toMatchObject({ x: plot.x - 8, y: bands[0].y + bands[0].height / 2 })

    // Bars come series by series, not band by band, and "-" is left out: first the grid side's
    // 12.00 and 0.00, then the load side's three.
    const [grid5, grid11, load5, load3, load11] = layout.bars
    expect(grid5.rect.y + grid5.rect.height).toBeLessThan(load5.rect.y)
    // A band is 350 / 3, about 116.7 px, of which 27 % stays free with two series. The rest is
    // shared by 2 bars and 0.1 of a gap: bars of about 40.6 px, 4.1 px apart.
    expect(load5.rect.y - (grid5.rect.y + grid5.rect.height)).toBeCloseTo(grid5.rect.height * 0.1)
    // The bars of one order are centred on its band.
    expect((grid5.rect.y + load5.rect.y + load5.rect.height) / 2).toBeCloseTo(bands[0].label.y)
    expect(grid5.rect.width / load5.rect.width).toBeCloseTo(12 / 30)
    expect(load3.rect.width).toBeCloseTo(plot.width / 5)
    // "-" draws no bar, only its text at the zero line; 0 draws an empty bar that still shows its value.
    expect(layout.bars).toHaveLength(5)
    // The text takes the place its bar would have had: as far from the middle of band 1 as the
    // grid side's bar is from the middle of band 0.
    expect(layout.gaps).toEqual([{ text: '-', x: plot.x + 5, y: expect.closeTo(grid5.label.y - bands[0].label.y + bands[1].label.y, 5) }])
    expect(grid11.rect.width).toBe(0)
    expect(grid11.label).toMatchObject({ text: '0.00', x: plot.x + 5 })
    expect(load11.label).toMatchObject({ text: '3.1', x: load11.rect.x + load11.rect.width + 5, y: load11.rect.y + load11.rect.height / 2 })
  })

  it.each([
    ['a bar at the axis end', ['49.70', '12.00'], 375],
    ['a bar at the axis end on a 320 px phone', ['49.70', '3.10'], 320],
    ['a long label on a short bar', ['1234567.89', '5000000.00'], 320],
    ['negative bars only', ['-8.00', '-3.25'], 320],
    ['a chart narrower than its labels', ['49.70', '1.00'], 60],
  ])('writes every value label inside the chart: %s', (_case, data, width) => {
    // One series only, with as many categories as values, so that every value gets a band and a
    // bar.
    const chart = { ...option, categories: data.map((_v, i) => String(2 * i + 3)), series: [{ ...option.series[0], data }] }
    const layout = layoutBarChart(chart, width, 415, none, measure)
    expect(layout.bars).toHaveLength(data.length)
    for (const { label } of layout.bars) {
      // `label.x` is the left edge of the text, so its width is added. In the 60 px chart the plot
      // starts at 24, and 50 - 24 - 5 - 20 leaves a single pixel for a bar as long as the axis.
      expect(label.x + measure(label.text, '8px sans-serif')).toBeLessThanOrEqual(width - chart.grid.right)
    }
  })

  it('leaves a switched-off series out of the bars and the value axis', () => {
    const layout = layoutBarChart(option, 375, 415, new Set(['负载侧']), measure)
    // The entry stays in the legend, marked inactive, so that a tap can still find it and switch
    // the series on again.
    expect(layout.legend.map((l) => [l.name, l.active])).toEqual([['电网侧', true], ['负载侧', false]])
    expect(layout.ticks.map((t) => t.value)).toEqual([0, 2, 4, 6, 8, 10, 12])
    expect(layout.bars.map((b) => b.color)).toEqual(['#1890FF', '#1890FF'])
    const band = layout.bands[0]
    const bar = layout.bars[0].rect
    expect(bar.y + bar.height / 2).toBeCloseTo(band.y + band.height / 2)
    expect(layout.visible.map((s) => s.name)).toEqual(['电网侧'])
  })

  it('draws a marker at each limit across its band, recolours the bars over it and widens the axis to the highest limit', () => {
    const limits = { values: [10, undefined, 40], color: '#E34D59', overColor: { 电网侧: '#C9353F' } }
    const layout = layoutBarChart({ ...option, limits }, 375, 415, none, measure)
    // 40 is above every bar (30 at most): the axis reaches past it, so that its marker stands inside the plot.
    const max = layout.ticks.at(-1)!.value
    // The highest limit counts with a tenth of headroom: 40 × 1.1 = 44.
    expect(max).toBeGreaterThanOrEqual(44)
    // Same order of operations as in the layout, because `toEqual` below compares the results
    // exactly. It holds for an axis starting at 0.
    const xOf = (value: number) => layout.plot.x + (value / max) * layout.plot.width
    // Two markers for three categories: the undefined limit draws none.
    expect(layout.markers.map((m) => m.x)).toEqual([xOf(10), xOf(40)])
    const [band5] = layout.bands
    const [grid5, , load5] = layout.bars
    expect(layout.markers[0].y1).toBeLessThan(grid5.rect.y)
    expect(layout.markers[0].y2).toBeGreaterThan(load5.rect.y + load5.rect.height)
    expect(layout.markers[0].y2).toBeLessThan(band5.y + band5.height)
    // Order 5: the grid side (12 > 10) takes its over colour; the load side (30) has none named and keeps its own.
    expect(layout.bars.map((b) => b.color)).toEqual(['#C9353F', '#1890FF', '#91CB74', '#91CB74', '#91CB74'])
  })

  it('draws no markers without limits or when every series is switched off', () => {
    expect(layoutBarChart(option, 375, 415, none, measure).markers).toEqual([])
    const limits = { values: [10, 10, 10], color: '#E34D59', overColor: {} }
    // The limits still count for the axis here, but without bars there is no group for a marker to
    // span.
    expect(layoutBarChart({ ...option, limits }, 375, 415, new Set(['电网侧', '负载侧']), measure).markers).toEqual([])
  })

  it('draws axes without bars when there are no categories or the box has no size', () => {
    const empty = layoutBarChart({ ...option, categories: [], series: [] }, 375, 415, none, measure)
    expect(empty.bars).toEqual([])
    // With no values the axis falls back to 0 to 1, in steps of the `minInterval` of 0.5.
    expect(empty.ticks.map((t) => t.value)).toEqual([0, 0.5, 1])
    // The margins alone exceed the box, so both sizes would be negative if they were not held at
    // 0.
    expect(layoutBarChart(option, 0, 0, none, measure).plot).toMatchObject({ width: 0, height: 0 })
  })
})

describe('hit tests', () => {
  const layout = layoutBarChart(option, 375, 415, none, measure)
  const { plot } = layout

  // Bands count from the bottom: 1 px above the lower edge is band 0, and half the height is 1.5
  // bands, so band 1. The top edge gives 3, one too many, and is held at 2. Outside the plot the
  // answer is -1.
  it.each([
    [plot.x + 1, plot.y + plot.height - 1, 0],
    [plot.x + 100, plot.y + plot.height / 2, 1],
    [plot.x + plot.width, plot.y, 2],
    [plot.x - 1, plot.y + 10, -1],
    [plot.x + 10, plot.y - 1, -1],
  ])('the point (%d, %d) is on band %d', (x, y, band) => {
    expect(bandAt(layout, x, y)).toBe(band)
  })

  it('finds the legend entry under a tap', () => {
    const [grid, load] = layout.legend
    expect(legendAt(layout, grid.icon.x + 1, grid.icon.y + 1)?.name).toBe('电网侧')
    expect(legendAt(layout, load.label.x + 5, load.label.y)?.name).toBe('负载侧')
    // The first entry covers 5 to 53 (icon 25, gap 5, text 18) and the second starts at 63, so x =
    // 59 falls into the space between them.
    expect(legendAt(layout, load.hit.x - 4, load.label.y)).toBeUndefined()
  })
})
