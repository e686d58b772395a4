/*
 * Checks the date helpers with fixed local dates and the toast helper by looking for its element
 * in the document. Dates are passed in as arguments, so the results do not depend on the day the
 * tests run.
 */
import { describe, expect, it } from 'vitest'
import { getThreeMonthsAgo, getToday, parseTime, toast } from './util'

// Built from local times, so the cases hold in every time zone.
const at = (y: number, m: number, d: number, h = 0, i = 0, s = 0) => new Date(y, m - 1, d, h, i, s)
/**
 * Flooring drops the milliseconds and gives the 10-digit form that parseTime reads as seconds.
 */
const seconds = (date: Date) => Math.floor(date.getTime() / 1000)

describe('parseTime', () => {
  // Month, day, hour, minute and second are all below 10, so one value checks the padding of each.
  const morning = at(2024, 3, 8, 9, 5, 7)

  it.each([
    ['a 10-digit number as seconds', seconds(morning), undefined, '2024-03-08 09:05:07'],
    ['a 10-digit text as seconds', String(seconds(morning)), undefined, '2024-03-08 09:05:07'],
    ['a 13-digit text as milliseconds', String(morning.getTime()), undefined, '2024-03-08 09:05:07'],
    ['a 13-digit number as milliseconds', morning.getTime(), undefined, '2024-03-08 09:05:07'],
    ['a date object unchanged', morning, '{h}:{i}', '09:05'],
    ['a date text with "-" (read as local time everywhere)', '2024-03-08 09:05:07', '{y}/{m}/{d} {h}:{i}:{s}', '2024/03/08 09:05:07'],
    ['hour and minute below 10 padded', at(2023, 11, 30, 9, 5), '{h}:{i}', '09:05'],
    ['a Sunday as 日', at(2024, 3, 10), '{y}-{m}-{d} 星期{a}', '2024-03-10 星期日'],
    ['a Saturday as 六', at(2024, 3, 9), '周{a}', '周六'],
    ['midnight at the year end', at(2023, 12, 31, 0, 0, 0), undefined, '2023-12-31 00:00:00'],
  ])('formats %s', (_case, time, format, expected) => {
    expect(parseTime(time, format)).toBe(expected)
  })

  // Missing and unreadable times give '' so that a page shows a blank instead of NaN parts.
  it.each([null, undefined, '', 'not a date'])('gives an empty text for %j', (time) => {
    expect(parseTime(time)).toBe('')
  })
})

describe('dates', () => {
  // Three months before 31 May is 31 February, which a Date carries over: 28 days in 2023 give 3
  // March, 29 days in 2024 give 2 March.
  it.each([
    ['31 May in a common year rolls into early March', at(2023, 5, 31), '2023-03-03'],
    ['31 May in a leap year rolls into early March', at(2024, 5, 31), '2024-03-02'],
    ['a day every month has', at(2024, 6, 15), '2024-03-15'],
    ['January crosses into the previous year', at(2024, 1, 20), '2023-10-20'],
    ['March crosses into December', at(2024, 3, 31), '2023-12-31'],
    ['30 November lands on 30 August', at(2023, 11, 30), '2023-08-30'],
  ])('three months ago: %s', (_case, today, expected) => {
    expect(getThreeMonthsAgo(today)).toBe(expected)
  })

  it('formats today as yyyy-mm-dd', () => {
    // One minute before local midnight, a date taken in UTC would already be 6 February in zones
    // west of Greenwich.
    expect(getToday(at(2024, 2, 5, 23, 59))).toBe('2024-02-05')
  })
})

describe('toast', () => {
  it('shows the text, and nothing for an empty text', async () => {
    // The empty text comes first, because a toast left over from the other call would spoil the
    // null check.
    toast('')
    // A timer turn lets Vue finish its pending rendering before the document is searched.
    await new Promise((r) => setTimeout(r, 0))
    expect(document.querySelector('.van-toast')).toBeNull()
    toast('保存成功')
    await new Promise((r) => setTimeout(r, 0))
    expect(document.querySelector('.van-toast')?.textContent).toContain('保存成功')
  })
})
