// Signing out on this phone: nothing is left that lets the next person act as this user or get their pushes.
import { apiLogout } from '@/common/api/user'
import { cacheKey } from '@/common/js/cacheKey'
import { useDeviceCounts } from '@/common/sources/deviceCounts'
import { forgetProjects } from '@/common/sources/projects'
import { appBadge } from '@/runtime/appBadge'
import { relaunch } from '@/runtime/navigation'
import { push } from '@/runtime/push'
import { storage } from '@/runtime/storage'

/** How long sign-out waits for the push service's id (a phone's may wait for a registration that never answers). */
export const PUSH_ID_WAIT_MS = 2000

function pushClientIdWithin(ms: number): Promise<string> {
  const late = new Promise<string>((resolve) => setTimeout(() => resolve(''), ms))
  return Promise.race([push.clientId().catch(() => ''), late])
}

/**
 * Tells the backend to end the session and stop pushing to this installation (its failure changes nothing here),
 * removes the counts, the kept field reports and the refresh token, clears the app-icon badge and starts again on the login
 * page, which drops the access token.
 * The user record (for the number on the login page), engineerings, dictionary and home entries stay.
 */
export async function signOut(): Promise<void> {
  const clientId = await pushClientIdWithin(PUSH_ID_WAIT_MS)
  // The request takes the stored token when it is made, before the login page removes it.
  apiLogout(clientId).catch(() => undefined)
  storage.remove(cacheKey.messageCount)
  storage.remove(cacheKey.apfReports)
  useDeviceCounts().forget()
  forgetProjects()
  storage.remove(cacheKey.refresh_token)
  appBadge.set(0)
  await relaunch('/pages/user/login')
}
