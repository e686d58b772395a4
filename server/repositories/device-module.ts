/*
 * Stores a device's modules with their states and returns them in the order they were given.
 */
import type { Db } from '../db/index.ts'

export interface ModuleState {
  moduleName: string
  moduleState: string
}

/**
 * The array index becomes `sort`, so three modules get 0, 1 and 2. The transaction stores the
 * whole list or, if one insert fails, none of it.
 */
export function insertModules(db: Db, deviceId: string, modules: ModuleState[]): void {
  const insert = db.prepare('INSERT INTO device_module (device_id, sort, module_name, module_state) VALUES (?, ?, ?, ?)')
  db.transaction(() => modules.forEach((m, sort) => insert.run(deviceId, sort, m.moduleName, m.moduleState)))()
}

export function modulesOfDevice(db: Db, deviceId: string): ModuleState[] {
  return db.prepare('SELECT module_name AS moduleName, module_state AS moduleState FROM device_module WHERE device_id = ? ORDER BY sort')
    .all(deviceId) as ModuleState[]
}
