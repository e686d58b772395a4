// The followed set of the follow setting: what the list says, what a switch changes, what the search shows.
import type { FollowEntry } from '@/common/api/engineering'

export function followedIds(entries: readonly FollowEntry[]): string[] {
  return entries.filter((e) => String(e.isSelect) === '1').map((e) => String(e.engineerId))
}

/** The set after a switch of `id`: added when absent, removed when present. */
export function toggledFollow(followed: readonly string[], id: string): string[] {
  return followed.includes(id) ? followed.filter((f) => f !== id) : [...followed, id]
}

/** The entries whose name contains the text exactly (an empty text shows all). */
export function entriesNamed<E extends FollowEntry>(entries: readonly E[], text: string): E[] {
  return entries.filter((e) => String(e.engineerName ?? '').includes(text))
}
