import type { Db } from '../db/index.ts'
import { fail, type Envelope } from '../envelope.ts'
import { storedBytesOf, storedCountSince } from '../repositories/stored-file.ts'
import type { Settings } from '../settings.ts'

const MINUTE_MS = 60_000

const megabytes = (bytes: number) => `${Number((bytes / 1024 / 1024).toPrecision(3))}MB`

/**
 * Why the user may not store these pictures (their sizes in bytes) now, or null: past the pictures a minute, or
 * past the bytes a user may hold. Call it before anything is written, in the same synchronous step as the writes,
 * so that two calls at once cannot both pass.
 */
export function uploadRefusal(db: Db, settings: Settings, ownerId: number, sizes: readonly number[], now = Date.now()): Envelope<null> | null {
  if (!sizes.length) return null
  const lastMinute = storedCountSince(db, ownerId, new Date(now - MINUTE_MS).toISOString())
  if (lastMinute + sizes.length > settings.uploadsPerMinute) {
    return fail('A0501', `每分钟最多上传${settings.uploadsPerMinute}张图片，请稍后再试`)
  }
  const held = storedBytesOf(db, ownerId)
  if (held + sizes.reduce((sum, size) => sum + size, 0) > settings.uploadQuotaBytes) {
    return fail('A0702', `图片存储空间已用完（每位用户${megabytes(settings.uploadQuotaBytes)}），无法继续上传`)
  }
  return null
}

/** Why the user may not start an upload now (the smallest picture would pass neither limit), or null; read before the body. */
export function uploadStartRefusal(db: Db, settings: Settings, ownerId: number): Envelope<null> | null {
  return uploadRefusal(db, settings, ownerId, [1])
}
