// Feedback items, their reply threads and how far each reader has read them.
//
// An item is reached by its owner and by operators (the operation managers, who handle feedback); anybody
// else finds nothing, as for an id that does not exist. Only operators change the status. A reply is unread
// for a reader while it is by someone else and newer than the last reply the reader has seen.
import crypto from 'node:crypto'
import type { FeedbackChatRecord, FeedbackDetailRecord, FeedbackListRecord } from '../../src/common/wire/records.ts'
import type { Db } from '../db/index.ts'
import { can } from '../../src/common/wire/roles.ts'
import { canSeeEngineering } from './engineering.ts'
import { pageBounds, type Page } from './scope.ts'
import { displayTime } from './records.ts'

export const FEEDBACK_STATUSES = ['0', '1', '2'] as const
export type FeedbackStatus = (typeof FEEDBACK_STATUSES)[number]
/** Status of a new item: "待处理". */
export const NEW_FEEDBACK_STATUS: FeedbackStatus = '1'
/** Longest reply, in characters (the reply dialog's limit). */
export const CHAT_CONTENT_MAX = 250

export type FeedbackRefusal = 'unreachable' | 'not-operator' | 'empty' | 'too-long'
export type Outcome<T = null> = { ok: true; value: T } | { ok: false; refusal: FeedbackRefusal }

export interface NewFeedback {
  userId: number
  /** The user's current engineering; kept only when the user may see it. */
  engineeringId: string | null
  title: string
  description: string
  type: number
  /** Stored file paths of the pictures; the caller checks that they are the user's own uploads. */
  picturePaths: string[]
  /** Fixed by the seed; new items get a random one. */
  id?: string
  createdAt?: string
}

export type FeedbackListEntry = FeedbackListRecord
export type FeedbackChat = FeedbackChatRecord
export type FeedbackDetail = FeedbackDetailRecord

const refuse = (refusal: FeedbackRefusal): Outcome<never> => ({ ok: false, refusal })

const UNREAD = `(SELECT count(*) FROM feedback_chat c
   WHERE c.feedback_id = f.id AND c.author_id <> @readerId
     AND c.id > coalesce((SELECT r.last_read_chat_id FROM feedback_chat_read r
                           WHERE r.feedback_id = f.id AND r.reader_id = @readerId), 0))`

function isOperator(db: Db, userId: number): boolean {
  const role = db.prepare('SELECT role FROM app_user WHERE id = ? AND deleted_at IS NULL').pluck().get(userId) as string | undefined
  return can(role, 'handleFeedback')
}

/** The user's side in the thread of an item the user may reach; undefined for any other item. */
function reach(db: Db, userId: number, feedbackId: string): { side: 'user' | 'operator' } | undefined {
  const ownerId = feedbackOwner(db, feedbackId)
  if (ownerId === undefined) return undefined
  if (ownerId === userId) return { side: 'user' }
  return isOperator(db, userId) ? { side: 'operator' } : undefined
}

