import type { Db } from '../db/index.ts'

export interface StoredFile { path: string; mime: string; size: number; ownerId: number }

export function insertStoredFile(db: Db, file: StoredFile, createdAt = new Date().toISOString()): void {
  db.prepare('INSERT INTO stored_file (path, mime, size, owner_id, created_at) VALUES (@path, @mime, @size, @ownerId, @createdAt)')
    .run({ ...file, createdAt })
}

export function ownsStoredFile(db: Db, userId: number, filePath: string): boolean {
  return db.prepare('SELECT 1 FROM stored_file WHERE path = ? AND owner_id = ?').get(filePath, userId) !== undefined
}
