import type { Db } from '../db/index.ts'

export interface StoredLoginKey { id: number; private_key: string }

/**
 * Stores a new key of a login name, drops the keys that have expired by `now`, and keeps only the newest `keep`
 * keys of the name.
 */
export function saveLoginKey(db: Db, loginName: string, key: { private_key: string; expires_at: number }, now: number, keep: number): void {
  db.prepare('DELETE FROM login_key WHERE expires_at <= ?').run(now)
  db.prepare('INSERT INTO login_key (login_name, private_key, expires_at) VALUES (?, ?, ?)').run(loginName, key.private_key, key.expires_at)
  db.prepare(`DELETE FROM login_key WHERE login_name = ? AND id NOT IN
    (SELECT id FROM login_key WHERE login_name = ? ORDER BY id DESC LIMIT ?)`).run(loginName, loginName, keep)
}

/** The live keys of the login name, newest first. */
export function liveLoginKeys(db: Db, loginName: string, now: number): StoredLoginKey[] {
  return db.prepare('SELECT id, private_key FROM login_key WHERE login_name = ? AND expires_at > ? ORDER BY id DESC')
    .all(loginName, now) as StoredLoginKey[]
}

/** Removes a key; true when it was still there (so that two attempts under one key cannot both use it). */
export function deleteLoginKey(db: Db, id: number): boolean {
  return db.prepare('DELETE FROM login_key WHERE id = ?').run(id).changes > 0
}
