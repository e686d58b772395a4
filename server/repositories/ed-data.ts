/*
 * Stores program versions of device models and pages through them with optional filters. A record
 * holds dictionary ids for its type and model, and the names are joined in on reading, which is
 * why inserting takes neither name.
 */
import type { Db } from '../db/index.ts'
import { pageBounds, type Page } from './scope.ts'

export interface EdDataFilter {
  /** Part of the device model's name; empty texts match everything. */
  devName: string
  devType: string
  versionStartDate: string
  versionendDate: string
}

export interface EdDataRecord {
  id: string
  devType: string
  devTypeName: string
  devModel: string
  devName: string
  versionNo: string
  versionDate: string
  description: string
}

/**
 * Both are inner joins: a record whose type or model has no dictionary entry is missing from the
 * page and from the total alike.
 */
const FROM = 'FROM ed_data d JOIN dict_entry t ON t.id = d.dev_type JOIN dict_entry m ON m.id = d.dev_model'
/**
 * instr finds the name as plain text, so % and _ are no wildcards. Both date bounds are inclusive.
 */
const WHERE = `(@devName = '' OR instr(m.name, @devName) > 0) AND (@devType = '' OR d.dev_type = @devType)
  AND (@versionStartDate = '' OR d.version_date >= @versionStartDate) AND (@versionendDate = '' OR d.version_date <= @versionendDate)`

/** One page of the program versions of the device models, newest first. */
export function pageEdData(db: Db, filter: EdDataFilter, page: Page): { records: EdDataRecord[]; total: number } {
  const params = { ...filter, ...pageBounds(page) }
  const total = db.prepare(`SELECT count(*) ${FROM} WHERE ${WHERE}`).pluck().get(params) as number
  // The id breaks ties between equal dates, keeping rows from moving between pages.
  const records = db.prepare(`SELECT d.id, d.dev_type AS devType, t.name AS devTypeName, d.dev_model AS devModel,
      m.name AS devName, d.version_no AS versionNo, d.version_date AS versionDate, d.description
    ${FROM} WHERE ${WHERE} ORDER BY d.version_date DESC, d.id LIMIT @limit OFFSET @offset`).all(params) as EdDataRecord[]
  return { records, total }
}

export function insertEdData(db: Db, r: Omit<EdDataRecord, 'devTypeName' | 'devName'>): void {
  db.prepare(`INSERT INTO ed_data (id, dev_type, dev_model, version_no, version_date, description)
    VALUES (@id, @devType, @devModel, @versionNo, @versionDate, @description)`).run(r)
}
