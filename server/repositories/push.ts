import type { Db } from '../db/index.ts'

/** Installations a user's pushes go to; a new one beyond them replaces the one registered longest ago. */
export const MAX_PUSH_CLIENTS_PER_USER = 10

/** Binds a push client id (an installation) to the user signed in there; false when another user holds it. */
export function savePushClient(db: Db, clientId: string, userId: number, registeredAt = new Date().toISOString()): boolean {
  return db.transaction(() => {
    const saved = db.prepare(`INSERT INTO push_client (client_id, user_id, registered_at) VALUES (?, ?, ?)
      ON CONFLICT (client_id) DO UPDATE SET registered_at = excluded.registered_at WHERE user_id = excluded.user_id`)
      .run(clientId, userId, registeredAt).changes > 0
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
