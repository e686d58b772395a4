/*
 * Exercises the feedback repository through its exported functions, with a world opened before
 * each test and closed after it. `submit` creates an item and returns its id, which the tests then
 * pass to the reply, status, detail and read calls. The helpers read the shared `world` when they
 * are called, so they work only inside a running test. Where the returned records lack a column,
 * the tests query the tables directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createUser } from './user.ts'
import { engineeringId, openWorld, type World } from './test-world.ts'
import {
  addFeedback, addFeedbackChat, countFeedbackWithUnread, feedbackDetail, markChatsRead, pageFeedback, setFeedbackStatus,
  type NewFeedback,
} from './feedback.ts'

let world: World
let operator: number
beforeEach(() => {
  world = openWorld()
  operator = createUser(world.db, { phone: '13900000009', nickname: '客服小陈', role: 'operation_manager' }).id
})
afterEach(() => world.close())

/**
 * Spreads `fields` last, so an override wins over the default even when it is an explicit null. A
 * refusal throws, which stops a test at its setup instead of letting it run on without an id.
 */
function submit(fields: Partial<NewFeedback> = {}): string {
  const outcome = addFeedback(world.db, {
    userId: world.users.owner, engineeringId: engineeringId('ea'), title: '设备离线', description: '', type: 1, picturePaths: [],
    ...fields,
  })
  if (!outcome.ok) throw new Error(outcome.refusal)
  return outcome.value
}

const reply = (authorId: number, id: string, text: string) => addFeedbackChat(world.db, authorId, id, text)
/**
 * Pairs each title with its unread count as the owner sees it, newest item first, so expectations
 * depend on the `createdAt` values given to `submit`.
 */
const chatCounts = () => pageFeedback(world.db, world.users.owner, { pageNum: 1, pageSize: 20 }).records.map((r) => [r.title, r.chatCount])

describe('feedback items', () => {
  it('keeps the pictures in the chosen order and starts as waiting, without replies', () => {
    // The paths run against alphabetical order, so sorting by path instead of by the stored
    // position would fail here.
    const id = submit({ picturePaths: ['/feedback/b.png', '/feedback/a.png'], description: '昨晚开始离线' })
    expect(feedbackDetail(world.db, world.users.owner, id)).toMatchObject({
      id, title: '设备离线', description: '昨晚开始离线', type: 1, status: '1',
      imageUrls: ['/feedback/b.png', '/feedback/a.png'], csFeedbackChatPOList: [],
    })
  })

  it('keeps an engineering only when the user may see it', () => {
    const engineeringOf = (id: string) => world.db.prepare('SELECT engineering_id FROM feedback WHERE id = ?').pluck().get(id)
    expect(engineeringOf(submit())).toBe(engineeringId('ea'))
    // An engineering the user may not see does not refuse the item: it is stored with null in its
    // place.
    expect(engineeringOf(submit({ engineeringId: engineeringId('eb') }))).toBeNull()
    expect(engineeringOf(submit({ engineeringId: null }))).toBeNull()
  })

  it('refuses a blank title', () => {
    // Calls `addFeedback` directly because `submit` would throw on the refusal expected here.
    expect(addFeedback(world.db, { userId: world.users.owner, engineeringId: null, title: '  ', description: '', type: 1, picturePaths: [] }))
      .toEqual({ ok: false, refusal: 'empty' })
  })

  it('pages the owner\'s items only, newest first', () => {
    // Inserted as 1st, 3rd, 2nd of May, so neither insertion order nor its reverse gives the
    // expected result.
    submit({ title: '一', createdAt: '2025-05-01 08:00:00' })
    submit({ title: '三', createdAt: '2025-05-03 08:00:00' })
    submit({ title: '二', createdAt: '2025-05-02 08:00:00' })
    submit({ title: '别人的', userId: world.users.friend })
    const first = pageFeedback(world.db, world.users.owner, { pageNum: 1, pageSize: 2 })
    expect(first.records.map((r) => r.title)).toEqual(['三', '二'])
    // The total ignores the page size: 3 items, though this page holds 2. Page 2 then starts at
    // offset (2 - 1) * 2 = 2 and holds the one left.
    expect(first.total).toBe(3)
    expect(pageFeedback(world.db, world.users.owner, { pageNum: 2, pageSize: 2 }).records.map((r) => r.title)).toEqual(['一'])
  })

  it.each([
    ['the owner', 'owner', true],
    ['an operator', 'operator', true],
    ['a user sharing the owner\'s device', 'friend', false],
    ['a follower of the owner\'s engineering', 'follower', false],
    ['a stranger', 'stranger', false],
  ] as const)('%s reaches the detail and its thread: %s', (_, who, reaches) => {
    const id = submit()
    // The table of cases is built before `beforeEach` runs, so it can carry only names; the ids
    // are looked up here.
    const userId = who === 'operator' ? operator : world.users[who]
    expect(feedbackDetail(world.db, userId, id) !== undefined).toBe(reaches)
    expect(markChatsRead(world.db, userId, id).ok).toBe(reaches)
    expect(reply(userId, id, '收到').ok).toBe(reaches)
  })

  it('finds nothing for an unknown id', () => {
    expect(feedbackDetail(world.db, operator, 'missing')).toBeUndefined()
    expect(reply(operator, 'missing', '收到')).toEqual({ ok: false, refusal: 'unreachable' })
  })
})

