/*
 * Checks that both fields drop blanks and hyphens before they cut to length, and that a phone
 * number also loses its +86 or 0086 prefix.
 */
import { describe, expect, it } from 'vitest'
import { codeInput, phoneInput } from './loginFields'

describe('phoneInput', () => {
  // '+86 21 5555 6666' compacts to 13 characters and keeps its prefix, as no 1 follows the 86; the
  // cut leaves '+8621555566'. The emoji row proves that the cut counts code points, not UTF-16
  // units.
  it.each([
    ['13800000002', '13800000002'],
    ['138 0000 0002', '13800000002'],
    ['138-0000-0002', '13800000002'],
    ['  13800000002  ', '13800000002'],
    ['13800000002\n', '13800000002'],
    ['\u00a0138\u30000000\t0002', '13800000002'],
    ['+86 138 0000 0002', '13800000002'],
    ['0086-13800000002', '13800000002'],
    // Not a mobile number after the prefix: left to the backend to judge, only cut.
    ['+86 21 5555 6666', '+8621555566'],
    ['1'.repeat(30), '11111111111'],
    ['abc', 'abc'],
    ['😀'.repeat(12), '😀'.repeat(11)],
    ['', ''],
  ])('%j keeps %j', (typed, kept) => {
    expect(phoneInput(typed)).toBe(kept)
  })
})

describe('codeInput', () => {
  it.each([
    ['123456', '123456'],
    ['123 456', '123456'],
    [' 12 34 56 \n', '123456'],
    ['1234567', '123456'],
    ['12', '12'],
  ])('%j keeps %j', (typed, kept) => {
    expect(codeInput(typed)).toBe(kept)
  })
})
