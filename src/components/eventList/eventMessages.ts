// The four kinds of event messages and how a message reads: its title, icon, footer line, read state, and its
// trip to the detail page as text.
import type { EventKind, EventRecord, EventValue } from '@/common/api/event'
import { getThreeMonthsAgo, getToday } from '@/common/js/util'
import { isMissingMarker } from '@/common/wire/measurement'

export interface EventKindInfo {
  title: string
  /** Icon of the list's items. */
  icon: string
}

export const EVENT_KIND: Record<EventKind, EventKindInfo> = {
  0: { title: '暂态事件', icon: '/static/zantai2.png' },
  1: { title: '稳态事件', icon: '/static/steady2.png' },
  2: { title: '运行事件', icon: '/static/run2.png' },
  3: { title: '设备告警', icon: '/static/device_bad2.png' },
}

export function isEventKind(value: unknown): value is EventKind {
  return typeof value === 'string' && value in EVENT_KIND
}

/** A message as the lists hold it: the record plus the footer line (and, for alarms, the name made of the code). */
export type EventMessage = Partial<EventRecord> & { subTitle?: string; [field: string]: unknown }

/** "1" (text or number) is read; anything else is unread. */
export function isRead(message: EventMessage): boolean {
  return String(message.status) === '1'
}

/** One measured value: name, "：", the value ("-" for the missing-value marker) and its unit when there is one. */
export function valueText(entry: Partial<EventValue>): string {
  const value = isMissingMarker(entry.value) ? '-' : String(entry.value ?? '')
  return `${entry.showName ?? ''}：${value}${entry.unit ?? ''}`
}

export function alarmName(code: unknown): string {
  return `告警，告警码：${code ? String(code) : '-'}`
}

/** The message with its list texts: an alarm's name from its code, and the footer line of its kind. */
export function withListTexts(message: EventMessage, type: EventKind): EventMessage {
  if (type === '0') {
    const values = Array.isArray(message.dataSet) ? message.dataSet.map(valueText) : []
    return { ...message, subTitle: [`发生时间：${message.startTime ?? ''}`, ...values].join('，') }
  }
  const showName = type === '3' ? alarmName(message.code) : (message.showName ?? '')
  return { ...message, showName, subTitle: `于${message.startTime ?? ''}发生${showName}` }
}

/** The list's days: from three calendar months before today to today. */
export function eventRange(now = new Date()): { startTime: string; endTime: string } {
  return { startTime: getThreeMonthsAgo(now), endTime: getToday(now) }
}

// "%" would break the URI decoding of the detail argument on its way; it travels as "百分比".
const PERCENT = '百分比'

/** The detail page's argument: the record as JSON text with every "%" written "百分比", URI-encoded. */
export function detailArgument(message: EventMessage): string {
  return encodeURIComponent(JSON.stringify(message).replaceAll('%', PERCENT))
}

/** The record of a detail argument, or null when the text is no record. */
export function readDetailArgument(argument: string | undefined): EventMessage | null {
  if (!argument) return null
  try {
    const parsed: unknown = JSON.parse(decodeURIComponent(argument).replaceAll(PERCENT, '%'))
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as EventMessage) : null
  } catch {
    return null
  }
}
