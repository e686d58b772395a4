/*
 * Checks that deviceIdsArgument decodes the ids one by one and answers '' for a missing, empty or
 * undecodable argument.
 */
import { expect, it } from 'vitest'
import { deviceIdsArgument } from './sharingArgs'

it.each([
  ['one id', 'a1', 'a1'],
  ['three ids', 'a1,b2,c3', 'a1,b2,c3'],
  ['percent-encoded ids', 'a%201,b2', 'a 1,b2'],
  ['no argument', undefined, ''],
  ['an empty argument', '', ''],
  ['a broken escape', 'a1,%E0%A4%A', ''],
])('reads %s', (_name, raw, ids) => {
  expect(deviceIdsArgument(raw)).toBe(ids)
})
