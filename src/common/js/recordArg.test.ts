import { describe, expect, it } from 'vitest'
import { parseRecordArg, recordArg, recordList, textArg } from './recordArg'

describe('record arguments', () => {
  it('a record with "&", "%", "#" and Chinese text comes back whole', () => {
    const record = { id: 'a1', name: '南京 A&B 100% #1', n: 3 }
    expect(parseRecordArg(recordArg(record))).toEqual(record)
  })

  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['not JSON', '%7Bname'],
    ['a bad escape', '%E4%B8'],
    ['a list', recordArg([1, 2])],
    ['null', 'null'],
    ['a number', '42'],
  ])('%s gives no record', (_case, text) => {
    expect(parseRecordArg(text)).toBeUndefined()
  })
})

describe('text arguments', () => {
  it.each([
    ['an encoded id', 'a%2Fb%20c', 'a/b c'],
    ['a plain id', 'p-1', 'p-1'],
    ['absent', undefined, ''],
    ['a bad escape', '%E0%A4%A', ''],
    ['a lone "%"', '%', ''],
  ])('%s reads as its text', (_case, text, expected) => {
    expect(textArg(text)).toBe(expected)
  })
})

describe('list fields of a received record', () => {
  it.each([
    ['a list of records', [{ a: 1 }, { b: 2 }], [{ a: 1 }, { b: 2 }]],
    ['other elements among them', [null, 1, 'x', [], { a: 1 }], [{ a: 1 }]],
    ['a text', 'x', []],
    ['absent', undefined, []],
    ['a record', { a: 1 }, []],
  ])('%s', (_case, value, expected) => {
    expect(recordList(value)).toEqual(expected)
  })
})
