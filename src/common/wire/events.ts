// Where an event message leads: a push about a new event opens its kind's list, as the messages tab's rows do.

/** The message list of one kind ("0" transient, "1" steady-state, "2" run, "3" alarm). */
export function eventListPath(type: '0' | '1' | '2' | '3'): string {
  return `/pages/message/message?type=${type}`
}
