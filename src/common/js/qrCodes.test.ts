import { describe, expect, it } from 'vitest'
import { deviceCode, deviceCount, projectCode, readDeviceCode, readRegistrationCode, readUserCode, userCode } from './qrCodes'

describe('QR codes', () => {
  it.each([
    ['a share code', deviceCode('shareDevice', 'a1,b2,c3', 's3cr'), '{"type":"shareDevice","id":"a1,b2,c3","secret":"s3cr"}'],
    ['a hand-over code', deviceCode('transferDevice', 'a1', 's3cr'), '{"type":"transferDevice","id":"a1","secret":"s3cr"}'],
    ['a personal code of a number index', userCode(42, 's3cr'), '{"type":"userId","id":42,"secret":"s3cr"}'],
    ['a personal code of a text index', userCode('5f3c0e6a', 's3cr'), '{"type":"userId","id":"5f3c0e6a","secret":"s3cr"}'],
    ['a project hand-over code', projectCode('p1'), '{"type":"transferProject","id":"p1"}'],
  ])('writes %s type first, without blanks', (_name, written, text) => {
    expect(written).toBe(text)
  })

  // Each scanned text as the device-code, personal-code and device-label readers take it; codes of older apps
  // carry no secret and are read with '' for it.
  it.each([
    ['a hand-over code', '{"type":"transferDevice","id":"a1","secret":"s3cr"}', { type: 'transferDevice', ids: ['a1'], secret: 's3cr' }, null, ''],
    ['a share code', '{"type":"shareDevice","id":"a1","secret":"s3cr"}', { type: 'shareDevice', ids: ['a1'], secret: 's3cr' }, null, ''],
    ['an older share code', '{"type":"shareDevice","id":"a1"}', { type: 'shareDevice', ids: ['a1'], secret: '' }, null, ''],
    ['a secret that is no text', '{"type":"shareDevice","id":"a1","secret":7}', { type: 'shareDevice', ids: ['a1'], secret: '' }, null, ''],
    ['three ids', '{"type":"transferDevice","id":"a1,b2,c3","secret":"s"}', { type: 'transferDevice', ids: ['a1', 'b2', 'c3'], secret: 's' }, null, ''],
    ['members in another order', '{"secret":"s","id":"a1","type":"shareDevice"}', { type: 'shareDevice', ids: ['a1'], secret: 's' }, null, ''],
    ['no ids', '{"type":"shareDevice","id":""}', null, null, ''],
    ['ids that are no text', '{"type":"shareDevice","id":["a1"]}', null, null, ''],
    ['a project hand-over code', '{"type":"transferProject","id":"p1"}', null, null, ''],
    ['a personal code, number id', '{"type":"userId","id":42,"secret":"s"}', null, { userId: '42', secret: 's' }, ''],
    ['a personal code, text id', '{"type":"userId","id":"5434f7a8","secret":"s"}', null, { userId: '5434f7a8', secret: 's' }, ''],
    ['an older personal code', '{"type":"userId","id":42}', null, { userId: '42', secret: '' }, ''],
    ['a personal code, empty id', '{"type":"userId","id":""}', null, null, ''],
    ['a device label', '{"type":"NDID","data":"LTA900000001"}', null, null, 'LTA900000001'],
    ['a device label with blanks', '{"type":"NDID","data":" LTA900000001 "}', null, null, 'LTA900000001'],
    ['a device label, number code', '{"type":"NDID","data":202500001}', null, null, '202500001'],
    ['a device label without code', '{"type":"NDID"}', null, null, ''],
    ['a device label, code in id', '{"type":"NDID","id":"LTA900000001"}', null, null, ''],
    ['text that is no JSON', 'LT-APF-000123', null, null, ''],
    ['a prefixed text', 'userId:42', null, null, ''],
    ['a JSON list', '[{"type":"shareDevice","id":"a1"}]', null, null, ''],
    ['a list of numbers', '[1,2]', null, null, ''],
    ['JSON null', 'null', null, null, ''],
    ['a JSON text', '"shareDevice"', null, null, ''],
  ])('reads %s', (_name, text, device, user, registration) => {
    expect(readDeviceCode(text)).toEqual(device)
    expect(readUserCode(text)).toEqual(user)
    expect(readRegistrationCode(text)).toBe(registration)
  })

  it.each([['a1', 1], ['a1,b2,c3', 3]])('counts the devices of %s as %i', (ids, n) => {
    expect(deviceCount(ids)).toBe(n)
  })
})
