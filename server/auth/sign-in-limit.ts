import type { Db } from '../db/index.ts'
import { findFailures, saveFailures } from '../repositories/sign-in-failure.ts'

/**
 * Password attempts per login name within the window that did not end in a sign-in, after which that name is
 * refused until the window ends. An attempt counts before its check and is forgiven by a sign-in.
 */
export const MAX_FAILURES = 5
export const FAILURE_WINDOW_MS = 15 * 60 * 1000

function liveFailures(db: Db, loginName: string, now: number): number {
  const row = findFailures(db, loginName)
  return row && now - row.first_failed_at < FAILURE_WINDOW_MS ? row.failures : 0
}

export function isLockedOut(db: Db, loginName: string, now = Date.now()): boolean {
  return liveFailures(db, loginName, now) >= MAX_FAILURES
}

/** Counts one password attempt of the login name. */
export function countAttempt(db: Db, loginName: string, now = Date.now()): void {
  saveFailures(db, loginName, liveFailures(db, loginName, now), now)
}
