import type { FastifyInstance } from 'fastify'
import { can, REGISTERED_ROLE } from '../../src/common/wire/roles.ts'
import { fail, ok, type Envelope } from '../envelope.ts'
import { SIGNED_OUT, type SessionUser } from '../auth/index.ts'
import { ATTEMPT_LIMITS, countAttemptOf, isExhausted } from '../auth/attempt-limits.ts'
import { makeGrant, peekGrant, takeGrant } from '../auth/grants.ts'
import { openProtectedPassword } from '../auth/login-keys.ts'
import { hashPassword, passwordRuleMessage } from '../auth/passwords.ts'
import { CODE_MESSAGES, SMS_PURPOSES, sendCode, useCode, type SmsPurpose } from '../auth/sms-codes.ts'
import { isPhone, type UserRow } from '../auth/users.ts'
import type {
  ChangePasswordBody, ConfirmCurrentNumberBody, RebindNumberBody, RegisterBody, RemoveAccountBody, RequestCodeBody, ResetPasswordBody,
  UpdateProfileBody, UpgradeRoleBody,
} from '../routes/schemas/user.ts'

// `msg` is what the registration page shows after success; `autoLoginKey` the one-time value its automatic sign-in shows.
type Answer = Envelope<unknown> & { msg?: string; autoLoginKey?: string }

const BAD_PHONE = fail('A0400', '请输入正确的手机号')
const NOT_YOURS = fail('A0403', '只能操作本人的账号')

/** Uses the typed code; null when it was right, else the refusal. */
function codeRefusal(app: FastifyInstance, phone: string, purpose: SmsPurpose, code: string, clientIp: string): Answer | null {
  const check = useCode(app.db, app.settings, phone, purpose, code, clientIp)
  return check === 'ok' ? null : fail(CODE_MESSAGES[check].code, CODE_MESSAGES[check].message)
}

/** A user index sent by the app must be the caller's own; the token decides who the caller is. */
function isOwnIndex(user: SessionUser, index: string | undefined): boolean {
  return index === undefined || index === user.userIndex
}

/** Opens a protected new password and applies the length rule. */
function newPassword(app: FastifyInstance, loginName: string, cipherText: string): { password: string } | Answer {
  const opened = openProtectedPassword(app.db, loginName, cipherText)
  if (!opened.ok) {
    return opened.reason === 'stale' ? fail('A0212', '密码信息已过期，请重新提交') : fail('A0215', '密码信息无效，请重新提交')
  }
  const rule = passwordRuleMessage(opened.password)
  return rule ? fail('A0400', rule) : { password: opened.password }
}

const PURPOSES = new Set<number>(Object.values(SMS_PURPOSES))
// Codes for the signed-in user's own number, and for the new number of a change, are sent only to a signed-in caller.
const SIGNED_IN_PURPOSES = new Set<number>([SMS_PURPOSES.changePassword, SMS_PURPOSES.currentNumber, SMS_PURPOSES.newNumber])
const OWN_NUMBER_PURPOSES = new Set<number>([SMS_PURPOSES.changePassword, SMS_PURPOSES.currentNumber])

/**
 * Sends a code whether or not the number has an account, so the answer never tells; what a code proves is
 * checked where it is used.
 */
export function requestCode(
  app: FastifyInstance, fields: RequestCodeBody, caller: SessionUser | null, clientIp: string,
): Answer {
  const phone = fields.phone.trim()
  const purpose = Number(fields.type)
  if (!isPhone(phone)) return BAD_PHONE
  if (!PURPOSES.has(purpose)) return fail('A0400', '验证码类型无效')
  if (SIGNED_IN_PURPOSES.has(purpose) && !caller) return SIGNED_OUT
  if (OWN_NUMBER_PURPOSES.has(purpose) && caller?.phone !== phone) return NOT_YOURS
  const { db, settings } = app
  const fromAddress = settings.addressLimits ? clientIp : null
  if (isExhausted(db, ATTEMPT_LIMITS.smsSentToNumber, phone) || (fromAddress && isExhausted(db, ATTEMPT_LIMITS.smsSentFromAddress, fromAddress))) {
    return fail('A0243', '今日验证码发送次数已达上限，请明天再试')
  }
  const sent = sendCode(db, settings, phone, purpose as SmsPurpose)
  if (!sent.ok) return fail('A0242', `验证码发送过于频繁，请${sent.waitSeconds}秒后再试`)
  countAttemptOf(db, ATTEMPT_LIMITS.smsSentToNumber, phone)
  if (fromAddress) countAttemptOf(db, ATTEMPT_LIMITS.smsSentFromAddress, fromAddress)
  return ok(null, { message: '验证码已发送' })
}

/** The preliminary user record the app stores until the automatic sign-in replaces it. */
function userRecord(user: UserRow) {
  return {
    id: user.id, userIndex: user.user_index, user_name: user.phone, nickname: user.nickname,
    headSculpture: user.head_sculpture, authorities: user.role,
  }
}

export function register(app: FastifyInstance, fields: RegisterBody, clientIp: string): Answer {
  const users = app.usersRepository
  const phone = fields.phone.trim()
  if (!isPhone(phone)) return BAD_PHONE
  const refusal = codeRefusal(app, phone, SMS_PURPOSES.register, fields.code, clientIp)
  if (refusal) return refusal
  if (users.findUserByPhone(phone)) return fail('A0111', '该手机号已注册，请直接登录')
  const user = users.createUser({ phone, nickname: `用户${phone.slice(-4)}`, role: REGISTERED_ROLE })
  const autoLoginKey = makeGrant(app.db, 'auto-login', phone, user.id, clientIp)
  return { ...ok(userRecord(user), { message: '注册成功' }), msg: '注册成功', autoLoginKey }
}

