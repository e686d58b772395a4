/*
 * Reads and changes account rows. The lookups by phone, id and index skip rows with `deleted_at`
 * set, so a deleted account looks like one that never existed, though the user count still
 * includes it. Creation returns the row as read back from the database. Changing the password or
 * phone, and deleting the account, also raise the token generation.
 */
import crypto from 'node:crypto'
import type { Db } from '../db/index.ts'
import type { Role, UserRow } from '../auth/users.ts'

/**
 * Shared by the three lookups so that they return the same shape. The cast to `UserRow` is not
 * checked at run time: a field added to that type must be added here as well.
 */
const COLUMNS = 'id, user_index, phone, nickname, role, password_hash, head_sculpture, token_generation'

export function findUserByPhone(db: Db, phone: string): UserRow | undefined {
  return db.prepare(`SELECT ${COLUMNS} FROM app_user WHERE phone = ? AND deleted_at IS NULL`).get(phone) as UserRow | undefined
}

export function findUserById(db: Db, id: number): UserRow | undefined {
  return db.prepare(`SELECT ${COLUMNS} FROM app_user WHERE id = ? AND deleted_at IS NULL`).get(id) as UserRow | undefined
}

export function createUser(
  db: Db,
  user: { phone: string; nickname: string; role: Role; passwordHash?: string | null; id?: number },
): UserRow {
  // Without an id, NULL is bound and SQLite assigns one. The user index is 16 random bytes written
  // as 32 hex digits.
  const { lastInsertRowid } = db.prepare(
    `INSERT INTO app_user (id, user_index, phone, nickname, role, password_hash, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(user.id ?? null, crypto.randomBytes(16).toString('hex'), user.phone, user.nickname, user.role,
    user.passwordHash ?? null, new Date().toISOString())
  return findUserById(db, Number(lastInsertRowid))!
}

/**
 * Counting up inside SQL needs no earlier read, so two changes in a row cannot store the same
 * generation.
 */
const NEXT_GENERATION = 'token_generation = token_generation + 1'

export function updateUser(
  db: Db,
  id: number,
  fields: Partial<{ nickname: string; headSculpture: string; role: Role; passwordHash: string; phone: string }>,
): void {
  // The `Record` type demands an entry for each updatable field, so a forgotten column name fails
  // type checking.
  const columns: Record<keyof typeof fields, string> = {
    nickname: 'nickname', headSculpture: 'head_sculpture', role: 'role', passwordHash: 'password_hash', phone: 'phone',
  }
  // A field set to undefined counts as not given, while an empty string is still written.
  const entries = (Object.keys(fields) as (keyof typeof fields)[]).filter((k) => fields[k] !== undefined)
  if (!entries.length) return
  // Column names come from the fixed table above, never from the caller.
  const assignments = entries.map((k) => `${columns[k]} = ?`)
  // A new password or number ends every session of the account: a phone signed in before must sign in again.
  if (fields.passwordHash !== undefined || fields.phone !== undefined) assignments.push(NEXT_GENERATION)
  // For a nickname and a phone the SET list is `nickname = ?, phone = ?, token_generation =
  // token_generation + 1`. The last part has no placeholder, so the values still line up with the
  // entries, followed by the id.
  db.prepare(`UPDATE app_user SET ${assignments.join(', ')} WHERE id = ? AND deleted_at IS NULL`).run(...entries.map((k) => fields[k]), id)
}

/** Deletes the account: its number, name, password, avatar, push registrations and grants are gone; the row stays for references. */
export function deleteAccount(db: Db, id: number): void {
  // One transaction, so a failure part way cannot leave a deleted account with its push
  // registrations or grants.
  db.transaction(() => {
    db.prepare(`UPDATE app_user SET phone = NULL, nickname = '已注销用户', password_hash = NULL, head_sculpture = '',
      ${NEXT_GENERATION}, deleted_at = ? WHERE id = ?`).run(new Date().toISOString(), id)
    db.prepare('DELETE FROM push_client WHERE user_id = ?').run(id)
    db.prepare('DELETE FROM push_preference WHERE user_id = ?').run(id)
    db.prepare('DELETE FROM account_grant WHERE user_id = ?').run(id)
  })()
}

export function findUserByIndex(db: Db, userIndex: string): UserRow | undefined {
  return db.prepare(`SELECT ${COLUMNS} FROM app_user WHERE user_index = ? AND deleted_at IS NULL`).get(userIndex) as UserRow | undefined
}

export function countUsers(db: Db): number {
  return db.prepare('SELECT count(*) FROM app_user').pluck().get() as number
}
