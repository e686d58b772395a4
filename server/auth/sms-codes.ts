import crypto from 'node:crypto'
import type { Db } from '../db/index.ts'
import type { Settings } from '../settings.ts'
import { ATTEMPT_LIMITS, countAttemptOf, isExhausted } from './attempt-limits.ts'
import { countWrongTry, findCode, insertOutboxEntry, lastSentAt, outboxOf, saveCode, spendCode } from '../repositories/sms-code.ts'

/** Purposes of an SMS code, as the app sends them in `type`. */
export const SMS_PURPOSES = {
  signIn: 0, register: 1, changePassword: 2, newNumber: 4, currentNumber: 5, resetPassword: 6,
} as const
export type SmsPurpose = (typeof SMS_PURPOSES)[keyof typeof SMS_PURPOSES]

export const CODE_LIFETIME_MS = 5 * 60 * 1000
export const RESEND_INTERVAL_MS = 60 * 1000
/** Wrong entries after which a code is void. */
export const MAX_WRONG_TRIES = 5

const PURPOSE_TEXT: Record<SmsPurpose, string> = {
  0: '登录', 1: '注册', 2: '修改密码', 4: '绑定新手机号', 5: '验证当前手机号', 6: '找回密码',
}

function codeHash(settings: Settings, phone: string, purpose: number, code: string): string {
  return crypto.createHmac('sha256', settings.tokenSecret).update(`${phone}:${purpose}:${code}`).digest('hex')
}

export type SendResult = { ok: true } | { ok: false; waitSeconds: number }

/** Makes a new code for the number and purpose (replacing the previous one) unless one was sent less than a minute ago. */
export function sendCode(db: Db, settings: Settings, phone: string, purpose: SmsPurpose, now = Date.now()): SendResult {
  const last = lastSentAt(db, phone, purpose)
  if (last !== undefined && now - last < RESEND_INTERVAL_MS) {
    return { ok: false, waitSeconds: Math.ceil((RESEND_INTERVAL_MS - (now - last)) / 1000) }
  }
  const code = crypto.randomInt(0, 1_000_000).toString().padStart(6, '0')
  db.transaction(() => {
    saveCode(db, { phone, purpose, codeHash: codeHash(settings, phone, purpose, code), sentAt: now, expiresAt: now + CODE_LIFETIME_MS })
    if (settings.smsOutbox) {
      const text = `【澜拓物联】您的${PURPOSE_TEXT[purpose]}验证码是${code}，5分钟内有效，请勿告诉他人。`
      insertOutboxEntry(db, { phone, purpose, code, text, sent_at: now })
    }
  })()
  return { ok: true }
}

export type CheckResult = 'ok' | 'wrong' | 'void' | 'exhausted'

/**
 * Checks a typed code; a right one is used up, a wrong one counts towards `MAX_WRONG_TRIES` of the code and, with
 * the `addressLimits` setting, towards the wrong codes of the caller's address in a day, after which no code is
 * checked for that address until the day is over. A stranger's wrong codes never void the holder's next code.
 */
export function useCode(
  db: Db, settings: Settings, phone: string, purpose: SmsPurpose, code: string, clientIp: string, now = Date.now(),
): CheckResult {
  const fromAddress = settings.addressLimits ? clientIp : null
  if (fromAddress && isExhausted(db, ATTEMPT_LIMITS.wrongCodesFromAddress, fromAddress, now)) return 'exhausted'
  const row = findCode(db, phone, purpose)
  if (!row || row.expires_at <= now || row.failed_tries >= MAX_WRONG_TRIES) return 'void'
  const given = Buffer.from(codeHash(settings, phone, purpose, code.trim()))
  if (crypto.timingSafeEqual(given, Buffer.from(row.code_hash))) {
    // The row stays (with a spent hash) so that the one-minute resend rule still holds after a quick sign-in.
    spendCode(db, phone, purpose)
    return 'ok'
  }
  countWrongTry(db, phone, purpose)
  if (fromAddress) countAttemptOf(db, ATTEMPT_LIMITS.wrongCodesFromAddress, fromAddress, now)
  return 'wrong'
}

export const CODE_MESSAGES: Record<Exclude<CheckResult, 'ok'>, { code: string; message: string }> = {
  wrong: { code: 'A0240', message: '验证码错误' },
  void: { code: 'A0241', message: '验证码已失效，请重新获取' },
  exhausted: { code: 'A0244', message: '验证码错误次数过多，请明天再试' },
}

export function outbox(db: Db, phone: string): { phone: string; type: number; code: string; text: string; sentAt: string }[] {
  return outboxOf(db, phone).map((r) => ({ phone: r.phone, type: r.purpose, code: r.code, text: r.text, sentAt: new Date(r.sent_at).toISOString() }))
}
