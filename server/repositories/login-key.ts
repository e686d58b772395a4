import type { Db } from '../db/index.ts'

/**
 * Stores a new key of a login name asked for from `address` and answers its id; drops the keys that have expired by
 * `now`, and keeps only the newest `keep` keys of the name from that address.
 */
export function saveLoginKey(
  db: Db, loginName: string, address: string, key: { private_key: string; expires_at: number }, now: number, keep: number,
): number {
  db.prepare('DELETE FROM login_key WHERE expires_at <= ?').run(now)
  const { lastInsertRowid } = db.prepare('INSERT INTO login_key (login_name, address, private_key, expires_at) VALUES (?, ?, ?, ?)')
    .run(loginName, address, key.private_key, key.expires_at)
  db.prepare(`DELETE FROM login_key WHERE login_name = ? AND address = ? AND id NOT IN
    (SELECT id FROM login_key WHERE login_name = ? AND address = ? ORDER BY id DESC LIMIT ?)`).run(loginName, address, loginName, address, keep)
  return Number(lastInsertRowid)
}

/** Takes the live key of the login name with this id out of the table and answers its private key (once). */
export function takeLoginKey(db: Db, loginName: string, id: number, now: number): string | undefined {
  return db.prepare('DELETE FROM login_key WHERE id = ? AND login_name = ? AND expires_at > ? RETURNING private_key')
    .pluck().get(id, loginName, now) as string | undefined
}
