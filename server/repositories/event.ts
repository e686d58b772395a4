import { setImmediate } from 'node:timers/promises'
import type { Db } from '../db/index.ts'
import type { AlarmingDeviceRecord, EventKind, EventRecord, EventValue } from '../../src/common/wire/records.ts'
import { OFFLINE_EVENT } from '../events/catalogue.ts'
import { recordColumns } from './device.ts'
import { FOLLOWED_DEVICES, pageBounds, RETIRED_PROJECTS, type Page } from './scope.ts'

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

// What the event calls read: the events of the registered devices the user may see, in live projects of live
// engineerings. The user's own devices' events are read from event_user (migration 036), the followed engineerings'
// devices' events from the event table; both bound to @userId.
const OWN_EVENTS = `FROM event_user eu
  JOIN project p ON p.id = eu.project_id AND p.status = 1
  JOIN engineering e ON e.id = p.engineering_id AND e.status = 1
 WHERE eu.user_id = @userId`

const FOLLOWED_EVENTS = `FROM event ev WHERE ev.device_id IN (SELECT d.id ${FOLLOWED_DEVICES})`

// Whether the user may see the event ev.
const MAY_SEE = `(EXISTS (SELECT 1 FROM event_user eu WHERE eu.user_id = @userId AND eu.event_id = ev.id)
  OR ev.device_id IN (SELECT d.id ${FOLLOWED_DEVICES}))`

const IS_READ = 'EXISTS (SELECT 1 FROM event_read r WHERE r.user_id = @userId AND r.event_id = ev.id)'

const RECORD_COLUMNS = `ev.id, ev.type, CASE WHEN ${IS_READ} THEN '1' ELSE '0' END AS status, d.id AS deviceId,
  d.name AS equipmentName, e.name AS engineeringName, p.name AS projectName, ev.line_name AS lineName,
  ev.show_name AS showName, ev.code, ev.start_time AS startTime, ev.data_set AS dataSet,
  ev.instant_pic AS instantPics, ev.rms_pic AS rmsPics`

const WITH_NAMES = `JOIN device d ON d.id = ev.device_id
  JOIN project p ON p.id = d.project_id
  JOIN engineering e ON e.id = p.engineering_id`

// Bounds that always hold stand for an absent one, so that the time range is an index range.
const IN_RANGE = (alias: string) => `${alias}.type = @type AND ${alias}.start_time >= @from AND ${alias}.start_time <= @to`

// The keys (id, startTime) of the listed events: of every device, or of the one device the filter names.
const LISTED_KEYS = `
  SELECT eu.event_id AS id, eu.start_time AS startTime ${OWN_EVENTS} AND ${IN_RANGE('eu')}
  UNION ALL
  SELECT ev.id, ev.start_time ${FOLLOWED_EVENTS} AND ${IN_RANGE('ev')}`

// The same set counted: the user's own events from their numbers per day and project, then the followed ones.
const LISTED_COUNT = `SELECT
  (SELECT coalesce(sum(t.n), 0) FROM event_user_day t
    WHERE t.user_id = @userId AND t.type = @type AND t.day >= @fromDay AND t.day <= @toDay
      AND t.project_id NOT IN (${RETIRED_PROJECTS}))
  + (SELECT count(*) ${FOLLOWED_EVENTS} AND ${IN_RANGE('ev')})`

const DEVICE_KEYS = `
  SELECT ev.id AS id, ev.start_time AS startTime FROM event ev
    JOIN device d ON d.id = ev.device_id
    JOIN project p ON p.id = d.project_id AND p.status = 1
    JOIN engineering e ON e.id = p.engineering_id AND e.status = 1
   WHERE ev.device_id = @deviceId AND ${IN_RANGE('ev')} AND ${MAY_SEE}`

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

/**
 * One page of the user's events of one kind, newest first: the page's keys are walked on the index of event_user
 * and only its rows are joined to their records.
 */
export function pageEvents(db: Db, userId: number, filter: EventFilter, page: Page): { records: EventRecord[]; total: number } {
  const params = {
    userId, type: filter.type, deviceId: filter.deviceId,
    from: filter.startTime && `${filter.startTime} 00:00:00`,
    // Later than every time of that day, with or without fractions of a second; without an end, later than any time.
    to: filter.endTime ? `${filter.endTime} 23:59:59.999` : '~',
    ...pageBounds(page),
  }
  const keys = filter.deviceId ? DEVICE_KEYS : LISTED_KEYS
  const total = db.prepare(filter.deviceId ? `SELECT count(*) FROM (${keys})` : LISTED_COUNT).pluck()
    .get({ ...params, fromDay: filter.startTime, toDay: filter.endTime || '~' }) as number
  const rows = db.prepare(`SELECT ${RECORD_COLUMNS}
      FROM (${keys} ORDER BY startTime DESC, id LIMIT @limit OFFSET @offset) k
      JOIN event ev ON ev.id = k.id ${WITH_NAMES}
     ORDER BY k.startTime DESC, k.id`).all(params) as EventRow[]
  return { records: rows.map(record), total }
}

export function findEvent(db: Db, userId: number, eventId: string): EventRecord | undefined {
  const row = db.prepare(`SELECT ${RECORD_COLUMNS} FROM event ev ${WITH_NAMES}
    WHERE ev.id = @eventId AND p.status = 1 AND e.status = 1 AND ${MAY_SEE}`).get({ userId, eventId }) as EventRow | undefined
  return row && record(row)
}

