import type { Db } from '../db/index.ts'
import { findAttempts, saveAttempts } from '../repositories/attempt-count.ts'

const DAY_MS = 24 * 60 * 60 * 1000

export interface AttemptLimit {
  /** Names what is counted; the counted key (a number, an address, a user id) follows it. */
  kind: string
  max: number
  windowMs: number
}

/**
 * Daily limits on what a guesser or a spammer repeats. The window starts with the first attempt and lasts a day.
 * A code allows 5 wrong tries and a new code can come every minute, so wrong codes count per number, not per code.
 */
export const ATTEMPT_LIMITS = {
  smsSentToNumber: { kind: 'sms-sent', max: 10, windowMs: DAY_MS },
  smsSentFromAddress: { kind: 'sms-sent-from', max: 30, windowMs: DAY_MS },
  wrongCodesOfNumber: { kind: 'sms-wrong', max: 10, windowMs: DAY_MS },
  wrongReferralCodesOfUser: { kind: 'referral', max: 5, windowMs: DAY_MS },
  feedbackOfUser: { kind: 'feedback', max: 20, windowMs: DAY_MS },
} as const satisfies Record<string, AttemptLimit>

function attemptsNow(db: Db, limit: AttemptLimit, key: string, now: number): number {
  const row = findAttempts(db, `${limit.kind}:${key}`)
  return row && now - row.window_start < limit.windowMs ? row.count : 0
}

export function isExhausted(db: Db, limit: AttemptLimit, key: string, now = Date.now()): boolean {
  return attemptsNow(db, limit, key, now) >= limit.max
}

export function countAttemptOf(db: Db, limit: AttemptLimit, key: string, now = Date.now()): void {
  const subject = `${limit.kind}:${key}`
  const row = findAttempts(db, subject)
  const live = row && now - row.window_start < limit.windowMs
  saveAttempts(db, subject, live ? { window_start: row.window_start, count: row.count + 1 } : { window_start: now, count: 1 })
}
