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

/** Every device with the program versions of its type (newest first), for the seed. */
export function devicesWithVersions(db: Db): { id: string; versionIds: string[] }[] {
  const rows = db.prepare(`SELECT d.id,
      (SELECT json_group_array(id) FROM (SELECT x.id FROM ed_data x JOIN dict_entry t ON t.id = x.dev_type
        WHERE t.code = d.kind ORDER BY x.version_date DESC, x.id)) AS versionIds
    FROM device d ORDER BY d.created_at, d.id`).all() as { id: string; versionIds: string }[]
  return rows.map((r) => ({ id: r.id, versionIds: JSON.parse(r.versionIds) as string[] }))
}
