import { parseTime } from '@/common/js/util'

/**
 * The offline notice for data answered at `at`: "离线 · 数据更新于 HH:mm", with the date when that was not today
 * (and the year when not this year); "离线" alone over a page without any (which says "离线，暂无缓存数据" itself).
 */
export function offlineNoticeText(at: number | undefined, now = Date.now()): string {
  if (at === undefined) return '离线'
  const day = (t: number) => parseTime(t, '{y}-{m}-{d}')
  const format = day(at) === day(now) ? '{h}:{i}' : parseTime(at, '{y}') === parseTime(now, '{y}') ? '{m}-{d} {h}:{i}' : '{y}-{m}-{d} {h}:{i}'
  return `离线 · 数据更新于 ${parseTime(at, format)}`
}
