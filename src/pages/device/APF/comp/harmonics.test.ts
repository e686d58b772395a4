/*
 * Follows the records of one harmonic message through to the strings the chart draws. Most cases
 * take the same path: `series` builds records, `groupHarmonics` sorts them, `seriesChoices` and
 * `chosenSeries` pick a phase and kind, and `harmonicBars` turns that pick into bars. Since a
 * built value encodes where it came from, an expected string shows which record was used. The
 * chart option cases start from hand-written bars, so they don't depend on the grouping.
 */
import { describe, expect, it } from 'vitest'
import {
  chosenSeries, groupHarmonics, harmonicBars, harmonicChartOption, harmonicOrder, seriesChoices, type HarmonicData,
} from './harmonics'
import { limitsTable } from '@/common/harmonicLimits'
import {
  HARMONIC_STEM, harmonicKey, MISSING_MARKER, type HarmonicStem, type MeasurementRecord,
} from '@/common/wire/measurement'

const rec = (statisticalName: string, phase: string, statisticalData?: number): MeasurementRecord =>
  ({ statisticalName, phase, statisticalData })

/** Records of one stem for the given phases and orders; the value encodes side, phase and order. */
function series(stem: HarmonicStem, phases: string[], orders: number[], base = 0): MeasurementRecord[] {
  // The hundreds follow the position in `phases`, not the letter: with ['avg', 'A', 'B'], B at
  // order 5 gives 2 * 100 + 5 = 205. Orders must stay below 100, or the values of two phases could
  // coincide.
  return phases.flatMap((phase, p) => orders.map((order) => rec(harmonicKey(stem, order), phase, base + p * 100 + order)))
}

