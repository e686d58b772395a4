export const PASSWORD_MISMATCH = '两次密码不一致'
export const PASSWORD_LENGTH = '密码需要长度为8-16'

/**
 * What is wrong with a new password and its confirmation, or '' when nothing is. A mismatch is named
 * before the length, also when both are too short.
 */
export function passwordProblem(password: string, confirmation: string): string {
  if (password !== confirmation) return PASSWORD_MISMATCH
  if (password.length < 8 || password.length > 16) return PASSWORD_LENGTH
  return ''
}
