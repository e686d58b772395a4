/*
 * Checks how harmonic measurements are judged against a limits table chosen by voltage name.
 * Single values come first, then a whole phase with its display text, and last the choice of
 * table.
 */
import { describe, expect, it } from 'vitest'
import { MISSING_MARKER } from '@/common/wire/measurement'
import { limitsTable, orderLimit, overLimit, phaseVerdict, verdictText } from './harmonicLimits'

const lowVoltage = limitsTable('0.38kV')

describe('the limit verdict of one value', () => {
  // The order's parity picks the limit: 4 is held to 2.0, 49 to 4.0. A value equal to its limit
  // still passes.
  it.each([
    ['odd order under its limit', 3, 3.9, false],
    ['odd order at its limit', 3, 4.0, false],
    ['odd order over its limit', 3, 4.1, true],
    ['even order over its limit', 2, 2.1, true],
    ['even order at its limit', 4, 2.0, false],
    ['high odd order over', 49, 4.01, true],
  ])('%s (order %i, %f %%)', (_, order, value, over) => {
    expect(overLimit(value, orderLimit(lowVoltage, order))).toBe(over)
  })

  it.each([
    ['THD at its limit', 5.0, false],
    ['THD over its limit', 5.1, true],
    ['no THD', undefined, false],
    ['not a number', NaN, false],
  ])('%s', (_, thd, over) => {
    expect(overLimit(thd, lowVoltage.thd)).toBe(over)
  })

  // A missing value must not be reported as an exceeded limit, so the marker has to be recognised
  // before any comparison.
  it('does not judge the missing-value marker, which is over the even limit as a number', () => {
    expect(overLimit(MISSING_MARKER, orderLimit(lowVoltage, 2))).toBe(false)
  })
})

describe('the verdict of a phase', () => {
  // Orders 7, 2 and 3 are given unsorted; 7 and 2 exceed their limits and are listed as 2、7. With
  // only markers the answer is 无数据, not 合格.
  it.each([
    ['all within', { thd: 5.0, orders: [[2, 2.0], [3, 4.0], [5, 3.9]] }, '合格'],
    ['orders over, listed ascending', { thd: 3, orders: [[7, 4.1], [2, 2.1], [3, 1]] }, '超标（2、7 次）'],
    ['THD over only', { thd: 5.1, orders: [[3, 1]] }, '超标（THD）'],
    ['THD and an order over', { thd: 5.1, orders: [[5, 4.5]] }, '超标（THD、5 次）'],
    ['THD only, within', { thd: 2.3 }, '合格'],
    ['orders only, the marker left out', { orders: [[4, MISSING_MARKER], [5, 4.2]] }, '超标（5 次）'],
    ['nothing measured', { thd: MISSING_MARKER, orders: [[4, MISSING_MARKER]] }, '无数据'],
  ] as const)('%s', (_, values, text) => {
    // The rows differ in shape, so an absent part is passed as undefined.
    const orders = 'orders' in values ? new Map(values.orders.map(([o, v]) => [o, v])) : undefined
    const thd = 'thd' in values ? values.thd : undefined
    expect(verdictText(phaseVerdict(lowVoltage, { phase: 'A', thd, orders }))).toBe(text)
  })
})

describe('the limits table in use', () => {
  // 'toString' is inherited by ordinary objects, so a plain property lookup would return a
  // function instead of the default table.
  it.each([
    ['the default', '', { thd: 5.0, odd: 4.0, even: 2.0 }],
    ['an unknown name, which falls back to the default', 'no-such-table', { thd: 5.0, odd: 4.0, even: 2.0 }],
    ['a name of the prototype, not a table', 'toString', { thd: 5.0, odd: 4.0, even: 2.0 }],
    ['10 kV', '10kV', { thd: 4.0, odd: 3.2, even: 1.6 }],
    ['110 kV', '110kV', { thd: 2.0, odd: 1.6, even: 0.8 }],
  ])('%s', (_, name, limits) => {
    expect(limitsTable(name)).toMatchObject(limits)
  })
})
