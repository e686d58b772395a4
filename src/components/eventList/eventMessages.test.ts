/*
 * Checks the texts, read state, date range and detail argument of event messages through plain
 * function calls, without a page or a backend. Expected texts are written out in full, so a
 * changed separator or placeholder fails here. The detail argument is tested both as a round trip
 * and with input that must come back as null.
 */
import { describe, expect, it } from 'vitest'
import type { EventKind } from '@/common/api/event'
import { MISSING_MARKER } from '@/common/wire/measurement'
import { detailArgument, eventRange, isRead, readDetailArgument, withListTexts, type EventMessage } from './eventMessages'

const START = '2023-02-01 10:00:00'

describe('list texts', () => {
  // The optional fifth entry is the expected `showName`; only the alarm rows have one, because
  // their name is built from the code. The other rows expect the message's own name unchanged.
  it.each<[string, EventKind, EventMessage, string, string?]>([
    ['transient with its values', '0',
      { startTime: START, dataSet: [{ showName: '特征幅值', value: 62.5, unit: '%' }, { showName: '持续时间', value: 0.16, unit: 's' }] },
      '发生时间：2023-02-01 10:00:00，特征幅值：62.5%，持续时间：0.16s'],
    ['transient: the missing-value marker shows "-", 3.14 stays', '0',
      { startTime: START, dataSet: [{ showName: '持续时间', value: MISSING_MARKER, unit: 's' }, { showName: '特征幅值', value: 3.14 }] },
      '发生时间：2023-02-01 10:00:00，持续时间：-s，特征幅值：3.14'],
    ['transient without values', '0', { startTime: START }, '发生时间：2023-02-01 10:00:00'],
    ['steady-state', '1', { startTime: START, showName: '电压总谐波畸变率越限' }, '于2023-02-01 10:00:00发生电压总谐波畸变率越限'],
    ['run', '2', { startTime: START, showName: '设备离线' }, '于2023-02-01 10:00:00发生设备离线'],
    ['alarm with a code', '3', { startTime: START, showName: '输出过流', code: 'E12' }, '于2023-02-01 10:00:00发生告警，告警码：E12', '告警，告警码：E12'],
    ['alarm without a code', '3', { startTime: START, showName: '通讯异常', code: '' }, '于2023-02-01 10:00:00发生告警，告警码：-', '告警，告警码：-'],
  ])('%s', (_case, type, message, subTitle, showName) => {
    const listed = withListTexts(message, type)
    expect(listed.subTitle).toBe(subTitle)
    expect(listed.showName).toBe(showName ?? message.showName)
  })

  // Works because the alarm name is rebuilt from `code`, not from the `showName` that the first
  // pass wrote.
  it('gives the same texts when a page of loaded messages is handled again', () => {
    const once = withListTexts({ startTime: START, code: 'E05' }, '3')
    expect(withListTexts(once, '3')).toEqual(once)
  })
})

describe('read state', () => {
  it.each([['1', true], [1, true], ['0', false], [0, false], [undefined, false], ['read', false]])('status %s is read: %s', (status, read) => {
    expect(isRead({ status } as EventMessage)).toBe(read)
  })
})

describe('list range', () => {
  // Takes the month as 1 to 12, while `Date` counts from 0.
  const at = (y: number, m: number, d: number) => new Date(y, m - 1, d, 9, 30)
  // Three months before 31 May would be 31 February; with 28 days in February 2023, that runs over
  // to 3 March.
  it.each([
    ['15 January reaches back to 15 October of the year before', at(2024, 1, 15), '2023-10-15', '2024-01-15'],
    ['31 May of a common year reaches back to 3 March', at(2023, 5, 31), '2023-03-03', '2023-05-31'],
  ])('%s', (_case, now, startTime, endTime) => {
    expect(eventRange(now)).toEqual({ startTime, endTime })
  })
})

describe('the detail argument', () => {
  const transient: EventMessage = {
    id: 'e1', status: '0', showName: '电压暂降', startTime: START, dataSet: [{ showName: '特征幅值', value: 36, unit: '%' }],
  }

  it('carries "%" as "百分比" and gives it back, whatever the page query decodes on its way', () => {
    const argument = detailArgument(transient)
    // With no "%" left after one decoding, a second decoding changes nothing and cannot fail on a
    // stray escape.
    expect(decodeURIComponent(argument)).not.toContain('%')
    expect(readDetailArgument(argument)).toEqual(transient)
  })

  // The way back turns each "百分比" into "%", whether or not it began as one.
  it('shows a "百分比" of the event itself as "%"', () => {
    const argument = encodeURIComponent(JSON.stringify({ ...transient, showName: '幅值百分比越限' }))
    expect(readDetailArgument(argument)?.showName).toBe('幅值%越限')
  })

  // "%7Bbroken" decodes to "{broken", which `JSON.parse` rejects; "%E4%B8" is two bytes of a
  // three-byte character, so decoding itself throws. The array parses well and is turned down by
  // its type.
  it.each([
    ['no argument', undefined],
    ['text that is no JSON', '%7Bbroken'],
    ['a broken escape', '%E4%B8'],
    ['JSON that is no record', encodeURIComponent('[1,2]')],
  ])('reads %s as no record', (_case, argument) => {
    expect(readDetailArgument(argument)).toBeNull()
  })
})
