/*
 * Stores grants in `account_grant`, one per pair of kind and subject, which is the key that
 * saving, finding and deleting share.
 */
import type { Db } from '../db/index.ts'

export interface StoredGrant { user_id: number; client_ip: string; expires_at: number; secret_hash: string }

/**
 * A second grant for the same kind and subject overwrites all four values, so the earlier secret
 * hash and expiry are gone.
 */
export function saveGrant(db: Db, kind: string, subject: string, grant: StoredGrant): void {
  db.prepare(`INSERT INTO account_grant (kind, subject, user_id, client_ip, expires_at, secret_hash) VALUES (?, ?, ?, ?, ?, ?)
    ON CONFLICT (kind, subject) DO UPDATE SET user_id = excluded.user_id, client_ip = excluded.client_ip,
    expires_at = excluded.expires_at, secret_hash = excluded.secret_hash`)
    .run(kind, subject, grant.user_id, grant.client_ip, grant.expires_at, grant.secret_hash)
}

/**
 * Expiry is not checked here: a grant past its `expires_at` is still returned until it is deleted
 * or replaced.
 */
export function findGrant(db: Db, kind: string, subject: string): StoredGrant | undefined {
  return db.prepare('SELECT user_id, client_ip, expires_at, secret_hash FROM account_grant WHERE kind = ? AND subject = ?')
    .get(kind, subject) as StoredGrant | undefined
}

export function deleteGrant(db: Db, kind: string, subject: string): void {
  db.prepare('DELETE FROM account_grant WHERE kind = ? AND subject = ?').run(kind, subject)
}