describe('status', () => {
  it.each(['0', '2', '1'] as const)('an operator sets %s', (status) => {
    const id = submit()
    expect(setFeedbackStatus(world.db, operator, id, status).ok).toBe(true)
    expect(feedbackDetail(world.db, world.users.owner, id)?.status).toBe(status)
  })

  // The two refusals come from two successive checks. The owner reaches the item and fails the
  // operator check, while the stranger fails the reach check and gets the same answer as for an
  // unknown id.
  it.each([
    ['the owner', 'owner', 'not-operator'],
    ['a stranger', 'stranger', 'unreachable'],
  ] as const)('%s may not change it', (_, who, refusal) => {
    const id = submit()
    expect(setFeedbackStatus(world.db, world.users[who], id, '0')).toEqual({ ok: false, refusal })
    expect(feedbackDetail(world.db, world.users.owner, id)?.status).toBe('1')
  })
})

describe('replies', () => {
  it('lists the thread oldest first with the authors\' names and sides', () => {
    const id = submit()
    reply(operator, id, '请提供设备编号')
    reply(world.users.owner, id, '  LTA202500001  ')
    expect(feedbackDetail(world.db, world.users.owner, id)?.csFeedbackChatPOList.map((c) => [c.userName, c.chatContent]))
      .toEqual([['客服小陈', '请提供设备编号'], ['甲', 'LTA202500001']])
    // The side is fixed when the reply is written and is not part of the detail record, hence the
    // direct query.
    expect(world.db.prepare('SELECT author_side FROM feedback_chat ORDER BY id').pluck().all()).toEqual(['operator', 'user'])
  })

  // Length is measured after trimming and in code points: 250 emoji are 500 UTF-16 units yet pass,
  // and 250 characters with a blank at each end count as 250, not 252.
  it.each([
    ['250 characters', '好'.repeat(250), true],
    ['250 characters with blank ends', ` ${'好'.repeat(250)}\n`, true],
    ['250 characters beyond the basic plane', '😀'.repeat(250), true],
    ['251 characters', '好'.repeat(251), false],
    ['only blanks', ' \n ', false],
  ])('%s: accepted %s', (_, text, accepted) => {
    const id = submit()
    const outcome = reply(world.users.owner, id, text)
    expect(outcome.ok).toBe(accepted)
    expect(feedbackDetail(world.db, world.users.owner, id)?.csFeedbackChatPOList).toHaveLength(accepted ? 1 : 0)
  })

  it('names the refusal of a long reply, and the table refuses one that bypasses the check', () => {
    const id = submit()
    expect(reply(world.users.owner, id, 'x'.repeat(251))).toEqual({ ok: false, refusal: 'too-long' })
    // Matching on CHECK makes sure the length constraint is what fails, not some other error of
    // the insert.
    expect(() => world.db.prepare(`INSERT INTO feedback_chat (feedback_id, author_id, author_side, content, created_at)
      VALUES (?, ?, 'user', ?, '')`).run(id, world.users.owner, 'x'.repeat(251))).toThrow(/CHECK/)
  })
})

describe('read state', () => {
  it('counts unread replies per item and items with unread replies, before and after reading', () => {
    submit({ title: '无回复', createdAt: '2025-05-01 08:00:00' })
    const busy = submit({ title: '两条回复', createdAt: '2025-05-02 08:00:00' })
    const answered = submit({ title: '一条回复', createdAt: '2025-05-03 08:00:00' })
    reply(operator, busy, '已收到')
    reply(operator, busy, '正在处理')
    reply(operator, answered, '已解决')
    expect(chatCounts()).toEqual([['一条回复', 1], ['两条回复', 2], ['无回复', 0]])
    // Counts items, not replies: three unread replies on two items give 2.
    expect(countFeedbackWithUnread(world.db, world.users.owner)).toBe(2)

    markChatsRead(world.db, world.users.owner, busy)
    expect(chatCounts()).toEqual([['一条回复', 1], ['两条回复', 0], ['无回复', 0]])
    expect(countFeedbackWithUnread(world.db, world.users.owner)).toBe(1)

    // Reading stored the highest reply id seen so far, so a later reply gets a higher id and is
    // the only unread one.
    reply(operator, busy, '请重启网关')
    expect(chatCounts()[1]).toEqual(['两条回复', 1])
    expect(countFeedbackWithUnread(world.db, world.users.owner)).toBe(2)
  })

  it('does not count the reader\'s own replies, and one reader\'s reading leaves the other\'s count', () => {
    const id = submit()
    reply(world.users.owner, id, '补充：网关指示灯不亮')
    expect(countFeedbackWithUnread(world.db, world.users.owner)).toBe(0)
    reply(operator, id, '已派人检查')
    // The read mark is kept per item and reader, so the operator's mark leaves the owner without
    // one and the operator's reply still counts.
    markChatsRead(world.db, operator, id)
    expect(countFeedbackWithUnread(world.db, world.users.owner)).toBe(1)
  })
})
