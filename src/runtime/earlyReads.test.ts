/*
 * Checks how a call takes over an answer requested ahead. `bodyFields` turns a request body into a
 * record of strings, and `takeEarlyRead` searches `window.earlyReads` for a fresh entry with the
 * same method, address, token and fields. A match is used up by the call that takes it. The list
 * is global, so it is dropped after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { bodyFields, EARLY_READ_FRESH_MS, takeEarlyRead, type EarlyRead } from './earlyReads'

const JSON_TYPE = 'application/json;charset=UTF-8'
const FORM_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8'
const read: Omit<EarlyRead, 'text'> = {
  method: 'POST', address: 'http://cloud/list', authorization: 'Bearer a', fields: { pageNum: '1', engineerId: 'e1' }, sentAt: 1000,
}
const call = { method: 'POST', address: 'http://cloud/list', authorization: 'Bearer a', contentType: JSON_TYPE, body: '{"pageNum":1,"engineerId":"e1"}' }

afterEach(() => { window.earlyReads = undefined })

describe('early reads', () => {
  // With `sentAt` 1000, an age of exactly `EARLY_READ_FRESH_MS` still counts and one millisecond
  // more does not. An extra field spoils the match even when it is empty.
  it.each([
    ['the same call, fields in another order', {}, 1000, true],
    ['just fresh', {}, 1000 + EARLY_READ_FRESH_MS, true],
    ['too old', {}, 1001 + EARLY_READ_FRESH_MS, false],
    ['another token', { authorization: 'Bearer b' }, 1000, false],
    ['another address', { address: 'http://cloud/other' }, 1000, false],
    ['another method', { method: 'GET' }, 1000, false],
    ['another field value', { body: '{"pageNum":2,"engineerId":"e1"}' }, 1000, false],
    ['one field more', { body: '{"pageNum":1,"engineerId":"e1","projectId":""}' }, 1000, false],
    ['one field less', { body: '{"pageNum":1}' }, 1000, false],
    ['a body that is no record', { body: '[1]' }, 1000, false],
  ])('%s', (_name, change, now, taken) => {
    const text = Promise.resolve('answer')
    window.earlyReads = [{ ...read, text }]
    // `toBe` asks for the very same promise, not merely an equal text.
    expect(takeEarlyRead({ ...call, ...change }, now)).toBe(taken ? text : undefined)
  })

  it('hands an answer to one call only', () => {
    window.earlyReads = [{ ...read, text: Promise.resolve('answer') }]
    expect(takeEarlyRead(call, 1000)).toBeDefined()
    expect(takeEarlyRead(call, 1000)).toBeUndefined()
  })

  // Numbers come out as strings, so a JSON `pageNum` of 1 can equal an entry's '1'. A body that
  // cannot be read gives null, not an error.
  it.each([
    ['JSON', '{"id":"e1","n":2}', JSON_TYPE, { id: 'e1', n: '2' }],
    ['a form', 'id=e%201&n=2', FORM_TYPE, { id: 'e 1', n: '2' }],
    ['broken JSON', '{', JSON_TYPE, null],
    ['another type', 'x', 'text/plain', null],
  ])('reads the fields of %s', (_name, body, contentType, fields) => {
    expect(bodyFields(body, contentType)).toEqual(fields)
  })
})
