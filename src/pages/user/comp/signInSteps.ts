// Steps shared by the pages that sign a user in (login, registration).
import type { TokenAnswer } from '@/common/api/user'
import { loginSuccess } from '@/common/js/session'
import { toast } from '@/common/js/util'

export const CONSENT_MESSAGE = '请先阅读并同意用户协议和隐私政策！'
export const PHONE_MISSING = '请输入手机号！'

/** A token answer that cannot be read signs nobody in; say so rather than stay silent. */
export async function completeSignIn(answer: TokenAnswer): Promise<void> {
  try {
    await loginSuccess(answer)
  } catch {
    toast('登录失败，请稍后再试')
  }
}
