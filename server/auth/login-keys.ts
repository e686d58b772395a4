import crypto from 'node:crypto'
import { sm2 } from 'sm-crypto-v2'
import type { Db } from '../db/index.ts'
import { saveLoginKey, takeLoginKey } from '../repositories/login-key.ts'
import { PASSWORD_SEPARATOR, SM2_CIPHER_MODE, splitKeyId } from '../../src/common/wire/credentials.ts'

/** A login key serves one attempt made within this time. */
export const LOGIN_KEY_LIFETIME_MS = 60 * 1000
/** Keys of one login name that may wait at once for one client address (a stranger's keys leave others' alone). */
export const MAX_PENDING_LOGIN_KEYS = 8

/** Makes the key pair of a new password attempt for a login name and answers its public key and id. */
export function issueLoginKey(db: Db, loginName: string, clientIp: string, now = Date.now()): { keyId: string; publicKey: string } {
  const { publicKey, privateKey } = sm2.generateKeyPairHex()
  const id = saveLoginKey(db, loginName, clientIp, { private_key: privateKey, expires_at: now + LOGIN_KEY_LIFETIME_MS }, now, MAX_PENDING_LOGIN_KEYS)
  return { keyId: String(id), publicKey }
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
 * Opens the protected password ("<key id>:" and the SM2 cipher text of "digest|password", digest = the SM3 of the
 * password) under the key it names, which must be a live key of the login name, and uses that key up: one
 * decryption per attempt. A text that names no such key (unknown, expired, used, another name's) is `stale`: it
 * says nothing about the password. One that does not open under its key is `digest`.
 */
export function openProtectedPassword(db: Db, loginName: string, value: string, now = Date.now()): OpenedPassword {
  const named = splitKeyId(value)
  if (!named || !/^\d{1,15}$/.test(named.keyId) || !/^([0-9a-f]{2})+$/i.test(named.cipherText)) return { ok: false, reason: 'stale' }
  const privateKey = takeLoginKey(db, loginName, Number(named.keyId), now)
  if (!privateKey) return { ok: false, reason: 'stale' }
  const plain = decrypt(named.cipherText, privateKey)
  if (plain[DIGEST_LENGTH] !== PASSWORD_SEPARATOR) return { ok: false, reason: 'digest' }
  const digest = plain.slice(0, DIGEST_LENGTH)
  const password = plain.slice(DIGEST_LENGTH + 1)
  const expected = crypto.createHash('sm3').update(password, 'utf8').digest('hex')
  return digest === expected ? { ok: true, password } : { ok: false, reason: 'digest' }
}
