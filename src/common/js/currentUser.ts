// The signed-in user as the pages see it: the stored record and what its role may do.
import { can as roleCan, type Action } from '@/common/wire/roles'
import { storage } from '@/runtime/storage'
import { cacheKey } from './cacheKey'
import type { UserInfo } from './userInfo'

/** The stored record of the signed-in user; without one, a record without fields. */
export function currentUser(): Partial<UserInfo> {
  return storage.get(cacheKey.userInfo) || {}
}

/** Whether the signed-in user's role may take the action; read from the store at each call. */
export function can(action: Action): boolean {
  return roleCan(currentUser().authorities, action)
}
