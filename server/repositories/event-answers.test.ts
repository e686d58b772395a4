// The event calls read from event_user and its counts (kept by triggers) answer what joining every visible
// device's events answers, on the seeded database, after each kind of change that moves an event, a device, a
// user or a read state. The changes follow one another.
import { describe, expect, it } from 'vitest'
import { seededWorld } from '../test-seed.ts'
import type { Db } from '../db/index.ts'
import { DEMO_USERS } from '../seed/accounts.ts'
import { countUnread, EVENT_KINDS, findEvent, insertEvent, markEventsRead, markKindRead, pageEvents, type EventFilter } from './event.ts'
import { releaseDevice } from './device.ts'
import { addSharedUser, handOver } from './device-sharing.ts'
import { retireProject } from './project.ts'
import { deleteEngineering, followEngineering } from './engineering.ts'
import { VISIBLE_DEVICES } from './scope.ts'

const world = seededWorld()
const users = DEMO_USERS.map((u) => u.id)
/**
 * Taken by position, so these four names depend on the order of DEMO_USERS.
 */
const [tourist, vip, engineer, market] = users
const at = '2027-01-05 08:00:00'

// Every visible event joined in full, filtered and sorted: what the calls must answer.
const VISIBLE_EVENTS = `FROM (${VISIBLE_DEVICES}) v
  JOIN device d ON d.id = v.device_id
  JOIN project p ON p.id = d.project_id AND p.status = 1
  JOIN engineering e ON e.id = p.engineering_id AND e.status = 1
  JOIN event ev ON ev.device_id = d.id`
const COLUMNS = `ev.id, ev.type, CASE WHEN EXISTS (SELECT 1 FROM event_read r WHERE r.user_id = @userId AND r.event_id = ev.id)
  THEN '1' ELSE '0' END AS status, d.id AS deviceId, d.name AS equipmentName, e.name AS engineeringName, p.name AS projectName,
  ev.line_name AS lineName, ev.show_name AS showName, ev.code, ev.start_time AS startTime, ev.data_set AS dataSet,
  ev.instant_pic AS instantPics, ev.rms_pic AS rmsPics`
/**
 * An empty text switches its condition off. The bounds compare as text, which follows time order
 * because the texts run from year down to second.
 */
const FILTER = `ev.type = @type AND (@deviceId = '' OR d.id = @deviceId)
  AND (@from = '' OR ev.start_time >= @from) AND (@to = '' OR ev.start_time <= @to)`

type Row = Record<string, string | null>
/**
 * Brings a raw row to the shape of the calls' records: data_set is parsed from its JSON text, and
 * a null picture loses its key, since toEqual tells null apart from an absent key.
 */
const asRecord = ({ dataSet, instantPics, rmsPics, ...row }: Row): Row => ({
  ...row, dataSet: JSON.parse(dataSet!), ...(instantPics ? { instantPics } : {}), ...(rmsPics ? { rmsPics } : {}),
})

/**
 * The plain counterpart of pageEvents. Breaking ties by id fixes the order of events with the same
 * start time, so both sides cut the same rows into a page.
 */
function plainPage(db: Db, userId: number, f: EventFilter, pageNum: number, pageSize: number) {
  // An empty day stays empty through &&, so it keeps meaning no bound. A given day is widened to
  // its whole length: as text, '2025-03-10 23:59:59' sorts before '2025-03-10 23:59:59.999' and is
  // kept, while '2025-03-11 00:00:00' is not. Page 4 of size 3 skips (4 - 1) * 3 = 9 rows.
  const params = {
    userId, type: f.type, deviceId: f.deviceId, from: f.startTime && `${f.startTime} 00:00:00`, to: f.endTime && `${f.endTime} 23:59:59.999`,
    limit: pageSize, offset: (pageNum - 1) * pageSize,
  }
  return {
    records: (db.prepare(`SELECT ${COLUMNS} ${VISIBLE_EVENTS} WHERE ${FILTER} ORDER BY ev.start_time DESC, ev.id LIMIT @limit OFFSET @offset`)
      .all(params) as Row[]).map(asRecord),
    total: db.prepare(`SELECT count(*) ${VISIBLE_EVENTS} WHERE ${FILTER}`).pluck().get(params),
  }
}

/**
 * Yields undefined both for an unknown id and for an event the user may not see.
 */
function plainFind(db: Db, userId: number, eventId: string) {
  const row = db.prepare(`SELECT ${COLUMNS} ${VISIBLE_EVENTS} WHERE ev.id = @eventId`).get({ userId, eventId }) as Row | undefined
  return row && asRecord(row)
}

function plainUnread(db: Db, userId: number, engineeringId: string) {
  const rows = db.prepare(`SELECT ev.type, count(*) AS n ${VISIBLE_EVENTS} WHERE (@engineeringId = '' OR e.id = @engineeringId)
    AND NOT EXISTS (SELECT 1 FROM event_read r WHERE r.user_id = @userId AND r.event_id = ev.id) GROUP BY ev.type`)
    .all({ userId, engineeringId }) as { type: string; n: number }[]
  // GROUP BY returns no row for a kind without unread events, so the zeros come first and the
  // counted kinds overwrite them.
  return { 0: 0, 1: 0, 2: 0, 3: 0, ...Object.fromEntries(rows.map((r) => [r.type, r.n])) }
}

