/*
 * Keeps the failed sign-in count of a login name and the time its window began; the caller reads
 * the count first and passes it back when saving.
 */
import type { Db } from '../db/index.ts'

export interface StoredFailures { failures: number; first_failed_at: number }

export function findFailures(db: Db, loginName: string): StoredFailures | undefined {
  return db.prepare('SELECT failures, first_failed_at FROM sign_in_failure WHERE login_name = ?').get(loginName) as StoredFailures | undefined
}

/** Stores the new count; the window starts at `now` when the count before was 0. */
export function saveFailures(db: Db, loginName: string, previous: number, now: number): void {
  // Previous 0 on a kept row gives count 1 and a window restarting at `now`; previous 2 gives
  // count 3 and leaves the start alone.
  db.prepare(`INSERT INTO sign_in_failure (login_name, failures, first_failed_at) VALUES (?, 1, ?)
    ON CONFLICT (login_name) DO UPDATE SET failures = ?, first_failed_at = CASE WHEN ? = 0 THEN excluded.first_failed_at ELSE first_failed_at END`)
    .run(loginName, now, previous + 1, previous)
}

export function clearFailures(db: Db, loginName: string): void {
  db.prepare('DELETE FROM sign_in_failure WHERE login_name = ?').run(loginName)
}
