/*
 * Appends the outcome of debugging stages to `device_debug_record` and reads a device's records
 * back in id order.
 */
import type { Db } from '../db/index.ts'

export interface DebugRecord {
  deviceId: string
  userId: number
  stage: number
  outcome: 'finished' | 'cancelled'
  remark: string
  createdAt: string
}

export function insertDebugRecord(db: Db, r: DebugRecord): void {
  db.prepare(`INSERT INTO device_debug_record (device_id, user_id, stage, outcome, remark, created_at)
    VALUES (@deviceId, @userId, @stage, @outcome, @remark, @createdAt)`).run(r)
}

/**
 * The aliases turn the column names back into the fields `insertDebugRecord` binds; a device
 * without records gives an empty array.
 */
export function debugRecordsOf(db: Db, deviceId: string): DebugRecord[] {
  return db.prepare(`SELECT device_id AS deviceId, user_id AS userId, stage, outcome, remark, created_at AS createdAt
    FROM device_debug_record WHERE device_id = ? ORDER BY id`).all(deviceId) as DebugRecord[]
}
