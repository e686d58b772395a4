// How the login name and the password travel to the cloud; the app encrypts, the cloud decrypts.

/** SM2 cipher text is lower-case hex in the C1C2C3 order (cipher mode 0), without the 04 prefix. */
export const SM2_CIPHER_MODE = 0

/** The plain text under SM2: the lower-case hex SM3 digest of the password's UTF-8 bytes, "|", the password. */
export const PASSWORD_SEPARATOR = '|'

/**
 * A protected password names the login key it was made under: "<key id>:<cipher text>". The key id comes with the
 * public key (`keyId` beside `data` in the key answer), so the cloud opens each attempt with that one key alone.
 */
export const KEY_ID_SEPARATOR = ':'

export function withKeyId(keyId: string, cipherText: string): string {
  return `${keyId}${KEY_ID_SEPARATOR}${cipherText}`
}

/** The key id and the cipher text of a protected password, or null when it names no key. */
export function splitKeyId(value: string): { keyId: string; cipherText: string } | null {
  const at = value.indexOf(KEY_ID_SEPARATOR)
  return at > 0 ? { keyId: value.slice(0, at), cipherText: value.slice(at + 1) } : null
}

/** The login name (a mobile number) travels as Base64 of its UTF-8 bytes. */
export function encodeLoginName(name: string): string {
  let binary = ''
  for (const byte of new TextEncoder().encode(name)) binary += String.fromCharCode(byte)
  return btoa(binary)
}

/** Reverse of `encodeLoginName`; null when the text is not Base64 of UTF-8. */
export function decodeLoginName(encoded: string): string | null {
  try {
    const bytes = Uint8Array.from(atob(encoded), (c) => c.charCodeAt(0))
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes)
  } catch {
    return null
  }
}
