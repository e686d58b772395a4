import type { Db } from '../db/index.ts'
import type { DeviceKind, DeviceRecord, RunStatus } from '../../src/common/wire/records.ts'
import { FOLLOWED_DEVICES, pageBounds, RETIRED_PROJECTS, VISIBLE_DEVICES, type Page } from './scope.ts'

export type { DeviceKind, RunStatus }

export interface DeviceFilter {
  /** Empty texts and null mean no filtering on that field. */
  engineerId: string
  projectId: string
  runStatus: RunStatus | null
}

/** A device the user may see, with what the device routes check. */
export interface VisibleDevice {
  id: string
  ndid: string
  name: string
  kind: DeviceKind
  projectId: string
  diagramId: string | null
  runStatus: RunStatus
  process: number
  isPrimary: boolean
}

export interface NewDevice {
  id: string
  ndid: string
  name: string
  mac: string
  kind: DeviceKind
  projectId: string | null
  diagramId: string | null
  runStatus: RunStatus
  process: number | null
  hasData: boolean
  createdAt: string
}

export function insertDevice(db: Db, d: NewDevice): void {
  db.prepare(`INSERT INTO device (id, ndid, name, mac, kind, project_id, diagram_id, run_status, process, has_data, created_at)
    VALUES (@id, @ndid, @name, @mac, @kind, @projectId, @diagramId, @runStatus, @process, @hasData, @createdAt)`)
    .run({ ...d, hasData: d.hasData ? 1 : 0 })
}

export function addDeviceUser(db: Db, deviceId: string, userId: number, isPrimary: boolean, createdAt: string): void {
  db.prepare('INSERT INTO device_user (device_id, user_id, is_primary, created_at) VALUES (?, ?, ?, ?)')
    .run(deviceId, userId, isPrimary ? 1 : 0, createdAt)
}

// Registered devices the user may see, in live projects of live engineerings.
const VISIBLE_JOIN = `FROM (${VISIBLE_DEVICES}) v
  JOIN device d ON d.id = v.device_id
  JOIN project p ON p.id = d.project_id AND p.status = 1
  JOIN engineering e ON e.id = p.engineering_id AND e.status = 1`

const FILTER = `(@engineerId = '' OR e.id = @engineerId)
  AND (@projectId = '' OR p.id = @projectId)
  AND (@runStatus IS NULL OR d.run_status = @runStatus)`

/** The columns of a device record (alias d, its project p and engineering e); `isPrimary` is 1 for the user's own device. */
export const recordColumns = (isPrimary: string) => `d.id AS equipmentId, d.name AS equipmentName, d.mac, d.ndid, d.kind,
  CASE ${isPrimary} WHEN 1 THEN '1' ELSE '0' END AS isPrimaryUser,
  d.run_status AS runStatus, d.process, e.id AS engineeringId, e.name AS engineeringName,
  p.id AS projectId, p.name AS projectName`

// The devices of the list in its order, as keys: those the user is a user of, read newest first from the index of
// their copied fields (migration 031), merged with the registered devices of followed engineerings (never the
// user's own). Bound to @userId, @engineerId, @projectId and @runStatus as FILTER is; its rows are
// (id, isPrimary, createdAt).
const LISTED_KEYS = `
  SELECT du.device_id AS id, du.is_primary AS isPrimary, du.device_created_at AS createdAt
    FROM device_user du
   WHERE du.user_id = @userId AND du.device_project_id NOT IN (${RETIRED_PROJECTS})
     AND (@engineerId = '' OR du.device_project_id IN (SELECT id FROM project WHERE engineering_id = @engineerId))
     AND (@projectId = '' OR du.device_project_id = @projectId)
     AND (@runStatus IS NULL OR du.device_run_status = @runStatus)
  UNION ALL
  SELECT d.id, 0, d.created_at ${FOLLOWED_DEVICES} AND ${FILTER}`

// The user's own devices, counted per project and run state (migration 037), in live projects of live engineerings.
const OWN_COUNTS = `FROM device_user_count c
  JOIN project p ON p.id = c.project_id AND p.status = 1
  JOIN engineering e ON e.id = p.engineering_id AND e.status = 1
 WHERE c.user_id = @userId AND (@engineerId = '' OR e.id = @engineerId)`

// The same set counted: the user's own devices from their numbers, then the followed devices.
const LISTED_COUNT = `SELECT
  (SELECT coalesce(sum(c.n), 0) ${OWN_COUNTS} AND (@projectId = '' OR p.id = @projectId) AND (@runStatus IS NULL OR c.run_status = @runStatus))
  + (SELECT count(*) ${FOLLOWED_DEVICES} AND ${FILTER})`

// The records of the listed keys, in the list's order, from @offset on and @limit of them (-1: all).
const LISTED_RECORDS = `SELECT ${recordColumns('k.isPrimary')}
    FROM (${LISTED_KEYS} ORDER BY createdAt DESC, id LIMIT @limit OFFSET @offset) k
    JOIN device d ON d.id = k.id
    JOIN project p ON p.id = d.project_id
    JOIN engineering e ON e.id = p.engineering_id
   ORDER BY k.createdAt DESC, k.id`

/**
 * One page of the devices the user may see that pass the filter, newest first: the page's keys are found on the
 * index and only its rows are joined to their records.
 */
export function pageDevices(db: Db, userId: number, filter: DeviceFilter, page: Page): { records: DeviceRecord[]; total: number } {
  const params = { userId, ...filter, ...pageBounds(page) }
  const total = db.prepare(LISTED_COUNT).pluck().get(params) as number
  const records = db.prepare(LISTED_RECORDS).all(params) as DeviceRecord[]
  return { records, total }
}

