import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { CODES, fail } from '../envelope.ts'
import { isServicePath } from '../../src/common/wire/services.ts'
import { readAccessToken } from './tokens.ts'
import type { Role } from './users.ts'

export type { Role } from './users.ts'

/**
 * The signed-in user of a verified request, read from the database (so a role upgrade, a deletion or a
 * password change counts at once).
 */
export interface SessionUser {
  id: number
  userIndex: string
  phone: string
  nickname: string
  role: Role
}

export const SIGNED_OUT = fail(CODES.signedOut, '登录已失效，请重新登录')

const rawToken = (token: string | undefined) => (token ?? '').replace(/^Bearer\s+/i, '').trim()
const hashOf = (raw: string) => crypto.createHash('sha256').update(raw).digest('hex')

/** Verifies an access token (with or without the "Bearer " prefix) and answers its user, or null. */
export async function verifyAccessToken(app: FastifyInstance, token: string | undefined): Promise<SessionUser | null> {
  const raw = rawToken(token)
  if (!raw) return null
  const claims = await readAccessToken(app.settings, raw)
  if (!claims || app.endedTokensRepository.isTokenEnded(hashOf(raw))) return null
  const user = app.usersRepository.findUserById(claims.id)
  // A token issued before the last password or number change belongs to a session that has ended.
  if (!user || user.user_index !== claims.userIndex || user.token_generation !== claims.gen) return null
  return {
    id: user.id, userIndex: user.user_index, phone: user.phone, nickname: user.nickname, role: user.role,
  }
}

/** The session a token belongs to, as far as a record made under it needs to know it (the token itself is not kept). */
export interface TokenSession {
  tokenHash: string
  /** Expiry in ms since the epoch. */
  expiresAt: number
  /** The user's token generation the token was issued under. */
  generation: number
}

/** The session of a token signed with our key and not expired, else null (whether it has ended is not checked here). */
export async function sessionOfToken(app: FastifyInstance, token: string | undefined): Promise<TokenSession | null> {
  const raw = rawToken(token)
  const claims = raw ? await readAccessToken(app.settings, raw) : null
  return claims && { tokenHash: hashOf(raw), expiresAt: claims.exp * 1000, generation: claims.gen }
}

/**
 * Ends the session of a verified token at sign-out: REST calls with it are refused from now on, and the broker closes
 * its connections at its next check.
 */
export async function endAccessToken(app: FastifyInstance, token: string | undefined): Promise<void> {
  const raw = rawToken(token)
  const claims = await readAccessToken(app.settings, raw)
  if (claims) app.endedTokensRepository.endToken(hashOf(raw), claims.exp * 1000)
}

/**
 * Every route below a service prefix needs a valid `Authorization: Bearer <jwt>` unless it is registered
 * with `config: { public: true }`; a verified request carries `request.user`. Unknown paths fall through to
 * the not-found answer.
 */
export const authPlugin = fp(async (app) => {
  app.decorateRequest('user', null as unknown as SessionUser)
  app.addHook('onRequest', async (request, reply) => {
    // Decided on the matched route, not the raw address: the router decodes "%63s-device-boot" to a service path.
    const route = request.routeOptions.url
    if (!route || request.routeOptions.config.public || !isServicePath(route)) return
    const user = await verifyAccessToken(app, request.headers.authorization)
    if (!user) return reply.status(401).send(SIGNED_OUT)
    request.user = user
  })
}, { name: 'auth', dependencies: ['repositories'] })
