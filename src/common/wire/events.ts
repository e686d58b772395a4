// Where an event message leads: a push about a new event opens its kind's list, as the messages tab's rows do,
// and its notice names the kind.

export type EventKindCode = '0' | '1' | '2' | '3'

/** The name of each kind, as the lists and the push notices show it. */
export const EVENT_KIND_NAME: Record<EventKindCode, string> = { 0: '暂态事件', 1: '稳态事件', 2: '运行事件', 3: '设备告警' }

/** The message list of one kind ("0" transient, "1" steady-state, "2" run, "3" alarm). */
export function eventListPath(type: EventKindCode): string {
  return `/pages/message/message?type=${type}`
}
