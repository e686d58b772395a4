// How the login name and the password travel to the cloud; the app encrypts, the cloud decrypts.

/** SM2 cipher text is lower-case hex in the C1C2C3 order (cipher mode 0), without the 04 prefix. */
export const SM2_CIPHER_MODE = 0

/** The plain text under SM2: the lower-case hex SM3 digest of the password's UTF-8 bytes, "|", the password. */
export const PASSWORD_SEPARATOR = '|'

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
