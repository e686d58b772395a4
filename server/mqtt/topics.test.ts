/*
 * Fixes which topic strings parseTopic accepts: those made by the shared builders must come back
 * as their parts, and near misses must give null.
 */
import { describe, expect, it } from 'vitest'
import { DATA_SET, topics } from '../../src/common/wire/mqtt.ts'
import { parseTopic } from './topics.ts'

const basic = DATA_SET.basic

describe('parseTopic', () => {
  it.each([
    [topics.devData('d1', basic), { kind: 'devData', deviceId: 'd1', dataSetId: basic }],
    [topics.temperData('d1'), { kind: 'TemperData', deviceId: 'd1' }],
    [topics.askDevData('d1', basic), { kind: 'askDevData', deviceId: 'd1', dataSetId: basic }],
    [topics.askDevData('d1'), { kind: 'askDevData', deviceId: 'd1' }],
    [topics.askTemperData('d1'), { kind: 'askTemperData', deviceId: 'd1' }],
  ])('reads %s', (topic, expected) => {
    expect(parseTopic(topic)).toEqual(expected)
  })

  // `/zl/askDevData/` fails because it splits into an empty device id, and the row without a
  // leading slash because its first part must be empty.
  it.each([
    '/zl/devData/d1', // a data topic always names its data set
    `/zl/TemperData/d1/${basic}`,
    `/zl/devData/d1/${basic}/more`,
    '/zl/devData/d1/NOT-A-DATA-SET-ID',
    `/zl/devData/+/${basic}`,
    '/zl/TemperData/#',
    '/zl/askDevData/',
    `zl/devData/d1/${basic}`,
    '/zl/other/d1',
    '$SYS/broker/heartbeat',
  ])('refuses %s', (topic) => {
    expect(parseTopic(topic)).toBeNull()
  })
})
