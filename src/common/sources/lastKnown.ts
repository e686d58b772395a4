// The last known data of the signed-in user, for a start or a page without the cloud: written when fresh answers
// come, read when the cloud cannot be reached (and under the splash of a later start). It belongs to one user,
// is bounded, and holds records only: never a token or a password.
import { currentUser } from '@/common/js/currentUser'
import { memoryBackend, type KeptDataBackend } from '@/runtime/keptData'

/** About 5 MB in all, in UTF-8 bytes of the kept texts. */
export const LAST_KNOWN_BUDGET = 5 * 1024 * 1024

export interface KeptEntry {
  key: string
  /** The user the data is of (`userIndex`). */
  owner: string
  /** Entries of one device share a group `device:<id>`; a device's group goes as a whole when room is made. */
  group: string
  /** When the data was answered (ms since 1970). */
  at: number
  value: unknown
}

export interface Kept<T> {
  value: T
  at: number
}

/** An entry as held in memory: its fields without the value, and its text (parsed at each read: a copy). */
interface Held {
  entry: Omit<KeptEntry, 'value'>
  text: string
  bytes: number
}

const DEVICE_GROUP = 'device:'

/** The group of a device's entries: they go together when room is made. */
export function deviceGroup(devId: string): { group: string } {
  return { group: DEVICE_GROUP + devId }
}
const encoder = new TextEncoder()

let held = new Map<string, Held>()
let backend: KeptDataBackend = memoryBackend()

function ownerNow(): string {
  return String(currentUser().userIndex ?? '')
}

/** Loads what an earlier run kept; unreadable entries are dropped. */
export async function loadLastKnown(from: KeptDataBackend): Promise<void> {
  backend = from
  held = new Map()
  const texts = await from.load().catch(() => [])
  for (const text of texts) {
    try {
      const { value: _value, ...entry } = JSON.parse(text) as KeptEntry
      if (typeof entry.key === 'string' && typeof entry.at === 'number') held.set(entry.key, { entry, text, bytes: encoder.encode(text).length })
    } catch {
      // Written by no version of this app that can read it: left to be replaced.
    }
  }
}

/**
 * The keys to drop so that the entries fit `budget`: the devices seen longest ago first (a device counts as seen
 * at its newest entry), all of a device at once; then, with no device left, the oldest other entries. The entry
 * just written (`keep`) is never dropped for the others.
 */
export function overBudget(entries: readonly { key: string; group: string; at: number; bytes: number }[], budget: number, keep: string): string[] {
  let total = entries.reduce((sum, entry) => sum + entry.bytes, 0)
  if (total <= budget) return []
  const seen = new Map<string, number>()
  for (const { group, at } of entries) if (group.startsWith(DEVICE_GROUP)) seen.set(group, Math.max(seen.get(group) ?? 0, at))
  const keptGroup = entries.find((entry) => entry.key === keep)?.group
  const order = (entry: { group: string; at: number }) => (entry.group.startsWith(DEVICE_GROUP) ? seen.get(entry.group)! : Infinity)
  const candidates = entries.filter((entry) => entry.key !== keep)
    .sort((a, b) => order(a) - order(b) || a.at - b.at)
  const dropped: string[] = []
  for (let i = 0; i < candidates.length && total > budget; i++) {
    const group = candidates[i].group
    // Another device goes whole; the device of the entry just written gives up only what the room needs.
    const batch = group.startsWith(DEVICE_GROUP) && group !== keptGroup ? candidates.filter((e) => e.group === group) : [candidates[i]]
    for (const entry of batch) {
      if (dropped.includes(entry.key)) continue
      dropped.push(entry.key)
      total -= entry.bytes
    }
  }
  return dropped
}

function drop(key: string) {
  held.delete(key)
  backend.remove(key)
}

/** Keeps `value` as the last known data under `key` for the signed-in user; without one, nothing is kept. */
export function remember(key: string, value: unknown, { group = key, at = Date.now() }: { group?: string; at?: number } = {}): void {
  const owner = ownerNow()
  if (!owner) return
  // Another user's data never stays beside this one's.
  if ([...held.values()].some(({ entry }) => entry.owner !== owner)) forgetLastKnown()
  const entry = { key, owner, group, at }
  const text = JSON.stringify({ ...entry, value } satisfies KeptEntry)
  const bytes = encoder.encode(text).length
  if (bytes > LAST_KNOWN_BUDGET) return drop(key)
  held.set(key, { entry, text, bytes })
  const rows = [...held.values()].map(({ entry: e, bytes: b }) => ({ key: e.key, group: e.group, at: e.at, bytes: b }))
  for (const gone of overBudget(rows, LAST_KNOWN_BUDGET, key)) drop(gone)
  backend.put(key, text)
}

/** The last known data under `key`, when it is the signed-in user's. */
export function recall<T>(key: string): Kept<T> | undefined {
  const found = held.get(key)
  if (!found?.entry.owner || found.entry.owner !== ownerNow()) return undefined
  return { value: (JSON.parse(found.text) as KeptEntry).value as T, at: found.entry.at }
}

/** How a paged list keeps its rows as last known data (`DataSource.keepAs`), per filter (its fields but the paging). */
export interface ListKeeping {
  /** The name the rows of the filter `params` are kept under. */
  nameOf(params: Record<string, unknown>): string
  /** Keeps the rows shown once page `pageNum` has come. */
  keep(params: Record<string, unknown>, pageNum: number, rows: unknown[], total: number): void
  /** Shows the kept rows of the list's filter in it; answers whether there were any. */
  showIn(list: KeptListView): boolean
}

/** What of a paged list its keeping reads and sets. */
export interface KeptListView {
  params: Record<string, unknown>
  data: unknown[]
  total: number
  empty: boolean
  status: string
  /** When the rows shown were answered, while they are last known ones. */
  keptAt: number | undefined
  /** The name they were kept under. */
  keptName: string
}

/**
 * The keeping of the list `name`: the rows shown, or only the first page's; `by`, the filter fields that tell one
 * kept list from another (default all).
 */
export function keptList(name: string, { firstPageOnly = false, by }: { firstPageOnly?: boolean; by?: string[] } = {}): ListKeeping {
  const nameOf = (params: Record<string, unknown>) => {
    const { pageNum: _page, pageSize: _size, ...filter } = params
    const fields = by ? Object.fromEntries(by.map((field) => [field, filter[field]])) : filter
    return `list:${name}:${JSON.stringify(fields)}`
  }
  return {
    nameOf,
    keep: (params, pageNum, rows, total) => {
      if (pageNum === 1 || !firstPageOnly) remember(nameOf(params), { rows, total }, { group: 'lists' })
    },
    showIn: (list) => {
      const name = nameOf(list.params)
      const kept = recall<{ rows: unknown[]; total: number }>(name)
      if (!kept) return false
      Object.assign(list, { data: kept.value.rows, total: kept.value.total, empty: kept.value.rows.length === 0, keptAt: kept.at, keptName: name })
      if (list.status !== 'loading') list.status = 'noMore'
      return true
    },
  }
}

/** Everything kept, in memory and on the phone: the account has ended on this phone. */
export function forgetLastKnown(): void {
  held.clear()
  backend.clear()
}

/** The bytes kept in all: for tests and the bench. */
export function lastKnownBytes(): number {
  let total = 0
  for (const { bytes } of held.values()) total += bytes
  return total
}
