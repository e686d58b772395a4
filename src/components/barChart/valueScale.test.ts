/*
 * Pins the axis arithmetic with tables of inputs and expected results: which ticks a set of values
 * gets, how steps are rounded to nice numbers and how a tick is written.
 */
import { describe, expect, it } from 'vitest'
import { formatTick, niceNumber, valueScale } from './valueScale'

describe('valueScale', () => {
  // For 15.07 the raw step 3.014 becomes 3, and rounding the end up gives 18. For -3 to 7 the step
  // is 2, and both ends move outwards, to -4 and 8.
  it.each([
    // values, minInterval, expected ticks
    [[15.07, 9.3, 0.21], 0.5, [0, 3, 6, 9, 12, 15, 18]],
    [[0.42, 0.1], 0.5, [0, 0.5]],
    [[0.42, 0.1], 0, [0, 0.1, 0.2, 0.3, 0.4, 0.5]],
    [[38.2], 0.5, [0, 10, 20, 30, 40]],
    [[1234], 0, [0, 200, 400, 600, 800, 1000, 1200, 1400]],
    [[-3, 7], 0, [-4, -2, 0, 2, 4, 6, 8]],
    [[], 0.5, [0, 0.5, 1]],
    [[0, 0], 0, [0, 0.2, 0.4, 0.6, 0.8, 1]],
  ])('%j with a minimum step of %d has the ticks %j', (values, minInterval, ticks) => {
    expect(valueScale(values, minInterval).ticks).toEqual(ticks)
  })

  it('keeps decimal steps exact', () => {
    const scale = valueScale([0.7], 0)
    // Plain multiplication gives 3 × 0.1 = 0.30000000000000004, so each tick is rounded to the
    // step's decimals.
    expect(scale.ticks).toEqual([0, 0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7])
    expect(scale.ticks.map(formatTick)).toContain('0.3')
  })
})

describe('niceNumber and formatTick', () => {
  it.each([[0.013, 0.01], [0.2, 0.2], [3.01, 3], [6.9, 5], [7.1, 10], [240, 200]])('niceNumber(%d) is %d', (value, nice) => {
    expect(niceNumber(value)).toBe(nice)
  })

  it.each([[0, '0'], [1.5, '1.5'], [1000, '1,000'], [-12345.25, '-12,345.25']])('formatTick(%d) is %s', (value, text) => {
    expect(formatTick(value)).toBe(text)
  })
})
