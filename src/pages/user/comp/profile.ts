// What the profile pages show of the stored user.
import type { UserInfo } from '@/common/js/userInfo'

export const DEFAULT_AVATAR = '/static/head.png'

/** "138****0002": the first three and the last four digits of an 11-digit number; any other text unchanged. */
export function maskPhone(text: string | undefined): string {
  return (text ?? '').replace(/(\d{3})\d{4}(\d{4})/, '$1****$2')
}

export function avatarOf(user: Partial<UserInfo>): string {
  return user.avatar || DEFAULT_AVATAR
}
