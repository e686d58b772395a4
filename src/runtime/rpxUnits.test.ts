/*
 * Runs the rpx rewriting on single declaration values, without PostCSS around it.
 */
import { describe, expect, it } from 'vitest'
import { rpxToCalc } from './rpxUnits'

describe('rpx build step', () => {
  // The last two rows stay unchanged because a number directly after a letter or a hyphen, as in
  // `a30rpx` and `gap-10rpx`, is part of a name.
  it.each([
    ['30rpx', 'calc(30 * var(--rpx))'],
    ['0 -20rpx 1.5rpx .5rpx', '0 calc(-20 * var(--rpx)) calc(1.5 * var(--rpx)) calc(.5 * var(--rpx))'],
    ['calc(100% - 30rpx)', 'calc(100% - calc(30 * var(--rpx)))'],
    ['calc(30rpx + env(safe-area-inset-bottom, 0px))', 'calc(calc(30 * var(--rpx)) + env(safe-area-inset-bottom, 0px))'],
    ['2rpx solid #f6f7f8', 'calc(2 * var(--rpx)) solid #f6f7f8'],
    ['12px', '12px'],
    ['url(/static/a30rpx.png)', 'url(/static/a30rpx.png)'],
    ['var(--gap-10rpx)', 'var(--gap-10rpx)'],
  ])('%s → %s', (value, expected) => {
    expect(rpxToCalc(value)).toBe(expected)
  })
})
