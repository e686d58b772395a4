/*
 * Reads and adds the texts in `app_information`, found either by id or by type.
 */
import type { Db } from '../db/index.ts'

/**
 * The field names are also the column names and the insert's named parameters, so renaming one
 * means changing the statements too.
 */
export interface DocumentRow { id: string; type: string; title: string; content: string; updated_at: string }

export function findDocumentById(db: Db, id: string): DocumentRow | undefined {
  return db.prepare('SELECT id, type, title, content, updated_at FROM app_information WHERE id = ?').get(id) as DocumentRow | undefined
}

export function findDocumentByType(db: Db, type: string): DocumentRow | undefined {
  return db.prepare('SELECT id, type, title, content, updated_at FROM app_information WHERE type = ?').get(type) as DocumentRow | undefined
}

export function insertDocument(db: Db, doc: DocumentRow): void {
  db.prepare('INSERT INTO app_information (id, type, title, content, updated_at) VALUES (@id, @type, @title, @content, @updated_at)').run(doc)
}
