import type { Db } from '../db/index.ts'

/** Ends the token until `expiresAt` (ms), when it would have expired anyway; drops the rows of tokens expired since. */
export function endToken(db: Db, tokenHash: string, expiresAt: number, now = Date.now()): void {
  db.transaction(() => {
    db.prepare('DELETE FROM ended_token WHERE expires_at <= ?').run(now)
    db.prepare('INSERT OR IGNORE INTO ended_token (token_hash, expires_at) VALUES (?, ?)').run(tokenHash, expiresAt)
  })()
}

export function isTokenEnded(db: Db, tokenHash: string): boolean {
  return db.prepare('SELECT 1 FROM ended_token WHERE token_hash = ?').get(tokenHash) !== undefined
}
