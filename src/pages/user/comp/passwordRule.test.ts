import { describe, expect, it } from 'vitest'
import { passwordProblem } from './passwordRule'

describe('passwordProblem', () => {
  it.each([
    // A mismatch is named first, also when both are too short or too long.
    ['short', 'shorter', '两次密码不一致'],
    ['a'.repeat(20), 'b'.repeat(20), '两次密码不一致'],
    ['Lantuo@2026', 'Lantuo@2027', '两次密码不一致'],
    ['1234567', '1234567', '密码需要长度为8-16'],
    ['a'.repeat(17), 'a'.repeat(17), '密码需要长度为8-16'],
    ['', '', '密码需要长度为8-16'],
    ['12345678', '12345678', ''],
    ['a'.repeat(16), 'a'.repeat(16), ''],
  ])('%j and %j: %j', (password, confirmation, problem) => {
    expect(passwordProblem(password, confirmation)).toBe(problem)
  })
})
