import type { Db } from '../db/index.ts'

/** A measuring position of a device, drawn as a label at (`lat`, `lng`) px on its 375 px wide diagram. */
export interface MonitoringPoint {
  id: number
  linePostion: string
  name: string
  alias: string
  lat: number
  lng: number
}

export type NewMonitoringPoint = Omit<MonitoringPoint, 'id'>

export function insertPoints(db: Db, deviceId: string, points: NewMonitoringPoint[]): void {
  const insert = db.prepare(`INSERT INTO monitoring_point (device_id, line_position, name, alias, lat, lng, sort)
    VALUES (@deviceId, @linePostion, @name, @alias, @lat, @lng, @sort)`)
  db.transaction(() => points.forEach((p, sort) => insert.run({ deviceId, sort, ...p })))()
}

export function pointsOfDevice(db: Db, deviceId: string): MonitoringPoint[] {
  return db.prepare(`SELECT id, line_position AS linePostion, name, alias, lat, lng FROM monitoring_point
    WHERE device_id = ? ORDER BY sort, id`).all(deviceId) as MonitoringPoint[]
}
