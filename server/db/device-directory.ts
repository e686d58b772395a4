// What the MQTT broker and the device simulator need to know about devices.
import type { Db } from './index.ts'
import { findDevice } from '../repositories/device.ts'

export { findFieldDevice, listApfDevices } from '../repositories/device.ts'

/** True when the user is a user of the device (main or shared) or follows its engineering. */
export function canSeeDevice(db: Db, userId: number, deviceId: string): boolean {
  return findDevice(db, userId, deviceId) !== undefined
}

const versions = new WeakMap<Db, () => number>()

/** A number that moves whenever anyone's access to any device may have changed (migration 032). */
export function accessVersion(db: Db): number {
  let read = versions.get(db)
  if (!read) {
    const statement = db.prepare('SELECT n FROM access_version').pluck()
    versions.set(db, read = () => statement.get() as number)
  }
  return read()
}
