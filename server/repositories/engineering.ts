import type { Db } from '../db/index.ts'
import type { EngineeringRecord } from '../../src/common/wire/records.ts'
import { likePattern, pageBounds, VISIBLE_ENGINEERINGS, type Page } from './scope.ts'

export interface NewEngineering extends Omit<EngineeringRecord, 'createTime'> {
  ownerId: number
  createdAt: string
}

const COLUMNS = `e.id, e.name, e.province, e.province_name AS provinceName, e.city, e.city_name AS cityName,
  e.description, e.created_at AS createTime, CASE WHEN e.owner_id = @userId THEN '1' ELSE '0' END AS isOwner`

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

/** How the user reaches an engineering: as its owner, only as one who may see it, or not at all. */
export type EngineeringAccess = 'owner' | 'visible' | undefined

export function engineeringAccess(db: Db, userId: number, engineeringId: string): EngineeringAccess {
  const row = db.prepare(`SELECT e.owner_id = @userId AS owned FROM engineering e
    WHERE e.id = @engineeringId AND e.id IN (${VISIBLE_ENGINEERINGS})`).get({ userId, engineeringId }) as { owned: number } | undefined
  if (!row) return undefined
  return row.owned ? 'owner' : 'visible'
}

export function findEngineering(db: Db, userId: number, engineeringId: string): EngineeringRecord | undefined {
  return db.prepare(`SELECT ${COLUMNS} FROM engineering e WHERE e.id = @engineeringId AND e.id IN (${VISIBLE_ENGINEERINGS})`)
    .get({ userId, engineeringId }) as EngineeringRecord | undefined
}

export type EngineeringChange = Pick<EngineeringRecord, 'name' | 'province' | 'provinceName' | 'city' | 'cityName' | 'description'>

export function updateEngineering(db: Db, engineeringId: string, change: EngineeringChange): void {
  db.prepare(`UPDATE engineering SET name = @name, province = @province, province_name = @provinceName, city = @city,
    city_name = @cityName, description = @description WHERE id = @engineeringId`).run({ ...change, engineeringId })
}

/** Deleting keeps the row (status 0): its projects and records still name it. */
export function deleteEngineering(db: Db, engineeringId: string): void {
  db.prepare('UPDATE engineering SET status = 0 WHERE id = ?').run(engineeringId)
}

/** Registered devices (those with users) placed in any project of the engineering. */
export function countPlacedDevices(db: Db, engineeringId: string): number {
  return db.prepare(`SELECT count(*) FROM device d JOIN project p ON p.id = d.project_id
    WHERE p.engineering_id = ? AND EXISTS (SELECT 1 FROM device_user du WHERE du.device_id = d.id)`).pluck().get(engineeringId) as number
}

// An engineering the user may follow: a live one of someone else's that the user already follows or that holds
// a device the user is a user of. Following it widens what the user sees of it to all of its devices, never to
// engineerings the user had no part in.
const FOLLOWABLE = `
  SELECT e.id FROM engineering e
   WHERE e.status = 1 AND e.owner_id <> @userId AND e.id IN (
     SELECT engineering_id FROM engineering_follow WHERE user_id = @userId
     UNION SELECT p.engineering_id FROM device_user du
             JOIN device d ON d.id = du.device_id
             JOIN project p ON p.id = d.project_id
            WHERE du.user_id = @userId)`

export interface FollowableEngineering extends EngineeringRecord {
  /** 1 when the user follows it. */
  followed: number
}

export function listFollowable(db: Db, userId: number): FollowableEngineering[] {
  return db.prepare(`SELECT ${COLUMNS},
      EXISTS (SELECT 1 FROM engineering_follow f WHERE f.engineering_id = e.id AND f.user_id = @userId) AS followed
    FROM engineering e WHERE e.id IN (${FOLLOWABLE}) ${ORDER}`).all({ userId }) as FollowableEngineering[]
}

/**
 * Makes `engineeringIds` the whole set the user follows. False, and nothing changed, when one of them is not
 * an engineering the user may follow.
 */
export function replaceFollows(db: Db, userId: number, engineeringIds: readonly string[]): boolean {
  return db.transaction(() => {
    const followable = new Set(db.prepare(FOLLOWABLE).pluck().all({ userId }) as string[])
    if (!engineeringIds.every((id) => followable.has(id))) return false
    db.prepare('DELETE FROM engineering_follow WHERE user_id = ?').run(userId)
    for (const id of new Set(engineeringIds)) followEngineering(db, userId, id)
    return true
  })()
}
