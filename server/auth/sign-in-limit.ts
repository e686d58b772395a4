import type { Db } from '../db/index.ts'

/** Wrong passwords per login name within the window, after which that name is refused until the window ends. */
export const MAX_FAILURES = 5
export const FAILURE_WINDOW_MS = 15 * 60 * 1000

function liveFailures(db: Db, loginName: string, now: number): number {
  const row = db.prepare('SELECT failures, first_failed_at FROM sign_in_failure WHERE login_name = ?')
    .get(loginName) as { failures: number; first_failed_at: number } | undefined
  return row && now - row.first_failed_at < FAILURE_WINDOW_MS ? row.failures : 0
}

export function isLockedOut(db: Db, loginName: string, now = Date.now()): boolean {
  return liveFailures(db, loginName, now) >= MAX_FAILURES
}

export function recordFailure(db: Db, loginName: string, now = Date.now()): void {
  const failures = liveFailures(db, loginName, now)
  db.prepare(`INSERT INTO sign_in_failure (login_name, failures, first_failed_at) VALUES (?, 1, ?)
    ON CONFLICT (login_name) DO UPDATE SET failures = ?, first_failed_at = CASE WHEN ? = 0 THEN excluded.first_failed_at ELSE first_failed_at END`)
    .run(loginName, now, failures + 1, failures)
}

export function clearFailures(db: Db, loginName: string): void {
  db.prepare('DELETE FROM sign_in_failure WHERE login_name = ?').run(loginName)
}
