// The four push switches: which kinds of event message the backend pushes to the user.
import type { PushConfig } from '@/common/api/appinfo'

export type PushField = 'runInfo' | 'eventInfo' | 'harmonicInfo' | 'alarmInfo'

export const PUSH_ROWS: readonly { field: PushField; label: string }[] = [
  { field: 'runInfo', label: '运行事件' },
  { field: 'eventInfo', label: '暂态事件' },
  { field: 'harmonicInfo', label: '稳态事件' },
  { field: 'alarmInfo', label: '设备告警' },
]

/** The record of an answer: anything but a record reads as none stored (every switch off). */
export function pushRecord(data: unknown): PushConfig {
  return data !== null && typeof data === 'object' && !Array.isArray(data) ? (data as PushConfig) : {}
}

/** On exactly when the field is 1: any other value shows the switch off. */
export function isPushed(record: PushConfig, field: PushField): boolean {
  return record[field] === 1
}

/** The whole record with the field turned over (a value other than 1 turns on), and the toast once it is saved. */
export function togglePush(record: PushConfig, field: PushField): { record: PushConfig; message: string } {
  const value = isPushed(record, field) ? 0 : 1
  const label = PUSH_ROWS.find((row) => row.field === field)?.label ?? ''
  return { record: { ...record, [field]: value }, message: `${label}推送${value === 1 ? '开启' : '关闭'}成功` }
}
