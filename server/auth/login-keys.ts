import crypto from 'node:crypto'
import { sm2 } from 'sm-crypto-v2'
import type { Db } from '../db/index.ts'
import { deleteLoginKey, liveLoginKeys, saveLoginKey } from '../repositories/login-key.ts'
import { PASSWORD_SEPARATOR, SM2_CIPHER_MODE } from '../../src/common/wire/credentials.ts'

/** A login key serves one attempt made within this time. */
export const LOGIN_KEY_LIFETIME_MS = 60 * 1000
/** Keys of one login name that may wait at once; each costs a decryption when an attempt is matched to its key. */
export const MAX_PENDING_LOGIN_KEYS = 8

/** Makes the key pair of a new password attempt for a login name (beside the others pending) and returns its public key. */
export function issueLoginKey(db: Db, loginName: string, now = Date.now()): string {
  const { publicKey, privateKey } = sm2.generateKeyPairHex()
  saveLoginKey(db, loginName, { private_key: privateKey, expires_at: now + LOGIN_KEY_LIFETIME_MS }, now, MAX_PENDING_LOGIN_KEYS)
  return publicKey
}

export type OpenedPassword =
  | { ok: true; password: string }
  | { ok: false; reason: 'stale' | 'digest' }

const DIGEST_LENGTH = 64

function decrypt(cipherText: string, privateKey: string): string {
  try {
    return sm2.doDecrypt(cipherText, privateKey, SM2_CIPHER_MODE, { output: 'string' })
  } catch {
    return ''
  }
}

/**
 * Opens the protected password (SM2 cipher text → "digest|password", digest = the SM3 of the password) under the
 * live key of the login name it was made with, and uses that key up. A cipher text that opens under none of them
 * (made under an unknown, expired or used key, or no cipher text at all) is `stale` and uses nothing: it says
 * nothing about the password.
 */
export function openProtectedPassword(db: Db, loginName: string, cipherText: string, now = Date.now()): OpenedPassword {
  if (!/^([0-9a-f]{2})+$/i.test(cipherText)) return { ok: false, reason: 'stale' }
  for (const key of liveLoginKeys(db, loginName, now)) {
    // SM2 checks its own hash of the message, so only the right key gives a text.
    const plain = decrypt(cipherText, key.private_key)
    if (!plain) continue
    if (!deleteLoginKey(db, key.id)) return { ok: false, reason: 'stale' }
    if (plain[DIGEST_LENGTH] !== PASSWORD_SEPARATOR) return { ok: false, reason: 'digest' }
    const digest = plain.slice(0, DIGEST_LENGTH)
    const password = plain.slice(DIGEST_LENGTH + 1)
    const expected = crypto.createHash('sm3').update(password, 'utf8').digest('hex')
    return digest === expected ? { ok: true, password } : { ok: false, reason: 'digest' }
  }
  return { ok: false, reason: 'stale' }
}
