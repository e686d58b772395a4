/*
 * Checks how untrusted message payloads become typed records. Text is first parsed to a plain
 * list, or null when it is no array; the two converters then filter that list element by element,
 * dropping bad fields or whole records without throwing.
 */
import { describe, expect, it } from 'vitest'
import { parseRecordList, toMeasurementRecords, toTemperatureRecords } from './payload'

describe('parseRecordList', () => {
  // An empty array is a valid message and stays distinct from null. Elements are not checked at
  // this stage, so `[1,"a"]` passes through.
  it.each([
    ['', null],
    ['[]', []],
    ['not json', null],
    ['{"statisticalName":"x"}', null],
    ['null', null],
    ['42', null],
    ['[1,"a"]', [1, 'a']],
  ])('%j gives %j', (payload, expected) => {
    expect(parseRecordList(payload)).toEqual(expected)
  })
})

describe('toMeasurementRecords', () => {
  it('keeps records with a key and a phase, and drops what is not a number or a time', () => {
    // A bad value or time costs only that field, a bad key or phase the whole record. Phase 1
    // becomes '1', while the text '12' is not converted to a number.
    expect(toMeasurementRecords([
      { statisticalName: 'Apf_Freq(Hz)', phase: 'avg', statisticalData: 50.01, time: { seconds: 1700000000 } },
      { statisticalName: 'a', phase: 'A', statisticalData: '12', time: { seconds: 'x' } },
      { statisticalName: 'b', phase: 1, statisticalData: Number.NaN, time: 5 },
      { statisticalName: 3, phase: 'A', statisticalData: 1 },
      { statisticalName: 'c', statisticalData: 1 },
      null, 'text', [1], 7,
    ])).toEqual([
      { statisticalName: 'Apf_Freq(Hz)', phase: 'avg', statisticalData: 50.01, time: { seconds: 1700000000 } },
      { statisticalName: 'a', phase: 'A' },
      { statisticalName: 'b', phase: '1' },
    ])
  })
})

describe('toTemperatureRecords', () => {
  it('keeps objects, with an empty name when it is missing and no value when it is not a number', () => {
    expect(toTemperatureRecords([{ clDid: 'T1', value: 30 }, { value: '31' }, { clDid: 5, value: 2.5 }, null, 'x'])).toEqual([
      { clDid: 'T1', value: 30 }, { clDid: '' }, { clDid: '5', value: 2.5 },
    ])
  })

  it('leaves out objects with neither name nor value, such as measurement records on the wrong topic', () => {
    // The test is whether a `clDid` or `value` key is present, so T1 stays without a reading.
    expect(toTemperatureRecords([{ statisticalName: 'x', phase: 'A' }, {}, { clDid: 'T1' }])).toEqual([{ clDid: 'T1' }])
  })
})
