import type { Db } from '../db/index.ts'

export interface StoredLoginKey { private_key: string; expires_at: number }

/** Stores the key of a login name in place of an unused one, and drops the keys that have expired by `now`. */
export function saveLoginKey(db: Db, loginName: string, key: StoredLoginKey, now: number): void {
  db.prepare('DELETE FROM login_key WHERE expires_at <= ?').run(now)
  db.prepare(`INSERT INTO login_key (login_name, private_key, expires_at) VALUES (?, ?, ?)
    ON CONFLICT (login_name) DO UPDATE SET private_key = excluded.private_key, expires_at = excluded.expires_at`)
    .run(loginName, key.private_key, key.expires_at)
}

/** Removes the key of the login name and answers it. */
export function takeLoginKey(db: Db, loginName: string): StoredLoginKey | undefined {
  return db.prepare('DELETE FROM login_key WHERE login_name = ? RETURNING private_key, expires_at').get(loginName) as StoredLoginKey | undefined
}
