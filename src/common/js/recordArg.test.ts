import { describe, expect, it } from 'vitest'
import { parseRecordArg, recordArg } from './recordArg'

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
