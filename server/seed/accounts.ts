import fs from 'node:fs'
import path from 'node:path'
import type { Db } from '../db/index.ts'
import { hashPasswordSync } from '../auth/passwords.ts'
import type { Role } from '../auth/users.ts'
import { insertReferralCode } from '../repositories/referral-code.ts'
import { insertStoredFile } from '../repositories/stored-file.ts'
import { createUser, updateUser } from '../repositories/user.ts'
import { DEFAULT_CODE_USES, filesDir, type Settings } from '../settings.ts'
import { ROLE_LABELS } from '../../src/common/wire/roles.ts'
import { avatarPicture } from './pictures.ts'

export interface DemoUser { id: number; phone: string; role: Role; nickname: string }

/** One demo account per role, all with the `DEMO_PASSWORD` password; ids are fixed so other seeds can refer to them. */
export const DEMO_USERS: DemoUser[] = [
  { id: 1, phone: '13800000001', role: 'tourist', nickname: '游客小林' },
  { id: 2, phone: '13800000002', role: 'app_vip_user', nickname: '王志远' },
  { id: 3, phone: '13800000003', role: 'engineering_user', nickname: '李工' },
  { id: 4, phone: '13800000004', role: 'market_user', nickname: '赵敏' },
  { id: 5, phone: '13800000005', role: 'operation_manager', nickname: '陈运维' },
]

/** The main demo user, who owns most devices. */
export const MAIN_DEMO_USER = DEMO_USERS[1]
/** Each demo user's number by role: what tests and the bench sign in with. */
export const DEMO_PHONE = Object.fromEntries(DEMO_USERS.map((u) => [u.role, u.phone])) as Record<Role, string>

/** The demo's invitation codes, one for each role a visitor may become; an installation sets its own (`INVITATION_CODES`). */
export const REFERRAL_CODES: Record<Exclude<Role, 'tourist'>, string> = {
  app_vip_user: 'VIP826', engineering_user: 'ENG826', market_user: 'MKT826', operation_manager: 'OPS826',
}

export const DEMO_AVATAR_PATH = '/avatar/demo-13800000002.png'

export function seedAccounts(db: Db, settings: Settings): void {
  const passwordHash = hashPasswordSync(settings.demoPassword)
  for (const user of DEMO_USERS) createUser(db, { ...user, passwordHash })

  const avatar = avatarPicture()
  fs.mkdirSync(path.join(filesDir(settings), 'avatar'), { recursive: true })
  fs.writeFileSync(path.join(filesDir(settings), DEMO_AVATAR_PATH), avatar)
  insertStoredFile(db, { path: DEMO_AVATAR_PATH, mime: 'image/png', size: avatar.length, ownerId: MAIN_DEMO_USER.id })
  updateUser(db, MAIN_DEMO_USER.id, { headSculpture: DEMO_AVATAR_PATH })

  for (const [role, code] of Object.entries(REFERRAL_CODES)) insertReferralCode(db, { code, role: role as Role, maxUses: DEFAULT_CODE_USES })
}

/**
 * What the cloud prints at start: the demo accounts, their password (only when `showPassword`, as `npm start` asks;
 * otherwise where it comes from), the invitation codes, the SMS outbox.
 */
export function demoAccountsText(url: string, settings: Settings, { showPassword = false } = {}): string {
  const accounts = DEMO_USERS.map((u) => `  ${u.phone}  ${u.role.padEnd(18)} ${ROLE_LABELS[u.role]} · ${u.nickname}`)
  const codes = settings.invitationCodes
    ? ['  those of the INVITATION_CODES setting']
    : Object.entries(REFERRAL_CODES).map(([role, code]) => `  ${code}  → ${role} (${DEFAULT_CODE_USES} upgrades)`)
  const outbox = settings.smsOutbox
    ? `SMS codes (no SMS gateway here): ${url}/dev/sms?phone=<number>`
    : 'SMS codes are not readable: set SMS_OUTBOX=1 to open the outbox at /dev/sms?phone=<number>'
  return [
    'Demo accounts (sign in by password or SMS code):',
    ...accounts,
    showPassword
      ? `Password: ${settings.demoPassword} (the DEMO_PASSWORD setting, applied when the database was first seeded)`
      : 'Password: the value of the DEMO_PASSWORD setting (default in README.md), applied when the database is first seeded',
    'Invitation codes that upgrade a visitor (个人 → 角色升级):',
    ...codes,
    outbox,
  ].join('\n')
}
