import type { Db } from '../db/index.ts'
import type { EventKind, EventRecord, EventValue } from '../../src/common/wire/records.ts'
import { OFFLINE_EVENT } from '../events/catalogue.ts'
import { pageBounds, VISIBLE_DEVICES, type Page } from './scope.ts'

export type { EventKind, EventRecord, EventValue }
export const EVENT_KINDS: readonly EventKind[] = ['0', '1', '2', '3']

export interface NewEvent {
  id: string
  deviceId: string
  type: EventKind
  showName: string
  lineName: string
  code: string
  startTime: string
  dataSet: EventValue[]
  instantPic: string | null
  rmsPic: string | null
}

export interface EventFilter {
  type: EventKind
  /** Empty: every device the user may see. */
  deviceId: string
  /** Days as "YYYY-MM-DD", both inclusive; empty: no bound. */
  startTime: string
  endTime: string
}

/** The start of the device's newest "设备离线" run event: when its data stopped coming. */
export function lastOfflineTime(db: Db, deviceId: string): string | undefined {
  const row = db.prepare(`SELECT max(start_time) AS time FROM event WHERE device_id = ? AND type = '2' AND show_name = ?`)
    .get(deviceId, OFFLINE_EVENT) as { time: string | null }
  return row.time ?? undefined
}

export function insertEvent(db: Db, e: NewEvent): void {
  db.prepare(`INSERT INTO event (id, device_id, type, show_name, line_name, code, start_time, data_set, instant_pic, rms_pic)
    VALUES (@id, @deviceId, @type, @showName, @lineName, @code, @startTime, @dataSet, @instantPic, @rmsPic)`)
    .run({ ...e, dataSet: JSON.stringify(e.dataSet) })
}

/** A registered device in a live project, where events happen: its state, its users and its monitoring points' names. */
export interface EventSource {
  id: string
  /** The device's name, as its users know it. */
  name: string
  runStatus: number
  userIds: number[]
  lineNames: string[]
}

/** Every place events can happen, oldest device first; `onlineOnly` for events of devices that report now. */
export function eventSources(db: Db, { onlineOnly }: { onlineOnly: boolean }): EventSource[] {
  const rows = db.prepare(`SELECT d.id, d.name, d.run_status AS runStatus,
      (SELECT json_group_array(u.user_id) FROM device_user u WHERE u.device_id = d.id) AS userIds,
      (SELECT json_group_array(name) FROM (SELECT m.name FROM monitoring_point m WHERE m.device_id = d.id ORDER BY m.sort, m.id)) AS lineNames
    FROM device d
    JOIN project p ON p.id = d.project_id AND p.status = 1
    JOIN engineering e ON e.id = p.engineering_id AND e.status = 1
   WHERE EXISTS (SELECT 1 FROM device_user x WHERE x.device_id = d.id) AND (@onlineOnly = 0 OR d.run_status = 2)
   ORDER BY d.created_at, d.id`).all({ onlineOnly: onlineOnly ? 1 : 0 }) as { id: string; name: string; runStatus: number; userIds: string; lineNames: string }[]
  return rows.map((r) => ({ ...r, userIds: JSON.parse(r.userIds) as number[], lineNames: JSON.parse(r.lineNames) as string[] }))
}

// Events of the registered devices the user may see, in live projects of live engineerings.
const VISIBLE_EVENTS = `FROM (${VISIBLE_DEVICES}) v
  JOIN device d ON d.id = v.device_id
  JOIN project p ON p.id = d.project_id AND p.status = 1
  JOIN engineering e ON e.id = p.engineering_id AND e.status = 1
  JOIN event ev ON ev.device_id = d.id`

const IS_READ = 'EXISTS (SELECT 1 FROM event_read r WHERE r.user_id = @userId AND r.event_id = ev.id)'

const RECORD_COLUMNS = `ev.id, ev.type, CASE WHEN ${IS_READ} THEN '1' ELSE '0' END AS status, d.id AS deviceId,
  d.name AS equipmentName, e.name AS engineeringName, p.name AS projectName, ev.line_name AS lineName,
  ev.show_name AS showName, ev.code, ev.start_time AS startTime, ev.data_set AS dataSet,
  ev.instant_pic AS instantPics, ev.rms_pic AS rmsPics`