export function addFeedback(db: Db, f: NewFeedback): Outcome<string> {
  const title = f.title.trim()
  if (!title) return refuse('empty')
  const id = f.id ?? crypto.randomBytes(16).toString('hex')
  const engineeringId = f.engineeringId && canSeeEngineering(db, f.userId, f.engineeringId) ? f.engineeringId : null
  db.transaction(() => {
    db.prepare(`INSERT INTO feedback (id, user_id, engineering_id, title, description, type, status, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
      .run(id, f.userId, engineeringId, title, f.description, f.type, NEW_FEEDBACK_STATUS, f.createdAt ?? displayTime())
    const picture = db.prepare('INSERT INTO feedback_picture (feedback_id, sort, path) VALUES (?, ?, ?)')
    f.picturePaths.forEach((path, sort) => picture.run(id, sort, path))
  })()
  return { ok: true, value: id }
}

/**
 * One page of the items the reader answers for, newest first: an operator's are every user's (with the
 * submitter's name), anybody else's their own. `status` keeps only the items in that status; empty keeps all.
 */
export function pageFeedback(db: Db, userId: number, page: Page, status: FeedbackStatus | '' = ''):
  { records: FeedbackListEntry[]; total: number } {
  const params = { readerId: userId, status, ...pageBounds(page) }
  const whose = isOperator(db, userId) ? '1' : 'f.user_id = @readerId'
  const where = `WHERE ${whose} AND (@status = '' OR f.status = @status)`
  const total = db.prepare(`SELECT count(*) FROM feedback f ${where}`).pluck().get(params) as number
  const records = db.prepare(`SELECT f.id, f.title, f.status, f.created_at AS createTime, ${UNREAD} AS chatCount,
      u.nickname AS userName
    FROM feedback f JOIN app_user u ON u.id = f.user_id ${where}
    ORDER BY f.created_at DESC, f.rowid DESC LIMIT @limit OFFSET @offset`).all(params) as FeedbackListEntry[]
  return { records, total }
}

export function feedbackDetail(db: Db, readerId: number, feedbackId: string): FeedbackDetail | undefined {
  if (!reach(db, readerId, feedbackId)) return undefined
  const item = db.prepare(`SELECT id, title, description, type, status, created_at AS createTime
    FROM feedback WHERE id = ?`).get(feedbackId) as Omit<FeedbackDetail, 'imageUrls' | 'csFeedbackChatPOList'>
  const imageUrls = db.prepare('SELECT path FROM feedback_picture WHERE feedback_id = ? ORDER BY sort').pluck().all(feedbackId) as string[]
  const chats = db.prepare(`SELECT u.nickname AS userName, c.content AS chatContent, c.created_at AS createTime
    FROM feedback_chat c JOIN app_user u ON u.id = c.author_id
    WHERE c.feedback_id = ? ORDER BY c.id`).all(feedbackId) as FeedbackChat[]
  return { ...item, imageUrls, csFeedbackChatPOList: chats }
}

export function setFeedbackStatus(db: Db, userId: number, feedbackId: string, status: FeedbackStatus): Outcome {
  if (!reach(db, userId, feedbackId)) return refuse('unreachable')
  if (!isOperator(db, userId)) return refuse('not-operator')
  db.prepare('UPDATE feedback SET status = ? WHERE id = ?').run(status, feedbackId)
  return { ok: true, value: null }
}

/** A reply by the owner or an operator; blank ends are dropped, and it must keep 1–250 characters. */
export function addFeedbackChat(db: Db, authorId: number, feedbackId: string, text: string, createdAt = displayTime()): Outcome {
  const access = reach(db, authorId, feedbackId)
  if (!access) return refuse('unreachable')
  const content = text.trim()
  if (!content) return refuse('empty')
  // SQLite's length() counts characters as code points do, so the check below and the table's agree.
  if ([...content].length > CHAT_CONTENT_MAX) return refuse('too-long')
  db.prepare(`INSERT INTO feedback_chat (feedback_id, author_id, author_side, content, created_at)
    VALUES (?, ?, ?, ?, ?)`).run(feedbackId, authorId, access.side, content, createdAt)
  return { ok: true, value: null }
}

/** The user whose item it is; undefined for an unknown id. */
export function feedbackOwner(db: Db, feedbackId: string): number | undefined {
  return db.prepare('SELECT user_id FROM feedback WHERE id = ?').pluck().get(feedbackId) as number | undefined
}

/** Marks every reply of the item as read for the reader. */
export function markChatsRead(db: Db, readerId: number, feedbackId: string): Outcome {
  if (!reach(db, readerId, feedbackId)) return refuse('unreachable')
  const last = db.prepare('SELECT coalesce(max(id), 0) FROM feedback_chat WHERE feedback_id = ?').pluck().get(feedbackId) as number
  db.prepare(`INSERT INTO feedback_chat_read (feedback_id, reader_id, last_read_chat_id) VALUES (?, ?, ?)
    ON CONFLICT (feedback_id, reader_id) DO UPDATE SET last_read_chat_id = max(last_read_chat_id, excluded.last_read_chat_id)`)
    .run(feedbackId, readerId, last)
  return { ok: true, value: null }
}

/** `feedBackCount`: the user's own items with replies the user has not read. */
export function countFeedbackWithUnread(db: Db, userId: number): number {
  return db.prepare(`SELECT count(*) FROM feedback f WHERE f.user_id = @readerId AND ${UNREAD} > 0`).pluck().get({ readerId: userId }) as number
}
