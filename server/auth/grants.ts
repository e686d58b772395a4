import crypto from 'node:crypto'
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

const hashOf = (value: string) => crypto.createHash('sha256').update(value).digest('hex')

/**
 * Leaves a grant for the user and answers its one-time value, which only the caller that made it receives;
 * a follow-up that has no other proof of being that caller must show it.
 */
export function makeGrant(db: Db, kind: GrantKind, subject: string, userId: number, clientIp: string, now = Date.now()): string {
  const value = crypto.randomBytes(24).toString('base64url')
  saveGrant(db, kind, subject, { user_id: userId, client_ip: clientIp, expires_at: now + GRANT_LIFETIME_MS[kind], secret_hash: hashOf(value) })
  return value
}

/** How a follow-up call shows that it comes from the caller that made the grant. */
export interface GrantProof {
  /** The grant's one-time value. */
  value?: string
  /** The signed-in user of the follow-up call. */
  userId?: number
}

/** The user id of a live grant from this address, without using it up; a proof, when asked for, must match. */
export function peekGrant(db: Db, kind: GrantKind, subject: string, clientIp: string, proof?: GrantProof, now = Date.now()): number | undefined {
  const row = findGrant(db, kind, subject)
  if (!row || row.expires_at <= now || row.client_ip !== clientIp) return undefined
  if (proof && !(proof.userId === row.user_id || (proof.value && hashOf(proof.value) === row.secret_hash))) return undefined
  return row.user_id
}

/**
 * Uses up the grant and answers its user id when it was live, from this address and proved. A call that fails
 * leaves it, so that a stranger's call cannot spoil the grant of the caller it belongs to.
 */
export function takeGrant(db: Db, kind: GrantKind, subject: string, clientIp: string, proof?: GrantProof, now = Date.now()): number | undefined {
  const userId = peekGrant(db, kind, subject, clientIp, proof, now)
  if (userId !== undefined) deleteGrant(db, kind, subject)
  return userId
}
