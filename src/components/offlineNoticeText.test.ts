/*
 * Checks how much of the date the offline notice shows, seen from a fixed moment, 14:30 on 5
 * January 2027.
 */
import { describe, expect, it } from 'vitest'
import { offlineNoticeText } from './offlineNoticeText'

/**
 * A date-time written without a zone is read as local time.
 */
const at = (text: string) => new Date(text).getTime()

describe('offlineNoticeText', () => {
  it.each([
    ['data of today: the time alone', at('2027-01-05T09:05:00'), '离线 · 数据更新于 09:05'],
    ['data of an earlier day: the date too', at('2027-01-04T23:59:00'), '离线 · 数据更新于 01-04 23:59'],
    ['data of an earlier year: the year too', at('2026-12-31T08:00:00'), '离线 · 数据更新于 2026-12-31 08:00'],
    ['no data shown', undefined, '离线'],
  ])('%s', (_case, dataAt, text) => {
    expect(offlineNoticeText(dataAt, at('2027-01-05T14:30:00'))).toBe(text)
  })
})
