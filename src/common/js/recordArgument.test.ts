import { describe, expect, it } from 'vitest'
import { parseRecordArgument, recordArgument } from './recordArgument'

describe('record arguments', () => {
  it('a record survives the trip, "%", "&" and "#" in its texts included', () => {
    const record = { id: 'p1', name: '一期 50%&#', topologyDiagramPaths: [{ id: 'd1' }] }
    expect(parseRecordArgument(recordArgument(record))).toEqual(record)
  })

  it.each([
    ['nothing', undefined], ['an empty text', ''], ['cut-off JSON', recordArgument({ id: 'p1' }).slice(0, 10)],
    ['a bad escape', '%E4%B8'], ['a list', recordArgument([1, 2])], ['a number', '42'], ['null', 'null'],
  ])('%s gives null', (_case, text) => expect(parseRecordArgument(text)).toBeNull())
})
