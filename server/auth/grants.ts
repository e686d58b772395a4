import type { Db } from '../db/index.ts'
import { deleteGrant, findGrant, saveGrant } from '../repositories/account-grant.ts'

/**
 * Single-use permissions that one successful call leaves for a follow-up call from the same address:
 * `auto-login` (after registration or a role upgrade; subject = the number) and `number-change`
 * (after the current number's code was confirmed; subject = the user id).
 */
export type GrantKind = 'auto-login' | 'number-change'

export const GRANT_LIFETIME_MS: Record<GrantKind, number> = {
  'auto-login': 2 * 60 * 1000,
  'number-change': 10 * 60 * 1000,
}

export function makeGrant(db: Db, kind: GrantKind, subject: string, userId: number, clientIp: string, now = Date.now()): void {
  saveGrant(db, kind, subject, { user_id: userId, client_ip: clientIp, expires_at: now + GRANT_LIFETIME_MS[kind] })
}

/** The user id of a live grant from this address, without using it up. */
export function peekGrant(db: Db, kind: GrantKind, subject: string, clientIp: string, now = Date.now()): number | undefined {
  const row = findGrant(db, kind, subject)
  return row && row.expires_at > now && row.client_ip === clientIp ? row.user_id : undefined
}

/** Uses up the grant (it is gone whatever the outcome) and answers its user id when it was live and from this address. */
export function takeGrant(db: Db, kind: GrantKind, subject: string, clientIp: string, now = Date.now()): number | undefined {
  const userId = peekGrant(db, kind, subject, clientIp, now)
  deleteGrant(db, kind, subject)
  return userId
}
