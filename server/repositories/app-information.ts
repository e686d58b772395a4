/*
 * Reads and writes documents in app_information, found by id or by type, and a single contact in
 * service_contact, which is read and saved under the fixed id 1.
 */
import type { Db } from '../db/index.ts'

export interface DocumentRow { id: string; type: string; title: string; content: string; updated_at: string }

export function findDocumentById(db: Db, id: string): DocumentRow | undefined {
  return db.prepare('SELECT id, type, title, content, updated_at FROM app_information WHERE id = ?').get(id) as DocumentRow | undefined
}

export function findDocumentByType(db: Db, type: string): DocumentRow | undefined {
  return db.prepare('SELECT id, type, title, content, updated_at FROM app_information WHERE type = ?').get(type) as DocumentRow | undefined
}

/**
 * The @ parameters are filled from the properties of `doc`, so the field names of DocumentRow must
 * stay equal to these names.
 */
export function insertDocument(db: Db, doc: DocumentRow): void {
  db.prepare('INSERT INTO app_information (id, type, title, content, updated_at) VALUES (@id, @type, @title, @content, @updated_at)').run(doc)
}

/** The customer service's hotline and WeChat id. */
export interface ServiceContact { phone: string; wechat: string }

export function findServiceContact(db: Db): ServiceContact | undefined {
  return db.prepare('SELECT phone, wechat FROM service_contact WHERE id = 1').get() as ServiceContact | undefined
}

/**
 * The first save inserts row 1 and later ones overwrite both fields in place, so
 * findServiceContact returns undefined only until a contact has been saved.
 */
export function saveServiceContact(db: Db, contact: ServiceContact): void {
  db.prepare(`INSERT INTO service_contact (id, phone, wechat) VALUES (1, @phone, @wechat)
    ON CONFLICT (id) DO UPDATE SET phone = excluded.phone, wechat = excluded.wechat`).run(contact)
}
