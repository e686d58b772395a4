// The home entries of the engineering user's dashboard, kept on this phone only (they outlive a sign-out).
import { cacheKey, type ServerConfig } from '@/common/js/cacheKey'
import { storage } from '@/runtime/storage'

export const DEFAULT_SERVER_CONFIG: Readonly<ServerConfig> = { feature: true, factory: true }

/**
 * The stored record, or the defaults when none (or no record) is stored; a stored record replaces the defaults
 * whole, an entry on only where it holds `true`.
 */
export function readServerConfig(): ServerConfig {
  const stored: unknown = storage.get(cacheKey.serverConfig)
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return { ...DEFAULT_SERVER_CONFIG }
  const { feature, factory } = stored as Partial<Record<keyof ServerConfig, unknown>>
  return { feature: feature === true, factory: factory === true }
}

export const SERVER_ENTRIES: readonly { field: keyof ServerConfig; label: string }[] = [
  { field: 'feature', label: '功能调试' },
  { field: 'factory', label: '出厂调试' },
]

/** Inverts one entry, stores the whole record and answers it with the toast text to show. */
export function toggleServerEntry(config: ServerConfig, field: keyof ServerConfig): { config: ServerConfig; message: string } {
  const next = { ...config, [field]: !config[field] }
  storage.set(cacheKey.serverConfig, next)
  const label = SERVER_ENTRIES.find((entry) => entry.field === field)?.label ?? ''
  return { config: next, message: `${label}首页入口${next[field] ? '开启' : '关闭'}` }
}
