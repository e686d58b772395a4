// The rules by which the engineering pages keep the stored current engineering up to date.
import type { Engineering } from '@/common/api/engineering'

/**
 * After the first page of the engineering list: a stored engineering that is listed is replaced by its listed
 * copy; without a stored one, the first listed becomes current. Undefined: leave the store as it is.
 */
export function refreshedCurrent(rows: readonly Engineering[], stored: Engineering | ''): Engineering | undefined {
  if (stored) return rows.find((e) => String(e.id) === String(stored.id))
  return rows[0]
}

/**
 * After the follow setting, from the user's engineerings: null when none is left or the stored one is no longer
 * among them (remove it), else the first of the list.
 */
export function currentAfterFollowing(list: readonly Engineering[], stored: Engineering | ''): Engineering | null {
  if (list.length === 0) return null
  if (stored && !list.some((e) => String(e.id) === String(stored.id))) return null
  return list[0]
}
