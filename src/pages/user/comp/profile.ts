// What the profile pages show of the stored user.
import type { UserInfo } from '@/common/js/session'

export const DEFAULT_AVATAR = '/static/head.png'

/** "138****0002": the first three and the last four digits of an 11-digit number; any other text unchanged. */
export function maskPhone(text: string | undefined): string {
  return (text ?? '').replace(/(\d{3})\d{4}(\d{4})/, '$1****$2')
}

/** The text of the personal QR code: `{"type":"userId","id":…}`, the index kept as stored (number or text). */
export function personalQrText(userIndex: UserInfo['userIndex'] | number | undefined): string {
  return JSON.stringify({ type: 'userId', id: userIndex })
}

export function avatarOf(user: Partial<UserInfo>): string {
  return user.avatar || DEFAULT_AVATAR
}
