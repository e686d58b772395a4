import type { Db } from '../db/index.ts'
import type { Role } from '../auth/users.ts'

export interface ReferralCode { code: string; role: Role; maxUses: number }

/** The form codes are stored and matched in: without surrounding blanks, in capitals. */
export const normalReferralCode = (code: string) => code.trim().toUpperCase()

/**
 * Counts a use of the code and answers the role it grants; undefined for an unknown code and for one used up. Call
 * it in the same synchronous step as the upgrade it allows.
 */
export function useReferralCode(db: Db, code: string): Role | undefined {
  return db.prepare('UPDATE referral_code SET uses = uses + 1 WHERE code = ? AND uses < max_uses RETURNING role')
    .pluck().get(normalReferralCode(code)) as Role | undefined
}

export function insertReferralCode(db: Db, { code, role, maxUses }: ReferralCode): void {
  db.prepare('INSERT INTO referral_code (code, role, max_uses) VALUES (?, ?, ?)').run(normalReferralCode(code), role, maxUses)
}

/** Makes the given codes the only ones; a code kept keeps the uses it had. */
export function replaceReferralCodes(db: Db, codes: readonly ReferralCode[]): void {
  db.transaction(() => {
    const kept = codes.map(({ code }) => normalReferralCode(code))
    db.prepare('DELETE FROM referral_code WHERE code NOT IN (SELECT value FROM json_each(?))').run(JSON.stringify(kept))
    const save = db.prepare(`INSERT INTO referral_code (code, role, max_uses) VALUES (?, ?, ?)
      ON CONFLICT (code) DO UPDATE SET role = excluded.role, max_uses = excluded.max_uses`)
    for (const { code, role, maxUses } of codes) save.run(normalReferralCode(code), role, maxUses)
  })()
}
