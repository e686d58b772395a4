// Registering delivered devices and placing them: a device's model points, the projects a user may place
// devices in, and the writes of a registration and of a later move to another diagram.
import type { Db } from '../db/index.ts'
import type { DeviceKind } from './device.ts'
import { setNewestProgram } from './device-program.ts'
import type { NewMonitoringPoint } from './monitoring-point.ts'

/** A delivered device as registration sees it: `registered` once it has a user. */
export interface DeliveredDevice {
  id: string
  ndid: string
  /** The name it was delivered with ("APF-0001"). */
  name: string
  kind: DeviceKind
  modelId: string
  /** The name of its model in the dictionary; empty without one. */
  modelName: string
  registered: boolean
}

export interface ModelPoint {
  /** A `Line_Position` id. */
  position: string
  name: string
}

export function findDelivered(db: Db, ndid: string): DeliveredDevice | undefined {
  const row = db.prepare(`SELECT d.id, d.ndid, d.name, d.kind, d.model_id AS modelId,
      coalesce((SELECT m.name FROM dict_entry m WHERE m.id = d.model_id), '') AS modelName,
      EXISTS (SELECT 1 FROM device_user u WHERE u.device_id = d.id) AS registered
    FROM device d WHERE d.ndid = ?`).get(ndid) as (Omit<DeliveredDevice, 'registered'> & { registered: number }) | undefined
  return row && { ...row, registered: row.registered === 1 }
}

export function insertModelPoints(db: Db, modelId: string, points: ModelPoint[]): void {
  const insert = db.prepare('INSERT INTO model_point (model_id, line_position, name, sort) VALUES (?, ?, ?, ?)')
  points.forEach((p, sort) => insert.run(modelId, p.position, p.name, sort))
}

/** Every device with its kind, by code. */
export function allDeviceKinds(db: Db): { id: string; kind: DeviceKind }[] {
  return db.prepare('SELECT id, kind FROM device ORDER BY ndid').all() as { id: string; kind: DeviceKind }[]
}

export function setModel(db: Db, deviceId: string, modelId: string): void {
  db.prepare('UPDATE device SET model_id = ? WHERE id = ?').run(modelId, deviceId)
}

export function modelPoints(db: Db, modelId: string): ModelPoint[] {
  return db.prepare('SELECT line_position AS position, name FROM model_point WHERE model_id = ? ORDER BY sort, rowid')
    .all(modelId) as ModelPoint[]
}

/** Devices go only into live projects of live engineerings that the user owns, or that the user created. */
export function mayPlaceInProject(db: Db, userId: number, projectId: string): boolean {
  return db.prepare(`SELECT 1 FROM project p JOIN engineering e ON e.id = p.engineering_id AND e.status = 1
    WHERE p.id = @projectId AND p.status = 1 AND (e.owner_id = @userId OR p.creator_id = @userId)`).get({ userId, projectId }) !== undefined
}

export interface Registration {
  deviceId: string
  userId: number
  projectId: string
  diagramId: string
  process: number
  points: NewMonitoringPoint[]
  /** The name the user gives the device; absent or empty keeps the one it was delivered with. */
  name?: string
  createdAt: string
}

const insertPointSql = `INSERT INTO monitoring_point (device_id, line_position, name, alias, lat, lng, sort)
  VALUES (@deviceId, @linePostion, @name, @alias, @lat, @lng, @sort)`

/**
 * Makes the user the device's main user and places it with its points, all or nothing; a device that has no
 * program record yet gets the newest version of its model (its about record). False when someone
 * registered it meanwhile: the check and the write are one transaction, so one code gets one main user.
 */
export function registerDelivered(db: Db, r: Registration): boolean {
  return db.transaction(() => {
    if (db.prepare('SELECT 1 FROM device_user WHERE device_id = ?').get(r.deviceId)) return false
    db.prepare('INSERT INTO device_user (device_id, user_id, is_primary, created_at) VALUES (?, ?, 1, ?)').run(r.deviceId, r.userId, r.createdAt)
    db.prepare(`UPDATE device SET project_id = ?, diagram_id = ?, process = ?, created_at = ?,
        name = coalesce(nullif(?, ''), name) WHERE id = ?`)
      .run(r.projectId, r.diagramId, r.process, r.createdAt, r.name ?? '', r.deviceId)
    db.prepare('DELETE FROM monitoring_point WHERE device_id = ?').run(r.deviceId)
    const insert = db.prepare(insertPointSql)
    r.points.forEach((p, sort) => insert.run({ deviceId: r.deviceId, sort, ...p }))
    setNewestProgram(db, r.deviceId)
    return true
  })()
}

/** The devices the monitoring points belong to (none for unknown ids). */
export function devicesOfPoints(db: Db, pointIds: number[]): string[] {
  return db.prepare('SELECT DISTINCT device_id FROM monitoring_point WHERE id IN (SELECT value FROM json_each(?))')
    .pluck().all(JSON.stringify(pointIds)) as string[]
}

export interface PointPlacement {
  id: number
  name: string
  alias: string
  lat: number
  lng: number
}

/** Moves the device to another diagram and its points to new label positions and names, all or nothing. */
export function movePoints(db: Db, deviceId: string, diagramId: string, points: PointPlacement[]): void {
  db.transaction(() => {
    db.prepare('UPDATE device SET diagram_id = ? WHERE id = ?').run(diagramId, deviceId)
    const update = db.prepare(`UPDATE monitoring_point SET name = @name, alias = @alias, lat = @lat, lng = @lng
      WHERE id = @id AND device_id = @deviceId`)
    for (const p of points) update.run({ ...p, deviceId })
  })()
}
