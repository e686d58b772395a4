import { back, livePages, type PageEntry } from '@/runtime/navigation'
import { toast as showToast } from '@/runtime/ui'
import { getDictData } from '@/common/js/dictionary'
import { loginSuccess } from '@/common/js/session'

/** A toast without icon for 1500 ms; an empty text shows nothing. */
export function toast(text: string): void {
  showToast({ title: text, duration: 1500 })
}

const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六']

function pad(n: number): string {
  return n < 10 ? `0${n}` : String(n)
}

/**
 * Formats a local time. A number (or a text of digits) of exactly 10 digits is seconds, any other
 * number milliseconds. {y} {m} {d} {h} {i} {s} are year, month, day, hour, minute, second (below 10
 * with a leading "0"); {a} is the weekday's character ("日" for Sunday). No time, or one that is not
 * a date, gives ''.
 */
export function parseTime(time: Date | number | string | null | undefined, format = '{y}-{m}-{d} {h}:{i}:{s}'): string {
  if (time === null || time === undefined || time === '') return ''
  let date: Date
  if (time instanceof Date) {
    date = time
  } else {
    const text = String(time).trim()
    if (/^\d+$/.test(text) || typeof time === 'number') {
      const n = Number(text)
      date = new Date(/^\d{10}$/.test(text) ? n * 1000 : n)
    } else {
      // WebKit does not read "2024-01-02 10:00:00"; with "/" every engine reads it as local time.
      date = new Date(/^\d{4}-\d{1,2}-\d{1,2}( |$)/.test(text) ? text.replace(/-/g, '/') : text)
    }
  }
  if (Number.isNaN(date.getTime())) return ''
  const parts: Record<string, number> = {
    y: date.getFullYear(), m: date.getMonth() + 1, d: date.getDate(),
    h: date.getHours(), i: date.getMinutes(), s: date.getSeconds(), a: date.getDay(),
  }
  return format.replace(/\{([ymdhisa])\}/g, (_all, key: string) =>
    key === 'a' ? WEEKDAYS[parts.a] : key === 'y' ? String(parts.y) : pad(parts[key]))
}

/**
 * Reloads the list (`handle.store.reload()`) of the page `count` levels below the current one and, `delay`
 * ms later, goes back `count` pages. A count below the bottom of the stack, or a delay of 0, does nothing.
 */
export function refreshPrePage(count = 1, delay = 1500): void {
  const pages = livePages()
  const target = pages[pages.length - 1 - count]
  if (count < 1 || !target || delay === 0) return
  const store = target.handle.store as { reload?: () => unknown } | undefined
  if (typeof store?.reload === 'function') store.reload()
  setTimeout(() => void back(count), delay)
}

/** The page directly below the current one. */
export function prePage(): PageEntry | undefined {
  const pages = livePages()
  return pages[pages.length - 2]
}

function dateText(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

/** Today's local date as "yyyy-mm-dd". */
export function getToday(now = new Date()): string {
  return dateText(now)
}

/** Three calendar months before today, same day number; a day the month lacks rolls into the next month. */
export function getThreeMonthsAgo(now = new Date()): string {
  const date = new Date(now.getFullYear(), now.getMonth(), now.getDate())
  date.setMonth(date.getMonth() - 3)
  return dateText(date)
}

/** The text cut to its first `length` characters followed by "..." when it is longer. */
export function cutText(text: string, length: number): string {
  const chars = Array.from(text)
  return chars.length > length ? `${chars.slice(0, length).join('')}...` : text
}

/** The utility object installed for every page and component. */
export const util = { toast, parseTime, refreshPrePage, prePage, getToday, getThreeMonthsAgo, getDictData, loginSuccess }
