import type { Db } from '../db/index.ts'
import type { DeviceDetailRecord } from '../../src/common/api/records.ts'

/**
 * The device detail record of a device, or undefined. Devices carry only their kind, so the type is the
 * "Device_Type" entry of that code, the model the type's first, and the program version that model's newest.
 */
export function deviceDetail(db: Db, deviceId: string): DeviceDetailRecord | undefined {
  return db.prepare(`SELECT d.name, coalesce(t.id, '') AS devType, coalesce(m.id, '') AS devModel, 'mqtt' AS devAccessMethod,
      coalesce((SELECT v.version_no FROM ed_data v WHERE v.dev_model = m.id ORDER BY v.version_date DESC LIMIT 1), '') AS programVersionName,
      d.ndid
    FROM device d
    LEFT JOIN dict_entry root ON root.code = 'Device_Type' AND root.pid IS NULL
    LEFT JOIN dict_entry t ON t.pid = root.id AND t.code = d.kind
    LEFT JOIN dict_entry m ON m.id = (SELECT x.id FROM dict_entry x WHERE x.pid = t.id ORDER BY x.sort, x.id LIMIT 1)
    WHERE d.id = ?`).get(deviceId) as DeviceDetailRecord | undefined
}