/** Online and offline devices the user may see, in one engineering or (null) in all. */
export function countDevices(db: Db, userId: number, engineeringId: string | null): { online: number; offline: number } {
  const row = db.prepare(`SELECT coalesce(sum(online), 0) AS online, coalesce(sum(offline), 0) AS offline FROM (
      SELECT sum(CASE c.run_status WHEN 2 THEN c.n ELSE 0 END) AS online, sum(CASE c.run_status WHEN 1 THEN c.n ELSE 0 END) AS offline ${OWN_COUNTS}
      UNION ALL
      SELECT sum(d.run_status = 2), sum(d.run_status = 1) ${FOLLOWED_DEVICES} AND (@engineerId = '' OR e.id = @engineerId))`)
    .get({ userId, engineerId: engineeringId ?? '' })
  return row as { online: number; offline: number }
}

/** Every offline device the user may see, in one engineering or (null) in all, in the list's order. */
export function offlineDevices(db: Db, userId: number, engineeringId: string | null): DeviceRecord[] {
  return db.prepare(LISTED_RECORDS)
    .all({ userId, engineerId: engineeringId ?? '', projectId: '', runStatus: 1, limit: -1, offset: 0 }) as DeviceRecord[]
}

const VISIBLE_DEVICE_COLUMNS = `d.id, d.ndid, d.name, d.kind, d.project_id AS projectId, d.diagram_id AS diagramId,
  d.run_status AS runStatus, d.process, v.is_primary AS isPrimary`

function visible(row: unknown): VisibleDevice | undefined {
  if (!row) return undefined
  const device = row as Omit<VisibleDevice, 'isPrimary'> & { isPrimary: number }
  return { ...device, isPrimary: device.isPrimary === 1 }
}

export function findDevice(db: Db, userId: number, deviceId: string): VisibleDevice | undefined {
  return visible(db.prepare(`SELECT ${VISIBLE_DEVICE_COLUMNS} ${VISIBLE_JOIN} WHERE d.id = @deviceId`).get({ userId, deviceId }))
}

export function findDeviceByNdid(db: Db, userId: number, ndid: string): VisibleDevice | undefined {
  return visible(db.prepare(`SELECT ${VISIBLE_DEVICE_COLUMNS} ${VISIBLE_JOIN} WHERE d.ndid = @ndid`).get({ userId, ndid }))
}

/** Unregisters a device: it loses its users, its place and its monitoring points; the delivery record stays. */
export function releaseDevice(db: Db, deviceId: string): void {
  db.transaction(() => {
    db.prepare('DELETE FROM device_user WHERE device_id = ?').run(deviceId)
    db.prepare('DELETE FROM monitoring_point WHERE device_id = ?').run(deviceId)
    db.prepare('UPDATE device SET project_id = NULL, diagram_id = NULL, process = NULL WHERE id = ?').run(deviceId)
  })()
}

/** Removes a user the device was shared to (false when there was none); the main user is never removed this way. */
/** Whether the user is one of the device's users (its main user or one it was shared to), not only a follower. */
export function isDeviceUser(db: Db, deviceId: string, userId: number): boolean {
  return db.prepare('SELECT 1 FROM device_user WHERE device_id = ? AND user_id = ?').get(deviceId, userId) !== undefined
}

export function removeSharedUser(db: Db, deviceId: string, userId: number): boolean {
  return db.prepare('DELETE FROM device_user WHERE device_id = ? AND user_id = ? AND is_primary = 0').run(deviceId, userId).changes > 0
}

export function setProcess(db: Db, deviceId: string, process: number): void {
  db.prepare('UPDATE device SET process = ? WHERE id = ?').run(process, deviceId)
}

const FIELD_APF = "SELECT id, kind, run_status AS runStatus, has_data AS hasData FROM device WHERE kind = 'APF'"

/** A device as the field sees it: its type, whether it is connected, and whether it has measured anything yet. */
export interface FieldDevice {
  id: string
  kind: DeviceKind
  online: boolean
  hasData: boolean
}

function fieldDevices(rows: unknown[]): FieldDevice[] {
  return (rows as { id: string; kind: DeviceKind; runStatus: number; hasData: number }[])
    .map((r) => ({ id: r.id, kind: r.kind, online: r.runStatus === 2, hasData: r.hasData === 1 }))
}

/** Every APF in the field, registered or not. */
export function listApfDevices(db: Db): FieldDevice[] {
  return fieldDevices(db.prepare(`${FIELD_APF} ORDER BY id`).all())
}

/** Every online DVR with at least one user: the devices whose voltage sags become events. */
export function listWatchedDvrs(db: Db): { id: string; userIds: number[]; lineName: string }[] {
  const rows = db.prepare(`SELECT d.id,
      (SELECT json_group_array(u.user_id) FROM device_user u WHERE u.device_id = d.id) AS userIds,
      (SELECT m.name FROM monitoring_point m WHERE m.device_id = d.id ORDER BY m.sort, m.id LIMIT 1) AS lineName
    FROM device d
   WHERE d.kind = 'DVR' AND d.run_status = 2 AND d.has_data = 1 AND EXISTS (SELECT 1 FROM device_user x WHERE x.device_id = d.id)
   ORDER BY d.id`).all() as { id: string; userIds: string; lineName: string | null }[]
  return rows.map((r) => ({ id: r.id, userIds: JSON.parse(r.userIds) as number[], lineName: r.lineName ?? '' }))
}

/** The device in the field with this id, registered or not, for the device simulator (empty when there is none). */
export function findFieldDevice(db: Db, deviceId: string): FieldDevice[] {
  return fieldDevices(db.prepare('SELECT id, kind, run_status AS runStatus, has_data AS hasData FROM device WHERE id = ?').all(deviceId))
}