const MARK_READ = 'INSERT OR IGNORE INTO event_read (user_id, event_id, read_at) VALUES (@userId, @eventId, @readAt)'

/** Marks those of the events the user may see read for that user; other ids change nothing. Answers the number newly read. */
export function markEventsRead(db: Db, userId: number, eventIds: string[], readAt: string): number {
  const visible = db.prepare(`SELECT ev.id FROM event ev ${WITH_NAMES}
    WHERE ev.id IN (SELECT value FROM json_each(@ids)) AND p.status = 1 AND e.status = 1 AND ${MAY_SEE}`)
    .pluck().all({ userId, ids: JSON.stringify(eventIds) }) as string[]
  return markRead(db, userId, visible, readAt)
}

function markRead(db: Db, userId: number, eventIds: string[], readAt: string): number {
  const mark = db.prepare(MARK_READ)
  return db.transaction(() => eventIds.reduce((n, eventId) => n + mark.run({ userId, eventId, readAt }).changes, 0))()
}

/** Unread events marked read in one transaction; between two, the cloud answers other calls. */
const MARK_SLICE = 100

/**
 * Marks every event of one kind the user may see read for that user, in slices of unread events (so the cost follows
 * the unread events and no slice holds the event loop long). Answers the number newly read.
 */
export async function markKindRead(db: Db, userId: number, type: EventKind, readAt: string): Promise<number> {
  const unread = db.prepare(`SELECT eu.event_id ${OWN_EVENTS} AND eu.is_read = 0 AND eu.type = @type
    UNION ALL
    SELECT ev.id ${FOLLOWED_EVENTS} AND ev.type = @type AND NOT ${IS_READ}
    LIMIT ${MARK_SLICE}`).pluck()
  let marked = 0
  for (;;) {
    const slice = unread.all({ userId, type }) as string[]
    const newly = markRead(db, userId, slice, readAt)
    marked += newly
    // A slice that marked nothing would be found again and again.
    if (slice.length < MARK_SLICE || newly === 0) return marked
    await setImmediate()
    // The slice's pages go back into the database file now, in a step of their own: otherwise every few slices the
    // write-ahead log's automatic checkpoint copies 1,000 pages at once and holds the event loop about 20 ms.
    db.pragma('wal_checkpoint(PASSIVE)')
    await setImmediate()
  }
}

// The devices with unread alarms the user may see, in one engineering or (@engineerId empty) in all: rows
// (deviceId, alarmCount, lastAlarmTime). The same alarms as the alarm counts of the device-count record.
const ALARMING_DEVICES = `SELECT deviceId, count(*) AS alarmCount, max(startTime) AS lastAlarmTime FROM (
    SELECT ev.device_id AS deviceId, ev.start_time AS startTime FROM event ev
     WHERE ev.id IN (SELECT eu.event_id ${OWN_EVENTS} AND eu.type = '3' AND eu.is_read = 0 AND (@engineerId = '' OR e.id = @engineerId))
    UNION ALL
    SELECT ev.device_id, ev.start_time FROM event ev
     WHERE ev.type = '3' AND NOT ${IS_READ}
       AND ev.device_id IN (SELECT d.id ${FOLLOWED_DEVICES} AND (@engineerId = '' OR e.id = @engineerId)))
  GROUP BY deviceId`

const IS_OWN = 'EXISTS (SELECT 1 FROM device_user du WHERE du.device_id = d.id AND du.user_id = @userId AND du.is_primary = 1)'

/** One page of the devices with unread alarms, the newest alarm first; `engineerId` empty: of every engineering. */
export function pageAlarmingDevices(db: Db, userId: number, engineerId: string, page: Page): { records: AlarmingDeviceRecord[]; total: number } {
  const params = { userId, engineerId, ...pageBounds(page) }
  const total = db.prepare(`SELECT count(*) FROM (${ALARMING_DEVICES})`).pluck().get(params) as number
  const records = db.prepare(`SELECT ${recordColumns(IS_OWN)}, a.alarmCount, a.lastAlarmTime
      FROM (${ALARMING_DEVICES} ORDER BY lastAlarmTime DESC, deviceId LIMIT @limit OFFSET @offset) a
      JOIN device d ON d.id = a.deviceId
      JOIN project p ON p.id = d.project_id
      JOIN engineering e ON e.id = p.engineering_id
     ORDER BY a.lastAlarmTime DESC, a.deviceId`).all(params) as AlarmingDeviceRecord[]
  return { records, total }
}

const NONE: Record<EventKind, number> = { 0: 0, 1: 0, 2: 0, 3: 0 }

/** Unread events per kind, of one engineering or (null) of all the user may see. */
export function countUnread(db: Db, userId: number, engineeringId: string | null): Record<EventKind, number> {
  const rows = db.prepare(`SELECT type, sum(n) AS n FROM (
      SELECT c.type, sum(c.n) AS n FROM event_user_unread_count c
        JOIN project p ON p.id = c.project_id AND p.status = 1
        JOIN engineering e ON e.id = p.engineering_id AND e.status = 1
       WHERE c.user_id = @userId AND (@engineeringId = '' OR e.id = @engineeringId) GROUP BY c.type
      UNION ALL
      SELECT ev.type, count(*) FROM event ev
       WHERE ev.device_id IN (SELECT d.id ${FOLLOWED_DEVICES} AND (@engineeringId = '' OR e.id = @engineeringId)) AND NOT ${IS_READ}
       GROUP BY ev.type)
    GROUP BY type`).all({ userId, engineeringId: engineeringId ?? '' }) as { type: EventKind; n: number }[]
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
