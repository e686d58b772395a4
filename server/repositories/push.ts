import type { TokenSession } from '../auth/index.ts'
import type { Db } from '../db/index.ts'

/** Installations a user's pushes go to; a new one beyond them replaces the one registered longest ago. */
export const MAX_PUSH_CLIENTS_PER_USER = 10

/**
 * Whether the session the `push_client` row was bound under still lives: not expired, not ended at a sign-out, not
 * voided by a password or number change. A row without a session has none.
 */
const HOLDER_SIGNED_IN = `COALESCE(push_client.session_expires_at > @now
  AND push_client.session_generation = (SELECT token_generation FROM app_user WHERE id = push_client.user_id)
  AND NOT EXISTS (SELECT 1 FROM ended_token WHERE token_hash = push_client.session_token_hash), 0)`

/**
 * Binds a push client id (an installation) to the user signed in there under `session`; false when another user
 * holds it and is still signed in under the session they bound it with.
 */
export function savePushClient(db: Db, clientId: string, userId: number, session: TokenSession | null, now = Date.now()): boolean {
  return db.transaction(() => {
    const saved = db.prepare(`INSERT INTO push_client
        (client_id, user_id, registered_at, session_token_hash, session_expires_at, session_generation)
      VALUES (@clientId, @userId, @registeredAt, @tokenHash, @expiresAt, @generation)
      ON CONFLICT (client_id) DO UPDATE SET user_id = excluded.user_id, registered_at = excluded.registered_at,
        session_token_hash = excluded.session_token_hash, session_expires_at = excluded.session_expires_at,
        session_generation = excluded.session_generation
      WHERE push_client.user_id = excluded.user_id OR NOT ${HOLDER_SIGNED_IN}`)
      .run({
        clientId, userId, now, registeredAt: new Date(now).toISOString(),
        tokenHash: session?.tokenHash ?? null, expiresAt: session?.expiresAt ?? null, generation: session?.generation ?? null,
      }).changes > 0
    if (saved) {
      db.prepare(`DELETE FROM push_client WHERE user_id = @userId AND client_id NOT IN (
        SELECT client_id FROM push_client WHERE user_id = @userId ORDER BY registered_at DESC, rowid DESC LIMIT @keep)`)
        .run({ userId, keep: MAX_PUSH_CLIENTS_PER_USER })
    }
    return saved
  })()
}

/** The user a push client id is bound to, if any. */
export function pushClientHolder(db: Db, clientId: string): number | undefined {
  return db.prepare('SELECT user_id FROM push_client WHERE client_id = ?').pluck().get(clientId) as number | undefined
}

/** Unbinds the installation from the user signing out there; an id bound to someone else stays as it is. */
export function removePushClient(db: Db, clientId: string, userId: number): void {
  db.prepare('DELETE FROM push_client WHERE client_id = ? AND user_id = ?').run(clientId, userId)
}

export function pushClientIds(db: Db, userId: number): string[] {
  return db.prepare('SELECT client_id FROM push_client WHERE user_id = ?').pluck().all(userId) as string[]
}

/** The stored push preference record of the user, as the app last sent it. */
export function storedPreferences(db: Db, userId: number): Record<string, unknown> {
  const stored = db.prepare('SELECT record FROM push_preference WHERE user_id = ?').pluck().get(userId) as string | undefined
  return stored ? JSON.parse(stored) : {}
}

export function savePreferences(db: Db, userId: number, record: Record<string, unknown>): void {
  db.prepare(`INSERT INTO push_preference (user_id, record) VALUES (?, ?)
    ON CONFLICT (user_id) DO UPDATE SET record = excluded.record`).run(userId, JSON.stringify(record))
}
