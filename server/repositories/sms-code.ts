import type { Db } from '../db/index.ts'

export interface StoredCode { code_hash: string; expires_at: number; failed_tries: number }

export function lastSentAt(db: Db, phone: string, purpose: number): number | undefined {
  return db.prepare('SELECT sent_at FROM sms_code WHERE phone = ? AND purpose = ?').pluck().get(phone, purpose) as number | undefined
}

/** Stores the code of a number and purpose in place of the previous one, with no wrong tries yet. */
export function saveCode(db: Db, code: { phone: string; purpose: number; codeHash: string; sentAt: number; expiresAt: number }): void {
  db.prepare(`INSERT INTO sms_code (phone, purpose, code_hash, sent_at, expires_at, failed_tries)
    VALUES (@phone, @purpose, @codeHash, @sentAt, @expiresAt, 0)
    ON CONFLICT (phone, purpose) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
    expires_at = excluded.expires_at, failed_tries = 0`).run(code)
}

export function findCode(db: Db, phone: string, purpose: number): StoredCode | undefined {
  return db.prepare('SELECT code_hash, expires_at, failed_tries FROM sms_code WHERE phone = ? AND purpose = ?')
    .get(phone, purpose) as StoredCode | undefined
}

/** Voids the code but keeps its row, so that its sending time still counts. */
export function spendCode(db: Db, phone: string, purpose: number): void {
  db.prepare(`UPDATE sms_code SET code_hash = '', expires_at = 0 WHERE phone = ? AND purpose = ?`).run(phone, purpose)
}

export function countWrongTry(db: Db, phone: string, purpose: number): void {
  db.prepare('UPDATE sms_code SET failed_tries = failed_tries + 1 WHERE phone = ? AND purpose = ?').run(phone, purpose)
}

export interface OutboxEntry { phone: string; purpose: number; code: string; text: string; sent_at: number }

export function insertOutboxEntry(db: Db, entry: OutboxEntry): void {
  db.prepare('INSERT INTO sms_outbox (phone, purpose, code, text, sent_at) VALUES (@phone, @purpose, @code, @text, @sent_at)').run(entry)
}

/** The last 20 messages sent to the number, newest first. */
export function outboxOf(db: Db, phone: string): OutboxEntry[] {
  return db.prepare('SELECT phone, purpose, code, text, sent_at FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT 20')
    .all(phone) as OutboxEntry[]
}
