/*
 * Checks the seeded feedback threads as their author and as the operation manager see them,
 * including the picture files on disk. The tests share one seeded world and only read it.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { seededWorld } from '../test-seed.ts'
import { filesDir } from '../settings.ts'
import { countFeedbackWithUnread, feedbackDetail, pageFeedback } from '../repositories/feedback.ts'
import { DEMO_USERS, MAIN_DEMO_USER } from './accounts.ts'

const world = seededWorld()

describe('demo feedback', () => {
  const operator = DEMO_USERS.find((u) => u.role === 'operation_manager')!.id
  // Queries anew on each call; a page of 20 holds all the seeded threads.
  const items = () => pageFeedback(world.db, MAIN_DEMO_USER.id, { pageNum: 1, pageSize: 20 }).records

  it('gives the main demo user threads in every status, two with unread replies', () => {
    expect(new Set(items().map((i) => i.status))).toEqual(new Set(['0', '1', '2']))
    // These are the threads with an operator reply after the last read mark: harmonics and count.
    expect(items().filter((i) => i.chatCount > 0)).toHaveLength(2)
    expect(countFeedbackWithUnread(world.db, MAIN_DEMO_USER.id)).toBe(2)
  })

  it('stores the pictures of a thread as PNG files that the operator reaches too', () => {
    // Details are fetched with the operator's id, not the author's, which proves access from the
    // other side.
    const withPictures = items().map((i) => feedbackDetail(world.db, operator, i.id)!).filter((d) => d.imageUrls.length)
    expect(withPictures).toHaveLength(1)
    for (const url of withPictures[0].imageUrls) {
      expect(url).toMatch(/^\/feedback\/[0-9a-f]{32}\.png$/)
      expect(fs.readFileSync(path.join(filesDir(world.settings), url)).subarray(1, 4).toString()).toBe('PNG')
    }
    // The names also pin the reply order: operator, user, operator.
    expect(withPictures[0].csFeedbackChatPOList.map((c) => c.userName)).toEqual(['陈运维', '王志远', '陈运维'])
  })
})
