// The rows of the messages tab, top to bottom: note that their order differs from the numbering of the kinds.
import type { EventKind } from '@/common/api/event'
import type { DevCount } from '@/common/js/deviceCount'

export interface MessageRow {
  label: string
  icon: string
  count: 'runCount' | 'eventCount' | 'harmonicCount' | 'alarmCount'
  type: EventKind
}

export const MESSAGE_ROWS: readonly MessageRow[] = [
  { label: '运行事件', icon: '/static/message3.png', count: 'runCount', type: '2' },
  { label: '暂态事件', icon: '/static/incident.png', count: 'eventCount', type: '0' },
  { label: '稳态事件', icon: '/static/report.png', count: 'harmonicCount', type: '1' },
  { label: '设备告警', icon: '/static/term.png', count: 'alarmCount', type: '3' },
]

/** The badge of a row: the stored count, nothing when there is none or it is 0. */
export function rowBadge(counts: DevCount, row: MessageRow): string {
  const n = Number(counts[row.count])
  return Number.isFinite(n) && n > 0 ? String(n) : ''
}
