import crypto from 'node:crypto'
import { jwtVerify, SignJWT } from 'jose'
import type { Settings } from '../settings.ts'
import type { Role, UserRow } from './users.ts'

const ISSUER = 'lantuo-cloud'

export interface AccessClaims {
  user_name: string
  nickname: string
  userIndex: string
  id: number
  headSculpture: string
  authorities: Role[]
  /** The user's token generation at issue; a later password or number change voids the token. */
  gen: number
  /** Expiry, seconds since the epoch. */
  exp: number
}

export interface TokenAnswer {
  token_type: 'Bearer'
  access_token: string
  /** Random and bound to nothing: no grant accepts it; the app only stores it. */
  refresh_token: string
  expires_in: number
}

function key(settings: Settings): Uint8Array {
  return new TextEncoder().encode(settings.tokenSecret)
}

export async function issueTokens(settings: Settings, user: UserRow): Promise<TokenAnswer> {
  const claims: Omit<AccessClaims, 'exp'> = {
    user_name: user.phone, nickname: user.nickname, userIndex: user.user_index, id: user.id,
    headSculpture: user.head_sculpture, authorities: [user.role], gen: user.token_generation,
  }
  const accessToken = await new SignJWT({ ...claims })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuer(ISSUER)
    .setSubject(user.user_index)
    // Two sign-ins within a second are two sessions: one signing out must not end the other.
    .setJti(crypto.randomBytes(16).toString('hex'))
    .setIssuedAt()
    .setExpirationTime(`${settings.tokenLifetimeSeconds}s`)
    .sign(key(settings))
  return {
    token_type: 'Bearer',
    access_token: accessToken,
    refresh_token: crypto.randomBytes(32).toString('base64url'),
    expires_in: settings.tokenLifetimeSeconds,
  }
}

/** The claims of a token signed with our key and not expired, else null. */
export async function readAccessToken(settings: Settings, token: string): Promise<AccessClaims | null> {
  try {
    const { payload } = await jwtVerify(token, key(settings), { algorithms: ['HS256'], issuer: ISSUER, requiredClaims: ['exp'] })
    const wellFormed = typeof payload.id === 'number' && typeof payload.userIndex === 'string' && typeof payload.gen === 'number'
      && typeof payload.exp === 'number'
    return wellFormed ? (payload as unknown as AccessClaims) : null
  } catch {
    return null
  }
}
