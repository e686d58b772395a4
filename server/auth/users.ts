import type { Role } from '../../src/common/wire/roles.ts'

export type { Role }

export interface UserRow {
  id: number
  user_index: string
  phone: string
  nickname: string
  role: Role
  password_hash: string | null
  head_sculpture: string
  /** Moved on by a new password or number and by deletion; tokens of an earlier generation are void. */
  token_generation: number
}

/** Mainland mobile numbers: 11 digits starting with 1. */
export function isPhone(text: unknown): text is string {
  return typeof text === 'string' && /^1\d{10}$/.test(text)
}
