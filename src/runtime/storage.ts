/**
 * The synchronous persistent store: values are kept in memory, loaded once before the first page,
 * and written through to the platform store (localStorage in a browser, Capacitor Preferences on a phone).
 * Its keys and their values are those of `StoreSchema`.
 */
import type { StoreKey, StoreSchema } from '@/common/js/cacheKey'

export interface StoreBackend {
  load(): Promise<Record<string, unknown>>
  write(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
}

const PREFIX = 'lt:'

export const browserBackend: StoreBackend = {
  async load() {
    const values: Record<string, unknown> = {}
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)
      if (!key?.startsWith(PREFIX)) continue
      try {
        values[key.slice(PREFIX.length)] = JSON.parse(localStorage.getItem(key) ?? 'null')
      } catch {
        // A value another program wrote that is not ours to read: skip it.
      }
    }
    return values
  },
  write: (key, value) => localStorage.setItem(PREFIX + key, JSON.stringify(value)),
  remove: (key) => localStorage.removeItem(PREFIX + key),
  clear: () => {
    for (const key of Object.keys(localStorage)) if (key.startsWith(PREFIX)) localStorage.removeItem(key)
  },
}

let memory = new Map<string, unknown>()
let backend: StoreBackend = browserBackend

export async function loadStore(from: StoreBackend = browserBackend): Promise<void> {
  backend = from
  memory = new Map(Object.entries(await from.load()))
}

export type StoredValue<K extends StoreKey> = StoreSchema[K]

export const storage = {
  /** A missing key reads as '' (an empty value), as every reader of the store expects. */
  get<K extends StoreKey>(key: K): StoredValue<K> | '' {
    return memory.has(key) ? (memory.get(key) as StoredValue<K>) : ''
  },
  set<K extends StoreKey>(key: K, value: StoredValue<K>): void {
    memory.set(key, value)
    backend.write(key, value)
  },
  remove(key: StoreKey): void {
    memory.delete(key)
    backend.remove(key)
  },
  clear(): void {
    memory.clear()
    backend.clear()
  },
}
