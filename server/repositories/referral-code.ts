import type { Db } from '../db/index.ts'
import type { Role } from '../auth/users.ts'

/** The role that a referral code grants, matched without regard to case or surrounding blanks. */
export function roleOfReferralCode(db: Db, code: string): Role | undefined {
  return db.prepare('SELECT role FROM referral_code WHERE code = ?').pluck().get(code.trim().toUpperCase()) as Role | undefined
}

export function insertReferralCode(db: Db, code: string, role: Role): void {
  db.prepare('INSERT INTO referral_code (code, role) VALUES (?, ?)').run(code, role)
}
