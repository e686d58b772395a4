import type { Db } from '../db/index.ts'

/** `transfer`: the receiver becomes the main user; `share`: the receiver becomes a further user. */
export type OfferKind = 'transfer' | 'share'

export interface DeviceUserRow {
  /** The user's index: the id the app sends back (`cancelShare`'s `userId`). */
  id: string
  name: string
  phone: string
  headSculpture: string
}

/** The main user's id of a registered device, else undefined. */
export function mainUserOf(db: Db, deviceId: string): number | undefined {
  return db.prepare('SELECT user_id FROM device_user WHERE device_id = ? AND is_primary = 1').pluck().get(deviceId) as number | undefined
}

/** Puts the devices up for hand-over or sharing by `userId` until `expiresAt` (ms), replacing an earlier offer. */
export function makeOffers(db: Db, deviceIds: readonly string[], kind: OfferKind, userId: number, expiresAt: number): void {
  const save = db.prepare(`INSERT INTO device_offer (device_id, kind, user_id, expires_at) VALUES (?, ?, ?, ?)
    ON CONFLICT (device_id, kind) DO UPDATE SET user_id = excluded.user_id, expires_at = excluded.expires_at`)
  db.transaction(() => { for (const id of deviceIds) save.run(id, kind, userId, expiresAt) })()
}

/** Whether the device's current main user has a live offer of this kind out for it. */
export function hasLiveOffer(db: Db, deviceId: string, kind: OfferKind, now: number): boolean {
  return db.prepare(`SELECT 1 FROM device_offer o
    JOIN device_user du ON du.device_id = o.device_id AND du.user_id = o.user_id AND du.is_primary = 1
    WHERE o.device_id = ? AND o.kind = ? AND o.expires_at > ?`).get(deviceId, kind, now) !== undefined
}

/**
 * Makes `toUserId` the device's main user in place of the current one, who leaves it; a share the receiver
 * had becomes the main use. The device's offers end, since they were its former main user's.
 */
export function handOver(db: Db, deviceId: string, toUserId: number, now: string): void {
  db.prepare('DELETE FROM device_user WHERE device_id = ? AND user_id = ?').run(deviceId, toUserId)
  db.prepare('UPDATE device_user SET user_id = ?, created_at = ? WHERE device_id = ? AND is_primary = 1').run(toUserId, now, deviceId)
  db.prepare('DELETE FROM device_offer WHERE device_id = ?').run(deviceId)
}

/** Adds a further user; nothing changes for a user the device already has. */
export function addSharedUser(db: Db, deviceId: string, userId: number, now: string): void {
  db.prepare('INSERT INTO device_user (device_id, user_id, is_primary, created_at) VALUES (?, ?, 0, ?) ON CONFLICT DO NOTHING')
    .run(deviceId, userId, now)
}

const USER_COLUMNS = "u.user_index AS id, u.nickname AS name, coalesce(u.phone, '') AS phone, u.head_sculpture AS headSculpture"

/** The device's main user and its further users, oldest share first. */
export function deviceUsers(db: Db, deviceId: string): { main: DeviceUserRow | undefined; shared: DeviceUserRow[] } {
  const rows = db.prepare(`SELECT ${USER_COLUMNS}, du.is_primary AS isPrimary FROM device_user du
    JOIN app_user u ON u.id = du.user_id WHERE du.device_id = ? ORDER BY du.created_at, u.id`)
    .all(deviceId) as (DeviceUserRow & { isPrimary: number })[]
  const plain = ({ isPrimary: _, ...user }: DeviceUserRow & { isPrimary: number }): DeviceUserRow => user
  const main = rows.find((r) => r.isPrimary === 1)
  return { main: main && plain(main), shared: rows.filter((r) => r.isPrimary !== 1).map(plain) }
}
