// What the MQTT broker and the device simulator need to know about devices.
import type { Db } from './index.ts'
import { findDevice } from '../repositories/device.ts'

export { findFieldDevice, listApfDevices } from '../repositories/device.ts'

/** True when the user is a user of the device (main or shared) or follows its engineering. */
export function canSeeDevice(db: Db, userId: number, deviceId: string): boolean {
  return findDevice(db, userId, deviceId) !== undefined
}
