/*
 * Checks the client credential that a token call sends as HTTP Basic, with a separate id and
 * secret for the password and the SMS grant.
 */
import crypto from 'node:crypto'
import type { Settings } from '../settings.ts'

export type Grant = 'password' | 'sms'

function digest(text: string): Buffer {
  return crypto.createHash('sha256').update(text).digest()
}

/** Checks an HTTP Basic `Authorization` value against the client credential of one grant. */
export function isClientOf(grant: Grant, authorization: string | undefined, settings: Settings): boolean {
  const match = /^Basic\s+([A-Za-z0-9+/=]+)\s*$/i.exec(authorization ?? '')
  if (!match) return false
  const given = Buffer.from(match[1], 'base64').toString('utf8')
  const expected = grant === 'password'
    ? `${settings.passwordClientId}:${settings.passwordClientSecret}`
    : `${settings.smsClientId}:${settings.smsClientSecret}`
  // Digests are 32 bytes each; `timingSafeEqual` throws on buffers of different length.
  return crypto.timingSafeEqual(digest(given), digest(expected))
}