export async function resetPassword(app: FastifyInstance, fields: ResetPasswordBody, clientIp: string): Promise<Answer> {
  const users = app.usersRepository
  const phone = fields.phone.trim()
  if (!isPhone(phone)) return BAD_PHONE
  const opened = newPassword(app, phone, fields.password)
  if (!('password' in opened)) return opened
  const refusal = codeRefusal(app, phone, SMS_PURPOSES.resetPassword, fields.code, clientIp)
  if (refusal) return refusal
  const user = users.findUserByPhone(phone)
  if (!user) return fail('A0211', '该手机号尚未注册，请先注册')
  users.updateUser(user.id, { passwordHash: await hashPassword(opened.password) })
  return ok(null, { message: '修改成功' })
}

export async function changePassword(
  app: FastifyInstance, user: SessionUser, fields: ChangePasswordBody, clientIp: string,
): Promise<Answer> {
  const phone = fields.phone.trim()
  if (!isOwnIndex(user, fields.userId) || phone !== user.phone) return NOT_YOURS
  const opened = newPassword(app, phone, fields.password)
  if (!('password' in opened)) return opened
  const refusal = codeRefusal(app, phone, SMS_PURPOSES.changePassword, fields.code, clientIp)
  if (refusal) return refusal
  app.usersRepository.updateUser(user.id, { passwordHash: await hashPassword(opened.password) })
  return ok(null, { message: '修改成功' })
}

export function confirmCurrentNumber(app: FastifyInstance, user: SessionUser, fields: ConfirmCurrentNumberBody, clientIp: string): Answer {
  if (fields.phone.trim() !== user.phone) return NOT_YOURS
  const refusal = codeRefusal(app, user.phone, SMS_PURPOSES.currentNumber, fields.code, clientIp)
  if (refusal) return refusal
  makeGrant(app.db, 'number-change', String(user.id), user.id, clientIp)
  return ok(null, { message: '验证成功' })
}

export function rebindNumber(
  app: FastifyInstance, user: SessionUser, fields: RebindNumberBody, clientIp: string,
): Answer {
  const { db } = app
  const phone = fields.phoneNew.trim()
  if (!isOwnIndex(user, fields.userId)) return NOT_YOURS
  if (!isPhone(phone)) return BAD_PHONE
  if (phone === user.phone) return fail('A0400', '新手机号不能与当前手机号相同')
  if (peekGrant(db, 'number-change', String(user.id), clientIp) !== user.id) return fail('A0216', '请先验证当前手机号')
  const refusal = codeRefusal(app, phone, SMS_PURPOSES.newNumber, fields.code, clientIp)
  if (refusal) return refusal
  if (app.usersRepository.findUserByPhone(phone)) return fail('A0112', '该手机号已绑定其他账号')
  takeGrant(db, 'number-change', String(user.id), clientIp)
  app.usersRepository.updateUser(user.id, { phone })
  return ok(null, { message: '绑定成功' })
}

export function upgradeRole(
  app: FastifyInstance, user: SessionUser, fields: UpgradeRoleBody, clientIp: string,
): Answer {
  if (!isOwnIndex(user, fields.userId)) return NOT_YOURS
  if (!can(user.role, 'upgradeRole')) return fail('A0400', '当前角色无需升级')
  const limit = ATTEMPT_LIMITS.wrongReferralCodesOfUser
  if (isExhausted(app.db, limit, String(user.id))) return fail('A0221', '邀请码错误次数过多，请明天再试')
  const role = app.referralCodesRepository.useReferralCode(fields.referralCode)
  if (!role) {
    countAttemptOf(app.db, limit, String(user.id))
    return fail('A0220', '邀请码无效')
  }
  app.usersRepository.updateUser(user.id, { role })
  // The app drops its token before the automatic sign-in that follows, so that call shows the one-time value.
  const autoLoginKey = makeGrant(app.db, 'auto-login', user.phone, user.id, clientIp)
  return { ...ok(null, { message: '升级成功' }), autoLoginKey }
}

// Control and format characters (NUL, zero-width spaces, direction overrides) show nothing or turn the text around.
const INVISIBLE = /[\p{Cc}\p{Cf}]/gu
const VISIBLE = /[^\p{White_Space}\p{Cc}\p{Cf}\p{Z}]/u

/** The nickname as stored: without control and format characters, trimmed; empty when nothing visible is left. */
export function cleanNickname(name: string): string {
  const cleaned = name.replace(INVISIBLE, '').trim()
  return VISIBLE.test(cleaned) ? cleaned : ''
}

export function updateProfile(app: FastifyInstance, user: SessionUser, fields: UpdateProfileBody): Answer {
  const nickname = fields.name === undefined ? undefined : cleanNickname(fields.name)
  const head = fields.headSculpture
  if (nickname === undefined && head === undefined) return fail('A0400', '没有要修改的内容')
  if (nickname !== undefined && !nickname) return fail('A0400', '请输入昵称')
  // An avatar must be a picture this user uploaded, not any address.
  if (head !== undefined && !app.storedFilesRepository.ownsStoredFile(user.id, head)) return fail('A0400', '头像图片无效，请重新上传')
  app.usersRepository.updateUser(user.id, { nickname, headSculpture: head })
  return ok(null, { message: '修改成功' })
}

export function removeAccount(app: FastifyInstance, user: SessionUser, fields: RemoveAccountBody): Answer {
  if (fields.id !== user.userIndex) return NOT_YOURS
  app.usersRepository.deleteAccount(user.id)
  return ok(null, { message: '注销成功' })
}
