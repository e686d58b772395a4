import type { Db } from '../db/index.ts'
import type { EngineeringRecord } from '../../src/common/api/records.ts'
import { likePattern, pageBounds, VISIBLE_ENGINEERINGS, type Page } from './scope.ts'

export interface NewEngineering extends Omit<EngineeringRecord, 'createTime'> {
  ownerId: number
  createdAt: string
}

const COLUMNS = `e.id, e.name, e.province, e.province_name AS provinceName, e.city, e.city_name AS cityName,
  e.description, e.created_at AS createTime`

export function insertEngineering(db: Db, e: NewEngineering): void {
  db.prepare(`INSERT INTO engineering (id, name, province, province_name, city, city_name, description, owner_id, created_at)
    VALUES (@id, @name, @province, @provinceName, @city, @cityName, @description, @ownerId, @createdAt)`).run(e)
}

export function followEngineering(db: Db, userId: number, engineeringId: string): void {
  db.prepare('INSERT OR IGNORE INTO engineering_follow (user_id, engineering_id) VALUES (?, ?)').run(userId, engineeringId)
}

// The user's own engineerings come first, so that the one a user lands on is one of theirs.
const ORDER = 'ORDER BY e.owner_id = @userId DESC, e.created_at DESC, e.id'

/** The engineerings the user may see: their own newest first, then the others newest first. */
export function listEngineerings(db: Db, userId: number): EngineeringRecord[] {
  return db.prepare(`SELECT ${COLUMNS} FROM engineering e WHERE e.id IN (${VISIBLE_ENGINEERINGS}) ${ORDER}`)
    .all({ userId }) as EngineeringRecord[]
}

/** One page of the engineerings the user may see whose name contains `name`. */
export function pageEngineerings(db: Db, userId: number, name: string, page: Page): { records: EngineeringRecord[]; total: number } {
  const where = `e.id IN (${VISIBLE_ENGINEERINGS}) AND e.name LIKE @pattern ESCAPE '\\'`
  const params = { userId, pattern: likePattern(name), ...pageBounds(page) }
  const total = db.prepare(`SELECT count(*) FROM engineering e WHERE ${where}`).pluck().get(params) as number
  const records = db.prepare(`SELECT ${COLUMNS} FROM engineering e WHERE ${where}
    ${ORDER} LIMIT @limit OFFSET @offset`).all(params) as EngineeringRecord[]
  return { records, total }
}

export function canSeeEngineering(db: Db, userId: number, engineeringId: string): boolean {
  return db.prepare(`SELECT 1 FROM (${VISIBLE_ENGINEERINGS}) v WHERE v.id = @engineeringId`).get({ userId, engineeringId }) !== undefined
}

export function countEngineerings(db: Db, userId: number): number {
  return db.prepare(`SELECT count(*) FROM (${VISIBLE_ENGINEERINGS})`).pluck().get({ userId }) as number
}

/** Every engineering of every user: whether the field is seeded yet. */
export function countAllEngineerings(db: Db): number {
  return db.prepare('SELECT count(*) FROM engineering').pluck().get() as number
}
