import crypto from 'node:crypto'
import { sm2 } from 'sm-crypto-v2'
import type { Db } from '../db/index.ts'
import { saveLoginKey, takeLoginKey } from '../repositories/login-key.ts'
import { PASSWORD_SEPARATOR, SM2_CIPHER_MODE } from '../../src/common/wire/credentials.ts'

/** A login key serves one attempt made within this time. */
export const LOGIN_KEY_LIFETIME_MS = 3 * 60 * 1000

/** Makes the key pair of a new password attempt for a login name (replacing an unused one) and returns its public key. */
export function issueLoginKey(db: Db, loginName: string, now = Date.now()): string {
  const { publicKey, privateKey } = sm2.generateKeyPairHex()
  saveLoginKey(db, loginName, { private_key: privateKey, expires_at: now + LOGIN_KEY_LIFETIME_MS }, now)
  return publicKey
}

export type OpenedPassword =
  | { ok: true; password: string }
  | { ok: false; reason: 'stale' | 'unreadable' | 'digest' }

const DIGEST_LENGTH = 64

/**
 * Takes the login name's key (it is gone afterwards, whatever the outcome) and opens the protected password:
 * SM2 cipher text → "digest|password", where digest must be the SM3 of the password.
 */
export function openProtectedPassword(db: Db, loginName: string, cipherText: string, now = Date.now()): OpenedPassword {
  const key = takeLoginKey(db, loginName)
  if (!key || key.expires_at <= now) return { ok: false, reason: 'stale' }
  if (!/^([0-9a-f]{2})+$/i.test(cipherText)) return { ok: false, reason: 'unreadable' }
  let plain: string
  try {
    plain = sm2.doDecrypt(cipherText, key.private_key, SM2_CIPHER_MODE, { output: 'string' })
  } catch {
    return { ok: false, reason: 'unreadable' }
  }
  if (!plain || plain[DIGEST_LENGTH] !== PASSWORD_SEPARATOR) return { ok: false, reason: 'unreadable' }
  const digest = plain.slice(0, DIGEST_LENGTH)
  const password = plain.slice(DIGEST_LENGTH + 1)
  const expected = crypto.createHash('sm3').update(password, 'utf8').digest('hex')
  return digest === expected ? { ok: true, password } : { ok: false, reason: 'digest' }
}