/**
 * Both ends are included: range(2, 5) gives 2, 3, 4, 5.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)

describe('groupHarmonics', () => {
  it('sorts by the first stem the key contains, keeps "avg", keeps a record without a number as not measured and skips other keys', () => {
    const data = groupHarmonics([
      rec('Apf_HarmI_Sys_3(A)', 'A', 1), rec('Apf_HarmUR_Sys_3(%)', 'avg', 2), rec('Apf_HarmI_Load_5(A)', 'B'),
      rec('Apf_HarmUR_Load_7(%)', 'C', 4), rec('Apf_RmsI_Sys(A)', 'A', 5),
    ])
    // Unfolds the nested maps into plain objects, so that one comparison covers every side, kind
    // and phase, the empty ones included.
    const flat = (d: HarmonicData) => Object.fromEntries(Object.entries(d).map(([side, kinds]) => [side,
      Object.fromEntries(Object.entries(kinds).map(([kind, phases]) => [kind,
        Object.fromEntries([...phases].map(([phase, values]) => [phase, Object.fromEntries(values)]))]))]))
    // `toEqual` takes NaN as equal to NaN, so the record without a number can be expected
    // directly.
    expect(flat(data)).toEqual({
      电网侧: { Apf_HarmI: { A: { 'Apf_HarmI_Sys_3(A)': 1 } }, Apf_HarmUR: { avg: { 'Apf_HarmUR_Sys_3(%)': 2 } } },
      负载侧: { Apf_HarmI: { B: { 'Apf_HarmI_Load_5(A)': NaN } }, Apf_HarmUR: { C: { 'Apf_HarmUR_Load_7(%)': 4 } } },
    })
  })
})

describe('series choices', () => {
  it('offers current and voltage for each grid-side phase in order of arrival', () => {
    // Only current records go in, yet voltage choices come out: the phases are read from the
    // grid-side current alone, and each gets both kinds whether or not voltage records exist.
    const choices = seriesChoices(groupHarmonics(series(HARMONIC_STEM.gridCurrent, ['A', 'B', 'C'], [2, 3])))
    expect(choices.map((c) => [c.text, c.value, c.kind, c.phase])).toEqual([
      ['A相谐波电流幅值', 0, 'Apf_HarmI', 'A'], ['A相谐波电压含有率', 1, 'Apf_HarmUR', 'A'],
      ['B相谐波电流幅值', 2, 'Apf_HarmI', 'B'], ['B相谐波电压含有率', 3, 'Apf_HarmUR', 'B'],
      ['C相谐波电流幅值', 4, 'Apf_HarmI', 'C'], ['C相谐波电压含有率', 5, 'Apf_HarmUR', 'C'],
    ])
  })

  it.each([
    ['A, B, C and avg', ['A', 'B', 'C', 'avg'], ['A', 'B', 'C']],
    ['avg first', ['avg', 'B', 'A'], ['B', 'A']],
    ['an unknown phase between', ['A', 'N', 'B'], ['A', 'B']],
    ['avg only', ['avg'], []],
  ])('offers only the phases it can name (%s)', (_case, phases, offered) => {
    const choices = seriesChoices(groupHarmonics(series(HARMONIC_STEM.gridCurrent, phases, [2, 3])))
    expect(choices.filter((c) => c.kind === 'Apf_HarmI').map((c) => c.phase)).toEqual(offered)
    // Numbering starts after the unnamed phases are dropped, so it has no gaps: ['avg', 'B', 'A']
    // gives B 0 and 1, A 2 and 3. `chosenSeries` uses the number as an index into the list, so a
    // gap would select the wrong series.
    expect(choices.map((c) => c.value)).toEqual(offered.flatMap((_p, i) => [2 * i, 2 * i + 1]))
  })

  it('draws the chosen phase of a message that also holds other phases', () => {
    const data = groupHarmonics(series(HARMONIC_STEM.gridCurrent, ['avg', 'A', 'B'], [2, 3, 4, 5]))
    // "avg" gets no choice, so A holds 0 and 1, and choice 2 is the current of B. The load side is
    // an empty list, not dashes, because it has no values for that phase at all.
    const bars = harmonicBars(data, chosenSeries(seriesChoices(data), 2), 2)
    // B is the third phase of the message (base 200); the orders come from the first phase, whichever it is.
    expect(bars).toEqual({ orders: ['5', '3'], grid: ['205.00', '203.00'], load: [] })
  })

  it.each([
    [3, 'B相谐波电压含有率'],
    [5, 'A相谐波电流幅值'],
    [9, 'A相谐波电流幅值'],
  ])('dataRadio %i with two phases shows %s', (dataRadio, text) => {
    // Two phases make choices 0 to 3, so 5 and 9 lie past the end and fall back to the first.
    const choices = seriesChoices(groupHarmonics(series(HARMONIC_STEM.gridCurrent, ['A', 'B'], [2])))
    expect(chosenSeries(choices, dataRadio)?.text).toBe(text)
  })

  it('a message with only load-side harmonics offers no series and draws nothing', () => {
    const data = groupHarmonics(series(HARMONIC_STEM.loadCurrent, ['A'], range(2, 5)))
    expect(seriesChoices(data)).toEqual([])
    // The null comes from the absence of a grid-side current phase to take the orders from, not
    // from the undefined choice.
    expect(harmonicBars(data, chosenSeries(seriesChoices(data), 0), 2)).toBeNull()
  })
})

describe('harmonicBars', () => {
  it.each([
    ['Apf_HarmI_Sys_13(A)', 13],
    ['Apf_HarmUR_Load25(%)', 25],
    ['Apf_HarmI_Sys(A)', undefined],
  ])('the order of %s is %s', (key, order) => {
    // The digits need no separator before them. A key without digits has no order, and
    // `harmonicBars` leaves it out.
    expect(harmonicOrder(key)).toBe(order)
  })

  it('orders 2–25 with "奇次" show 3 at the top down to 25, each side with the value of its own order', () => {
    const data = groupHarmonics([
      ...series(HARMONIC_STEM.gridCurrent, ['A'], range(2, 25)), ...series(HARMONIC_STEM.loadCurrent, ['A'], range(2, 25), 1000),
    ])
    const bars = harmonicBars(data, chosenSeries(seriesChoices(data), 0), 2)!
    // Twelve orders, 3 to 25. The load base of 1000 tells the sides apart: order 3 is "3.00" on
    // the grid and "1003.00" on the load.
    const odd = range(2, 25).filter((n) => n % 2 === 1)
    expect(bars.orders).toEqual(odd.map(String).reverse())
    expect(bars.grid).toEqual(odd.map((n) => n.toFixed(2)).reverse())
    expect(bars.load).toEqual(odd.map((n) => (1000 + n).toFixed(2)).reverse())
  })

  it('"偶次" keeps the even orders', () => {
    const data = groupHarmonics(series(HARMONIC_STEM.gridCurrent, ['A'], range(2, 7)))
    expect(harmonicBars(data, chosenSeries(seriesChoices(data), 0), 1)!.orders).toEqual(['6', '4', '2'])
  })

  it('pairs each value with its own order when a series starts at an odd order or has a gap', () => {
    const data = groupHarmonics([
      ...series(HARMONIC_STEM.gridCurrent, ['A'], range(3, 9)),
      ...series(HARMONIC_STEM.loadCurrent, ['A'], [3, 4, 7, 8, 9], 1000),
    ])
    // The load side lacks order 5. Matching by position would put its third value, 1007.00, there;
    // matching by order leaves a dash and keeps 7 and 9 in place.
    const bars = harmonicBars(data, chosenSeries(seriesChoices(data), 0), 2)!
    expect(bars.orders).toEqual(['9', '7', '5', '3'])
    expect(bars.grid).toEqual(['9.00', '7.00', '5.00', '3.00'])
    expect(bars.load).toEqual(['1009.00', '1007.00', '-', '1003.00'])
  })

  it('takes the chosen kind and phase for both sides, a side without them gives no values', () => {
    const data = groupHarmonics([
      ...series(HARMONIC_STEM.gridCurrent, ['A', 'B'], [2, 3]), ...series(HARMONIC_STEM.gridVoltage, ['A', 'B'], [2, 3], 5000),
    ])
    // Choice 3 is the voltage of the second phase, so order 3 reads 5000 + 100 + 3 = 5103. The
    // orders themselves still come from the current of phase A.
    const bars = harmonicBars(data, chosenSeries(seriesChoices(data), 3), 2)!
    expect(bars).toEqual({ orders: ['3'], grid: ['5103.00'], load: [] })
  })

  it('shows the missing-value marker and a record without a number as no bar', () => {
    const data = groupHarmonics([
      rec('Apf_HarmI_Sys_3(A)', 'A', MISSING_MARKER), rec('Apf_HarmI_Sys_5(A)', 'A', 2.345), rec('Apf_HarmI_Sys_7(A)', 'A'),
    ])
    // Listed from order 7 down to 3: no number, a measured value, the marker. Orders without a
    // value keep their place.
    expect(harmonicBars(data, chosenSeries(seriesChoices(data), 0), 2)!.grid).toEqual(['-', '2.35', '-'])
  })
})

describe('harmonicChartOption', () => {
  it('draws the orders up the vertical axis with the grid side, then the load side, as bars', () => {
    const option = harmonicChartOption({ orders: ['5', '3'], grid: ['1.00', '2.00'], load: ['3.00', '4.00'] })
    // The bars arrive already reversed, so the option must pass them on in the same order.
    expect(option.categories).toEqual(['5', '3'])
    expect(option.series).toEqual([
      { name: '电网侧', color: '#1890FF', data: ['1.00', '2.00'] }, { name: '负载侧', color: '#91CB74', data: ['3.00', '4.00'] },
    ])
    expect(option).toMatchObject({ barGap: 0.1, minInterval: 0.5, barLabel: { color: '#646566', fontSize: 8 } })
    expect(option.limits).toBeUndefined()
  })

  it('gives a voltage content series the limit of each order, odd and even', () => {
    const option = harmonicChartOption({ orders: ['5', '4', '3', '2'], grid: [], load: [] }, limitsTable('0.38kV'))
    // Limits are looked up from `orders` alone, which is why empty bar lists suffice here. Each
    // limit must stand at the index of its order.
    expect(option.limits?.values).toEqual([4, 2, 4, 2])
  })
})
