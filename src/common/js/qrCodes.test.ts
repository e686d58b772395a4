import { describe, expect, it } from 'vitest'
import { deviceCode, deviceCount, readDeviceCode, readUserCode } from './qrCodes'

describe('device codes', () => {
  it('puts type first and the ids unchanged', () => {
    expect(deviceCode('shareDevice', 'a1,b2,c3')).toBe('{"type":"shareDevice","id":"a1,b2,c3"}')
  })

  it.each([
    ['a hand-over code', '{"type":"transferDevice","id":"a1"}', { type: 'transferDevice', ids: ['a1'] }],
    ['a share code', '{"type":"shareDevice","id":"a1"}', { type: 'shareDevice', ids: ['a1'] }],
    ['three ids', '{"type":"transferDevice","id":"a1,b2,c3"}', { type: 'transferDevice', ids: ['a1', 'b2', 'c3'] }],
    ['members in another order', '{"id":"a1","type":"shareDevice"}', { type: 'shareDevice', ids: ['a1'] }],
    ['a project hand-over code', '{"type":"transferProject","id":"p1"}', null],
    ['a personal code', '{"type":"userId","id":42}', null],
    ['no ids', '{"type":"shareDevice","id":""}', null],
    ['ids that are no text', '{"type":"shareDevice","id":["a1"]}', null],
    ['text that is no JSON', 'LT-APF-000123', null],
    ['a JSON list', '[{"type":"shareDevice","id":"a1"}]', null],
    ['JSON null', 'null', null],
    ['a JSON text', '"shareDevice"', null],
  ])('reads %s', (_name, text, read) => {
    expect(readDeviceCode(text)).toEqual(read)
  })

  it.each([['a1', 1], ['a1,b2,c3', 3]])('counts the devices of %s as %i', (ids, n) => {
    expect(deviceCount(ids)).toBe(n)
  })
})

describe('personal codes', () => {
  it.each([
    ['a number id', '{"type":"userId","id":42}', '42'],
    ['a text id', '{"type":"userId","id":"5434f7a8"}', '5434f7a8'],
    ['a hand-over code', '{"type":"transferDevice","id":"a1"}', null],
    ['an empty id', '{"type":"userId","id":""}', null],
    ['no JSON', 'userId:42', null],
  ])('reads %s', (_name, text, read) => {
    expect(readUserCode(text)).toBe(read)
  })
})
