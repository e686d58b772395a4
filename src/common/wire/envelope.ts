// The answer form of the backend and the result codes both the app and the stand-in cloud act on.
// Imported by both programs: no imports, nothing platform-specific.

/** Every answer of the cloud: `code` "A0000" is success, `message` is shown to the user on failure. */
export interface Envelope<T = unknown> {
  code: string
  message: string
  data: T
  /** Paged answers: the number of rows of all pages together. */
  total?: number
  /** Shown by some pages after success. */
  msg?: string
}

export const CODES = {
  success: 'A0000',
  /** The token is absent, invalid or expired: the app sends the user to the login page. */
  signedOut: 'A0024',
  /** The sign-in is no longer accepted: also back to the login page. */
  signInRevoked: 'A0202',
  /** The backend has no call at that path (HTTP 404): a service this backend does not offer. */
  noSuchCall: 'A0405',
} as const

/** Codes after which the app drops the session and opens the login page. */
export const SIGN_IN_REJECTED: readonly string[] = [CODES.signedOut, CODES.signInRevoked]
