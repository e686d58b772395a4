// The visitor's role upgrade by invitation code, ended by a new sign-in that carries the new role.
import { autoLogin, roleUpdate } from '@/common/api/user'
import { cacheKey } from '@/common/js/cacheKey'
import { currentUser } from '@/common/js/currentUser'
import { loginSuccess } from '@/common/js/session'
import { toast } from '@/common/js/util'
import { storage } from '@/runtime/storage'

/**
 * `roleUpdate`, then the old token is dropped and `autoLogin` signs in again; the sign-in completion
 * relaunches the app on the home page. Failures have been shown by the request layer: a refused code
 * ('refused') leaves everything as it was, for another code; after a failed `autoLogin` ('failed') the token is
 * already gone, so the home page's next show leads to the login page.
 */
export async function upgradeRole(referralCode: string): Promise<'upgraded' | 'refused' | 'failed'> {
  const { userIndex = '', user_name = '' } = currentUser()
  let autoLoginKey: string | undefined
  try {
    ({ autoLoginKey } = await roleUpdate(referralCode.trim(), userIndex))
  } catch {
    return 'refused'
  }
  try {
    toast('升级成功')
    storage.remove(cacheKey.access_token)
    const { data } = await autoLogin(user_name, autoLoginKey)
    await loginSuccess(data)
    return 'upgraded'
  } catch {
    return 'failed'
  }
}