const one = <T>(sql: string, ...args: unknown[]) => world.db.prepare(sql).pluck().get(...args) as T
/**
 * Looked up afresh at each call among the devices with events that the user is main user of, so
 * positions shift as the changes go on: once releaseDevice has deleted the device_user rows of
 * vip's device at position 2, position 3 names the one that stood at 4.
 */
const deviceOf = (userId: number, n = 0) => one<string>(`SELECT d.id FROM device d JOIN device_user du ON du.device_id = d.id
  WHERE du.user_id = ? AND du.is_primary = 1 AND EXISTS (SELECT 1 FROM event WHERE device_id = d.id) ORDER BY d.id LIMIT 1 OFFSET ?`, userId, n)
/**
 * Ignores status, so a deleted engineering keeps its position: after vip's number 1 is deleted,
 * number 2 is still the same one.
 */
const engineeringOf = (userId: number, n = 0) => one<string>('SELECT id FROM engineering WHERE owner_id = ? ORDER BY id LIMIT 1 OFFSET ?', userId, n)
const newestEvents = (type: string, n: number) => world.db.prepare('SELECT id FROM event WHERE type = ? ORDER BY start_time DESC LIMIT ?').pluck().all(type, n) as string[]

/**
 * Compares each call with its plain counterpart for all users. The first and last day are read
 * again on each run, because a change may add an event outside the earlier span.
 */
function expectSameAnswers(): void {
  const db = world.db
  const days = one<string>('SELECT min(start_time) FROM event').slice(0, 10)
  const lastDay = one<string>('SELECT max(start_time) FROM event').slice(0, 10)
  const engineerings = ['', ...db.prepare('SELECT id FROM engineering').pluck().all() as string[]]
  const someEvents = db.prepare("SELECT id FROM event WHERE rowid % 7 = 0 UNION SELECT 'no-such-event'").pluck().all() as string[]
  for (const userId of users) {
    // The list doesn't depend on the user, so it can also try devices that user may not see; the
    // last id matches nothing.
    const devices = ['', deviceOf(vip), deviceOf(engineer) ?? '', 'no-such-device']
    for (const type of EVENT_KINDS) {
      for (const deviceId of devices) {
        // No bounds, the full span, a single day, each side open in turn, and bounds in reverse,
        // which match nothing when the two days differ.
        for (const [startTime, endTime] of [['', ''], [days, lastDay], [lastDay, lastDay], [days, ''], ['', days], [lastDay, days]]) {
          const filter = { type, deviceId, startTime, endTime }
          for (const [pageNum, pageSize] of [[1, 20], [2, 20], [1, 3], [4, 3], [1, 1000]]) {
            expect(pageEvents(db, userId, filter, { pageNum, pageSize })).toEqual(plainPage(db, userId, filter, pageNum, pageSize))
          }
        }
      }
    }
    for (const id of someEvents) expect(findEvent(db, userId, id)).toEqual(plainFind(db, userId, id))
    for (const engineeringId of engineerings) expect(countUnread(db, userId, engineeringId || null)).toEqual(plainUnread(db, userId, engineeringId))
  }
}

describe('event answers after the changes, one after another', () => {
  // The rows share one world, so moving or dropping one can change which devices the later ones
  // pick.
  it.each<[string, () => unknown]>([
    ['as seeded', () => {}],
    ['events are marked read by their ids, some not the user\'s', () => {
      expect(markEventsRead(world.db, tourist, newestEvents('3', 40), at)).toBe(
        newestEvents('3', 40).filter((id) => plainFind(world.db, tourist, id)?.status === '0').length)
    }],
    ['a kind is marked read', async () => {
      // Read before the marking, which brings this count to 0.
      const unread = plainUnread(world.db, vip, '')[3]
      expect(await markKindRead(world.db, vip, '3', at)).toBe(unread)
      expect(plainUnread(world.db, vip, '')[3]).toBe(0)
    }],
    ['a new event on a shared device', () => insertEvent(world.db, {
      id: 'new-event', deviceId: one<string>('SELECT device_id FROM device_user WHERE is_primary = 0 ORDER BY device_id LIMIT 1'), type: '3',
      showName: '输出过流', lineName: '', code: 'E1', startTime: at, dataSet: [], instantPic: null, rmsPic: null,
    })],
    ['a device moves to another project', () => world.db.prepare('UPDATE device SET project_id = (SELECT project_id FROM device WHERE id = ?) WHERE id = ?')
      .run(deviceOf(engineer), deviceOf(vip, 1))],
    ['a device is released', () => releaseDevice(world.db, deviceOf(vip, 2))],
    ['a device is handed over', () => handOver(world.db, deviceOf(vip, 3), engineer, at)],
    ['a device is shared', () => addSharedUser(world.db, deviceOf(vip, 4), market, at)],
    ['a read mark is taken back', () => world.db.prepare(`DELETE FROM event_read WHERE user_id = @vip
      AND event_id IN (SELECT event_id FROM event_read WHERE user_id = @vip ORDER BY event_id LIMIT 30)`).run({ vip })],
    ['a project is retired', () => retireProject(world.db, one<string>('SELECT project_id FROM device WHERE id = ?', deviceOf(vip, 5)))],
    ['an engineering is deleted', () => deleteEngineering(world.db, engineeringOf(vip, 1))],
    ['an engineering is followed', () => followEngineering(world.db, tourist, engineeringOf(vip, 2))],
  ])('%s', async (_name, change) => {
    // Some changes return a promise (markKindRead) and others a plain value; awaiting covers both,
    // so the comparison starts on finished writes.
    await change()
    expectSameAnswers()
  })
})
