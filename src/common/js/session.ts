import { jwtDecode } from 'jwt-decode'
import { apiUpdatePush, type TokenAnswer } from '@/common/api/user'
import { cacheKey } from '@/common/js/cacheKey'
import { config } from '@/common/js/config'
import { refreshDictData } from '@/common/js/dictionary'
import { relaunch } from '@/runtime/navigation'
import { push } from '@/runtime/push'
import type { UserInfo } from '@/common/js/userInfo'
import { storage } from '@/runtime/storage'

/**
 * Send this installation's push client id to the backend, then listen as the user now signed in; a push service
 * that fails is left alone.
 */
export function registerPush(): void {
  push.clientId().then(
    (clientId) => {
      if (clientId) apiUpdatePush(clientId).catch(() => {}).finally(() => push.reopen())
    },
    () => {},
  )
}

/**
 * Complete a sign-in: store the tokens and the user, register for push and refresh the dictionary
 * (neither awaited), and start the app again on the home page.
 */
export async function loginSuccess(answer: TokenAnswer): Promise<UserInfo> {
  // The backend checks the signature; the app only reads the claims. They are read before anything is
  // stored, so an unreadable answer leaves no token without its user behind.
  const claims = jwtDecode<Record<string, unknown>>(answer.access_token)
  // Another user's data never shows to this one (loaded here: what it forgets is no part of the start-up).
  ;(await import('@/common/sources/accountData')).forgetIfAnotherUser(claims.userIndex)
  storage.set(cacheKey.access_token, `${answer.token_type} ${answer.access_token}`)
  storage.set(cacheKey.refresh_token, answer.refresh_token)
  const roles = claims.authorities
  const user = { ...claims, authorities: Array.isArray(roles) ? roles[0] : roles } as UserInfo
  if (user.headSculpture) user.avatar = config.static + user.headSculpture
  storage.set(cacheKey.userInfo, user)
  registerPush()
  refreshDictData().catch(() => {})
  relaunch('/pages/index/index').catch(() => {})
  return user
}
