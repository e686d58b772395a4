import type { Db } from '../db/index.ts'

export interface StoredFile { path: string; mime: string; size: number; ownerId: number }

export function insertStoredFile(db: Db, file: StoredFile, createdAt = new Date().toISOString()): void {
  db.prepare('INSERT INTO stored_file (path, mime, size, owner_id, created_at) VALUES (@path, @mime, @size, @ownerId, @createdAt)')
    .run({ ...file, createdAt })
}

export function ownsStoredFile(db: Db, userId: number, filePath: string): boolean {
  return db.prepare('SELECT 1 FROM stored_file WHERE path = ? AND owner_id = ?').get(filePath, userId) !== undefined
}

/** Bytes of all files recorded as the owner's. */
export function storedBytesOf(db: Db, ownerId: number): number {
  return db.prepare('SELECT coalesce(sum(size), 0) FROM stored_file WHERE owner_id = ?').pluck().get(ownerId) as number
}

/** Files of the owner recorded at `since` (ISO time) or later. */
export function storedCountSince(db: Db, ownerId: number, since: string): number {
  return db.prepare('SELECT count(*) FROM stored_file WHERE owner_id = ? AND created_at >= ?').pluck().get(ownerId, since) as number
}

// Every column that holds a stored path. A retired diagram no longer refers to its picture; a new column that
// holds a stored path must be added here, or the sweep removes its files.
const REFERENCED_PATHS = `
  SELECT head_sculpture AS path FROM app_user
  UNION SELECT file_path FROM topology_template
  UNION SELECT file_path FROM topology_diagram WHERE status = 1
  UNION SELECT instant_pic FROM event
  UNION SELECT rms_pic FROM event
  UNION SELECT path FROM feedback_picture`

/** Paths of the files recorded before `before` (ISO time) that no record refers to. */
export function unreferencedStoredFiles(db: Db, before: string): string[] {
  // NULLs left out: one NULL in a NOT IN list would make every comparison unknown and keep every file.
  return db.prepare(`SELECT path FROM stored_file WHERE created_at < ?
    AND path NOT IN (SELECT path FROM (${REFERENCED_PATHS}) WHERE path IS NOT NULL) ORDER BY id`)
    .pluck().all(before) as string[]
}

/** Every path a stored-file row records or a record refers to. */
export function knownFilePaths(db: Db): Set<string> {
  return new Set(db.prepare(`SELECT path FROM stored_file UNION SELECT path FROM (${REFERENCED_PATHS}) WHERE path IS NOT NULL`)
    .pluck().all() as string[])
}

export function deleteStoredFile(db: Db, filePath: string): void {
  db.prepare('DELETE FROM stored_file WHERE path = ?').run(filePath)
}
