import type { FastifyInstance } from 'fastify'
import { fail, ok, type Envelope } from '../envelope.ts'
import { decodeLoginName } from '../../src/common/wire/credentials.ts'
import { takeGrant } from './grants.ts'
import type { SessionUser } from './index.ts'
import { openProtectedPassword } from './login-keys.ts'
import { PasswordCheckBusy, verifyPassword } from './passwords.ts'
import { ATTEMPT_LIMITS, countAttemptOf, forgetAttemptsOf, isExhausted, withdrawAttemptOf } from './attempt-limits.ts'
import { CODE_MESSAGES, SMS_PURPOSES, useCode } from './sms-codes.ts'
import { issueTokens, type TokenAnswer } from './tokens.ts'
import { findUserById, findUserByPhone } from '../repositories/user.ts'
import { isPhone } from './users.ts'

// One answer for an unknown number, a number without a password and a wrong password.
const WRONG_CREDENTIALS = fail('A0210', '手机号或密码错误')

export async function signInWithPassword(
  app: FastifyInstance, fields: { username?: string; password?: string }, clientIp: string,
): Promise<Envelope<TokenAnswer | null>> {
  const { db, settings } = app
  const loginName = decodeLoginName(fields.username ?? '')
  if (!loginName) return WRONG_CREDENTIALS
  // Counted per name and address: a stranger's wrong passwords do not lock the holder out.
  const limit = ATTEMPT_LIMITS.wrongPasswordsOfNameFromAddress
  const attempt = `${loginName}|${clientIp}`
  if (isExhausted(db, limit, attempt)) return fail('A0214', '密码错误次数过多，请15分钟后再试或使用验证码登录')
  const opened = openProtectedPassword(db, loginName, fields.password ?? '')
  // Made under a key this name does not have (a stranger's, an old one): no password was tried.
  if (!opened.ok && opened.reason === 'stale') return fail('A0212', '登录信息已过期，请重新登录')
  // Counted before the check, in the same turn as the lockout test: attempts sent together cannot all pass it.
  countAttemptOf(db, limit, attempt)
  const user = findUserByPhone(db, loginName)
  let matches: boolean
  try {
    matches = await verifyPassword(user?.password_hash, opened.ok ? opened.password : '')
  } catch (error) {
    // Refused as busy, the hash never ran: nothing was tried.
    if (error instanceof PasswordCheckBusy) withdrawAttemptOf(db, limit, attempt)
    throw error
  }
  if (!user || !matches) return WRONG_CREDENTIALS
  forgetAttemptsOf(db, limit, attempt)
  return ok(await issueTokens(settings, user))
}

export async function signInWithCode(
  app: FastifyInstance, fields: { phone?: string; smsCode?: string }, clientIp: string,
): Promise<Envelope<TokenAnswer | null>> {
  const { db, settings } = app
  const phone = fields.phone?.trim()
  if (!isPhone(phone)) return fail('A0400', '请输入正确的手机号')
  const check = useCode(db, settings, phone, SMS_PURPOSES.signIn, fields.smsCode ?? '', clientIp)
  if (check !== 'ok') return fail(CODE_MESSAGES[check].code, CODE_MESSAGES[check].message)
  // The code proved the number is the caller's, so telling them it has no account reveals nothing.
  const user = findUserByPhone(db, phone)
  if (!user) return fail('A0211', '该手机号尚未注册，请先注册')
  return ok(await issueTokens(settings, user))
}

/**
 * Answers only with the single-use grant that a registration or role upgrade from this address has just left, to
 * the caller that made it, which shows the grant's one-time value (or, still signed in after an upgrade, its token).
 */
export async function autoLogin(
  app: FastifyInstance, fields: { phone?: string; autoLoginKey?: string }, caller: SessionUser | null, clientIp: string,
): Promise<Envelope<TokenAnswer | null>> {
  const number = fields.phone?.trim() ?? ''
  const userId = takeGrant(app.db, 'auto-login', number, clientIp, { value: fields.autoLoginKey, userId: caller?.id })
  const user = userId === undefined ? undefined : findUserById(app.db, userId)
  if (!user || user.phone !== number) return fail('A0213', '自动登录已失效，请使用密码或验证码登录')
  return ok(await issueTokens(app.settings, user))
}
