import type { StoreBackend } from './storage'

/** The store's backend on a phone: Capacitor Preferences, one JSON text per key. */
export async function preferencesBackend(): Promise<StoreBackend> {
  const { Preferences } = await import('@capacitor/preferences')
  return {
    async load() {
      const values: Record<string, unknown> = {}
      const { keys } = await Preferences.keys()
      for (const key of keys) {
        const { value } = await Preferences.get({ key })
        try {
          values[key] = JSON.parse(value ?? 'null')
        } catch {
          // Not written by this app: skip it.
        }
      }
      return values
    },
    write: (key, value) => void Preferences.set({ key, value: JSON.stringify(value ?? null) }),
    remove: (key) => void Preferences.remove({ key }),
    clear: () => void Preferences.clear(),
  }
}
