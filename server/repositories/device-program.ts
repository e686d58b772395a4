import type { Db } from '../db/index.ts'

/** What a device runs: `devType` and `devModel` are dictionary ids, those of its program version. */
export interface DeviceProgram {
  devType: string
  devModel: string
  devAccessMethod: string
  programVersionName: string
}

const NO_PROGRAM: DeviceProgram = { devType: '', devModel: '', devAccessMethod: '', programVersionName: '' }

export function setDeviceProgram(db: Db, deviceId: string, edDataId: string, accessMethod: 'cloud' | 'mqtt'): void {
  db.prepare('INSERT OR REPLACE INTO device_program (device_id, ed_data_id, access_method) VALUES (?, ?, ?)').run(deviceId, edDataId, accessMethod)
}

/** The program of a device; empty texts for a device without one. */
export function programOf(db: Db, deviceId: string): DeviceProgram {
  const row = db.prepare(`SELECT x.dev_type AS devType, x.dev_model AS devModel, dp.access_method AS devAccessMethod,
      x.version_no AS programVersionName
    FROM device_program dp JOIN ed_data x ON x.id = dp.ed_data_id WHERE dp.device_id = ?`).get(deviceId) as DeviceProgram | undefined
  return row ?? NO_PROGRAM
}

/**
 * The program versions a device `d` may run, newest first: those of its model, or those of its type when its
 * model has none (or it has no model).
 */
const VERSIONS_OF_DEVICE = `SELECT x.id FROM ed_data x JOIN dict_entry t ON t.id = x.dev_type
  WHERE x.dev_model = d.model_id OR (t.code = d.kind AND NOT EXISTS (SELECT 1 FROM ed_data m WHERE m.dev_model = d.model_id))
  ORDER BY x.version_date DESC, x.id`

/** Gives a device without a program the newest version it may run, reaching the cloud through its gateway. */
export function setNewestProgram(db: Db, deviceId: string): void {
  const edDataId = db.prepare(`SELECT (${VERSIONS_OF_DEVICE} LIMIT 1) FROM device d WHERE d.id = ?`).pluck().get(deviceId) as string | null | undefined
  if (edDataId) {
    db.prepare('INSERT OR IGNORE INTO device_program (device_id, ed_data_id, access_method) VALUES (?, ?, ?)').run(deviceId, edDataId, 'cloud')
  }
}

/** Every registered device with the program versions it may run, for the seed; delivered stock gets its program at registration. */
export function devicesWithVersions(db: Db): { id: string; versionIds: string[] }[] {
  const rows = db.prepare(`SELECT d.id, (SELECT json_group_array(id) FROM (${VERSIONS_OF_DEVICE})) AS versionIds
    FROM device d WHERE EXISTS (SELECT 1 FROM device_user u WHERE u.device_id = d.id) ORDER BY d.created_at, d.id`).all() as { id: string; versionIds: string }[]
  return rows.map((r) => ({ id: r.id, versionIds: JSON.parse(r.versionIds) as string[] }))
}

/** The name of the device's model (that of its program, else the one it was registered with); empty when not known. */
export function modelName(db: Db, deviceId: string): string {
  const name = db.prepare(`SELECT e.name FROM device d
      LEFT JOIN device_program dp ON dp.device_id = d.id LEFT JOIN ed_data x ON x.id = dp.ed_data_id
      JOIN dict_entry e ON e.id = COALESCE(x.dev_model, NULLIF(d.model_id, ''))
    WHERE d.id = ?`).pluck().get(deviceId) as string | undefined
  return name ?? ''
}
