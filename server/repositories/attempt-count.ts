/*
 * Stores, per subject, the start of a window and a count, which are read, replaced and deleted as
 * a whole.
 */
import type { Db } from '../db/index.ts'

export interface StoredAttempts { window_start: number; count: number }

export function findAttempts(db: Db, subject: string): StoredAttempts | undefined {
  return db.prepare('SELECT window_start, count FROM attempt_count WHERE subject = ?').get(subject) as StoredAttempts | undefined
}

/**
 * Replaces instead of adding: with 3 stored, saving 4 leaves 4, so the caller must work out the
 * new count first.
 */
export function saveAttempts(db: Db, subject: string, attempts: StoredAttempts): void {
  db.prepare(`INSERT INTO attempt_count (subject, window_start, count) VALUES (?, ?, ?)
    ON CONFLICT (subject) DO UPDATE SET window_start = excluded.window_start, count = excluded.count`)
    .run(subject, attempts.window_start, attempts.count)
}

export function deleteAttempts(db: Db, subject: string): void {
  db.prepare('DELETE FROM attempt_count WHERE subject = ?').run(subject)
}
