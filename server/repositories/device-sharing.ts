import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/index.ts'

/** `transfer`: the receiver becomes the main user; `share`: the receiver becomes a further user. */
export type CodeKind = 'transfer' | 'share'

export interface DeviceUserRow {
  /** The user's index: the id the app sends back (`cancelShare`'s `userId`). */
  id: string
  name: string
  phone: string
  headSculpture: string
}

/** A hand-over or share code as kept: times in ms. */
export interface DeviceCode {
  id: number
  kind: CodeKind
  /** The giver. */
  userId: number
  createdAt: number
  expiresAt: number
  cancelledAt: number | null
  receivedBy: number | null
  deviceIds: string[]
}

/** An open share code as the device users page lists it. */
export interface OpenShareCode {
  codeId: number
  createdAt: number
  expiresAt: number
  deviceCount: number
}

/** A secret of 144 random bits as the QR code carries it: 24 characters of base64url. */
function newSecret(): { secret: string; hash: string } {
  const secret = randomBytes(18).toString('base64url')
  return { secret, hash: hashOf(secret) }
}

// The secrets are random and long, so a plain hash suffices: a copy of the database gives no code away.
function hashOf(secret: string): string {
  return createHash('sha256').update(secret).digest('hex')
}

/** The main user's id of a registered device, else undefined. */
export function mainUserOf(db: Db, deviceId: string): number | undefined {
  return db.prepare('SELECT user_id FROM device_user WHERE device_id = ? AND is_primary = 1').pluck().get(deviceId) as number | undefined
}

/**
 * Makes a code of the devices by their main user `userId` and returns its id and secret, which is kept only as a hash.
 * The giver's codes that ran out more than a day ago go first.
 */
export function createCode(db: Db, kind: CodeKind, userId: number, deviceIds: readonly string[], now: number, expiresAt: number): { id: number; secret: string } {
  const { secret, hash } = newSecret()
  const id = db.transaction(() => {
    db.prepare('DELETE FROM device_code WHERE user_id = ? AND expires_at < ?').run(userId, now - 24 * 3600 * 1000)
    const codeId = Number(db.prepare('INSERT INTO device_code (kind, secret_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
      .run(kind, hash, userId, now, expiresAt).lastInsertRowid)
    const link = db.prepare('INSERT INTO device_code_device (code_id, device_id) VALUES (?, ?)')
    for (const deviceId of deviceIds) link.run(codeId, deviceId)
    return codeId
  })()
  return { id, secret }
}

const CODE_COLUMNS = `id, kind, user_id AS userId, created_at AS createdAt, expires_at AS expiresAt,
  cancelled_at AS cancelledAt, received_by AS receivedBy`

function withDevices(db: Db, row: Omit<DeviceCode, 'deviceIds'> | undefined): DeviceCode | undefined {
  if (!row) return undefined
  const deviceIds = db.prepare('SELECT device_id FROM device_code_device WHERE code_id = ? ORDER BY rowid').pluck().all(row.id) as string[]
  return { ...row, deviceIds }
}

/** How many of the giver's codes still work. */
export function liveCodeCount(db: Db, userId: number, now: number): number {
  return db.prepare('SELECT count(*) FROM device_code WHERE user_id = ? AND cancelled_at IS NULL AND received_by IS NULL AND expires_at > ?')
    .pluck().get(userId, now) as number
}

/** The code whose secret this is, whatever its state. */
export function findCodeBySecret(db: Db, secret: string): DeviceCode | undefined {
  return withDevices(db, db.prepare(`SELECT ${CODE_COLUMNS} FROM device_code WHERE secret_hash = ?`).get(hashOf(secret)) as DeviceCode | undefined)
}

/** The code of this giver, whatever its state. */
export function findOwnCode(db: Db, userId: number, codeId: number): DeviceCode | undefined {
  return withDevices(db, db.prepare(`SELECT ${CODE_COLUMNS} FROM device_code WHERE id = ? AND user_id = ?`).get(codeId, userId) as DeviceCode | undefined)
}

export function extendCode(db: Db, codeId: number, expiresAt: number): void {
  db.prepare('UPDATE device_code SET expires_at = max(expires_at, ?) WHERE id = ?').run(expiresAt, codeId)
}

export function markReceived(db: Db, codeId: number, receiverId: number, now: number): void {
  db.prepare('UPDATE device_code SET received_by = ?, received_at = ? WHERE id = ?').run(receiverId, now, codeId)
}

/** Cancels an open share code of this giver; false when there is none. */
export function cancelShareCode(db: Db, userId: number, codeId: number, now: number): boolean {
  return db.prepare(`UPDATE device_code SET cancelled_at = ? WHERE id = ? AND user_id = ? AND kind = 'share'
    AND cancelled_at IS NULL AND expires_at > ?`).run(now, codeId, userId, now).changes > 0
}

/** The share codes of this giver that hold the device and still work, newest first. */
export function openShareCodes(db: Db, userId: number, deviceId: string, now: number): OpenShareCode[] {
  return db.prepare(`SELECT c.id AS codeId, c.created_at AS createdAt, c.expires_at AS expiresAt,
      (SELECT count(*) FROM device_code_device n WHERE n.code_id = c.id) AS deviceCount
    FROM device_code c JOIN device_code_device d ON d.code_id = c.id
    WHERE d.device_id = ? AND c.user_id = ? AND c.kind = 'share' AND c.cancelled_at IS NULL AND c.expires_at > ?
    ORDER BY c.created_at DESC, c.id DESC`).all(deviceId, userId, now) as OpenShareCode[]
}

/** The devices' names, in the order of the ids. */
export function deviceNames(db: Db, deviceIds: readonly string[]): string[] {
  const name = db.prepare('SELECT name FROM device WHERE id = ?').pluck()
  return deviceIds.map((id) => (name.get(id) as string | undefined) ?? '')
}

/** Cards a user may have out at once; opening the card page once more ends the oldest. */
const RECEIVER_CODES_KEPT = 10

/** Makes a personal card secret of the user, valid until `expiresAt`; cards that ran out and the oldest beyond the bound go. */
export function createReceiverCode(db: Db, userId: number, now: number, expiresAt: number): string {
  const { secret, hash } = newSecret()
  db.transaction(() => {
    db.prepare('INSERT INTO receiver_code (user_id, secret_hash, expires_at) VALUES (?, ?, ?)').run(userId, hash, expiresAt)
    db.prepare(`DELETE FROM receiver_code WHERE user_id = ? AND (expires_at <= ? OR id NOT IN
      (SELECT id FROM receiver_code WHERE user_id = ? ORDER BY id DESC LIMIT ?))`).run(userId, now, userId, RECEIVER_CODES_KEPT)
  })()
  return secret
}

/** When the user's card with this secret runs out (ms), or undefined for a secret that is not of this user's card. */
export function receiverCodeExpiry(db: Db, userId: number, secret: string): number | undefined {
  return db.prepare('SELECT expires_at FROM receiver_code WHERE user_id = ? AND secret_hash = ?').pluck()
    .get(userId, hashOf(secret)) as number | undefined
}

/** Makes `toUserId` the device's main user in place of the current one, who leaves it; a share the receiver had becomes the main use. */
export function handOver(db: Db, deviceId: string, toUserId: number, now: string): void {
  db.prepare('DELETE FROM device_user WHERE device_id = ? AND user_id = ?').run(deviceId, toUserId)
  db.prepare('UPDATE device_user SET user_id = ?, created_at = ? WHERE device_id = ? AND is_primary = 1').run(toUserId, now, deviceId)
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
