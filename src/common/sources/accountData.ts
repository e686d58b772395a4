// What the phone holds of the signed-in account beyond its sign-in: the shared records in memory, the field reports
// kept on the phone and the last known data kept for a start without the cloud. It goes when the account ends on this phone (sign-out, a phone change, an
// account deletion) and when another user signs in, so that no user ever sees another's data.
import { cacheKey } from '@/common/js/cacheKey'
import { storage } from '@/runtime/storage'
import { useDeviceCounts } from './deviceCounts'
import { forgetLastKnown } from './lastKnown'
import { forgetProjects } from './projects'

const forgetters = new Set<() => void>()

/** Adds what else the account holds on this phone (a module's own records or files), forgotten with the rest. */
export function onAccountForgotten(forget: () => void): void {
  forgetters.add(forget)
}

/** At a sign-in: forgets the data of the user signed in before, when that is someone else. */
export function forgetIfAnotherUser(userIndex: unknown): void {
  const before = storage.get(cacheKey.userInfo)
  if (before && String(before.userIndex) !== String(userIndex)) forgetAccountData()
}

export function forgetAccountData(): void {
  storage.remove(cacheKey.messageCount)
  storage.remove(cacheKey.apfReports)
  useDeviceCounts().forget()
  forgetProjects()
  forgetLastKnown()
  for (const forget of forgetters) forget()
}
