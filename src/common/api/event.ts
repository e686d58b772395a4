// Event message service: the paged lists of the four kinds and marking events read.
import { request } from '@/common/js/request'
import type { AlarmingDeviceRecord, EventKind, EventRecord, EventValue } from '@/common/wire/records'

export type { AlarmingDeviceRecord, EventKind, EventRecord, EventValue }

/** Paged path of the event lists (JSON body: `type`, optional `deviceId`, `startTime` and `endTime` as days). */
export const EVENT_PAGE_PATH = '/cs-harmonic-boot/eventUser/queryEventpage'

/** Paged path of the devices with unread alarms, the newest alarm first (JSON body: `engineerId`, empty for every engineering). */
export const ALARM_DEVICES_PATH = '/cs-harmonic-boot/eventUser/alarmDevices'

/** Marks the listed events read; with no ids and a `type`, every event of that kind. */
export function updateStatus(fields: { eventIds: string[]; type?: EventKind }) {
  return request<null>({
    url: '/cs-harmonic-boot/eventUser/updateStatus',
    method: 'POST',
    header: { 'Content-Type': 'application/json;charset=UTF-8' },
    data: fields,
  })
}
