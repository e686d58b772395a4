import type { Db } from '../db/index.ts'
import { deleteAttempts, findAttempts, saveAttempts } from '../repositories/attempt-count.ts'

const DAY_MS = 24 * 60 * 60 * 1000

export interface AttemptLimit {
  /** Names what is counted; the counted key (a number, an address, a user id) follows it. */
  kind: string
  max: number
  windowMs: number
}

/**
 * Limits on what a guesser or a spammer repeats. The window starts with the first attempt. What a stranger does
 * never blocks a number's holder: wrong codes count per code (`MAX_WRONG_TRIES`) and per address, and wrong
 * passwords per login name and address. A number's guesses stay bounded without that: 10 codes a day, 5 tries each.
 */
export const ATTEMPT_LIMITS = {
  smsSentToNumber: { kind: 'sms-sent', max: 10, windowMs: DAY_MS },
  smsSentFromAddress: { kind: 'sms-sent-from', max: 30, windowMs: DAY_MS },
  wrongCodesFromAddress: { kind: 'sms-wrong-from', max: 20, windowMs: DAY_MS },
  wrongPasswordsOfNameFromAddress: { kind: 'password-wrong', max: 5, windowMs: 15 * 60 * 1000 },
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

/** Takes back an attempt counted before its check, when the check could not run. */
export function withdrawAttemptOf(db: Db, limit: AttemptLimit, key: string, now = Date.now()): void {
  const subject = `${limit.kind}:${key}`
  const row = findAttempts(db, subject)
  if (row && now - row.window_start < limit.windowMs && row.count > 0) saveAttempts(db, subject, { ...row, count: row.count - 1 })
}

/** Forgets the attempts of the key (a success forgives the failures before it). */
export function forgetAttemptsOf(db: Db, limit: AttemptLimit, key: string): void {
  deleteAttempts(db, `${limit.kind}:${key}`)
}