const FILTER = `ev.type = @type
  AND (@deviceId = '' OR d.id = @deviceId)
  AND (@from = '' OR ev.start_time >= @from)
  AND (@to = '' OR ev.start_time <= @to)`

interface EventRow extends Omit<EventRecord, 'dataSet' | 'instantPics' | 'rmsPics'> {
  dataSet: string
  instantPics: string | null
  rmsPics: string | null
}

function record({ dataSet, instantPics, rmsPics, ...row }: EventRow): EventRecord {
  return {
    ...row,
    dataSet: JSON.parse(dataSet) as EventValue[],
    ...(instantPics ? { instantPics } : {}),
    ...(rmsPics ? { rmsPics } : {}),
  }
}

/** One page of the user's events of one kind, newest first. */
export function pageEvents(db: Db, userId: number, filter: EventFilter, page: Page): { records: EventRecord[]; total: number } {
  const params = {
    userId, type: filter.type, deviceId: filter.deviceId,
    from: filter.startTime && `${filter.startTime} 00:00:00`,
    // Later than every time of that day, with or without fractions of a second.
    to: filter.endTime && `${filter.endTime} 23:59:59.999`,
    ...pageBounds(page),
  }
  const total = db.prepare(`SELECT count(*) ${VISIBLE_EVENTS} WHERE ${FILTER}`).pluck().get(params) as number
  const rows = db.prepare(`SELECT ${RECORD_COLUMNS} ${VISIBLE_EVENTS} WHERE ${FILTER}
    ORDER BY ev.start_time DESC, ev.id LIMIT @limit OFFSET @offset`).all(params) as EventRow[]
  return { records: rows.map(record), total }
}

export function findEvent(db: Db, userId: number, eventId: string): EventRecord | undefined {
  const row = db.prepare(`SELECT ${RECORD_COLUMNS} ${VISIBLE_EVENTS} WHERE ev.id = @eventId`).get({ userId, eventId }) as EventRow | undefined
  return row && record(row)
}

const MARK_READ = `INSERT OR IGNORE INTO event_read (user_id, event_id, read_at) SELECT @userId, ev.id, @readAt ${VISIBLE_EVENTS}`

/** Marks those of the events the user may see read for that user; other ids change nothing. Answers the number newly read. */
export function markEventsRead(db: Db, userId: number, eventIds: string[], readAt: string): number {
  return db.prepare(`${MARK_READ} WHERE ev.id IN (SELECT value FROM json_each(@ids))`)
    .run({ userId, readAt, ids: JSON.stringify(eventIds) }).changes
}

/** Marks every event of one kind the user may see read for that user. Answers the number newly read. */
export function markKindRead(db: Db, userId: number, type: EventKind, readAt: string): number {
  return db.prepare(`${MARK_READ} WHERE ev.type = @type`).run({ userId, readAt, type }).changes
}

const NONE: Record<EventKind, number> = { 0: 0, 1: 0, 2: 0, 3: 0 }

/** Unread events per kind, of one engineering or (null) of all the user may see. */
export function countUnread(db: Db, userId: number, engineeringId: string | null): Record<EventKind, number> {
  const rows = db.prepare(`SELECT ev.type, count(*) AS n ${VISIBLE_EVENTS}
    WHERE (@engineeringId = '' OR e.id = @engineeringId) AND NOT ${IS_READ} GROUP BY ev.type`)
    .all({ userId, engineeringId: engineeringId ?? '' }) as { type: EventKind; n: number }[]
  const counts = { ...NONE }
  for (const { type, n } of rows) counts[type] = n
  return counts
}

/** The event fields of the device-count record: unread counts over all the user's engineerings and (current…) over the named one. */
export function eventCounts(db: Db, userId: number, engineeringId: string | null) {
  const all = countUnread(db, userId, null)
  const current = engineeringId ? countUnread(db, userId, engineeringId) : NONE
  return {
    eventCount: all[0], harmonicCount: all[1], runCount: all[2], alarmCount: all[3],
    currentEventCount: current[0], currentHarmonicCount: current[1], currentRunCount: current[2], currentAlarmCount: current[3],
  }
}
