import { sm2 } from 'sm-crypto-v2'
import { gongkey } from '@/common/api/user'
import { sm3 } from '@/common/wire/sm3'
import { encodeLoginName, PASSWORD_SEPARATOR, SM2_CIPHER_MODE, withKeyId } from '@/common/wire/credentials'

/** The key arrives as uncompressed hex, with or without the "04" marker the SM2 library expects. */
function publicKeyPoint(publicKeyHex: string): string {
  const key = publicKeyHex.trim()
  return key.length === 128 ? `04${key}` : key
}

/**
 * The password as it may leave the phone: SM2 cipher text (hex, no "04" prefix) of the SM3 digest,
 * "|" and the password, under the key of this attempt.
 */
export function protectPassword(password: string, publicKeyHex: string): string {
  const plain = sm3(password) + PASSWORD_SEPARATOR + password
  return sm2.doEncrypt(plain, publicKeyPoint(publicKeyHex), SM2_CIPHER_MODE)
}

export interface ProtectedCredential {
  /** The encoded login name. */
  username: string
  /** The protected password, with the id of the key it was made under. */
  password: string
}

/**
 * One password attempt: fetch a fresh key for the login name and protect the password under it.
 * Nothing is kept; a failed key request ends the attempt before the password is used.
 */
export async function protectCredential(loginName: string, password: string): Promise<ProtectedCredential> {
  const username = encodeLoginName(loginName)
  const { data: publicKey, keyId = '' } = await gongkey(username)
  return { username, password: withKeyId(keyId, protectPassword(password, publicKey)) }
}
