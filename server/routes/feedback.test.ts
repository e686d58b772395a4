// Feedback over HTTP: submissions with and without pictures, the list, the detail, replies, read state and status.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../test-server.ts'
import { postForm, signInAll, type Answer, postJson as jsonCall } from '../test-auth.ts'
import { pushClientIds } from '../repositories/push.ts'
import { MAX_PICTURE_BYTES } from '../uploads/pictures.ts'
import { ATTEMPT_LIMITS } from '../auth/attempt-limits.ts'
import { openPushStream } from '../push/test-stream.ts'
import { JPEG, pngOf } from '../test-pictures.ts'
import { DEMO_PHONE } from '../seed/accounts.ts'

/**
 * The server, its data and the tokens are shared by the tests below, which add items and replies
 * as they go. Several tests depend on the state left by earlier ones, so their order matters.
 */
let server: TestServer
let tokens: Record<'vip' | 'engineer' | 'operator', string>
/**
 * Each user's own id as the submission form sends it, taken from the token in beforeAll; read it
 * only inside a test.
 */
const USER_INDEX = { vip: '', engineer: '' }

const PNG = pngOf()

beforeAll(async () => {
  server = await startTestServer()
  tokens = await signInAll(server, { vip: DEMO_PHONE.app_vip_user, engineer: DEMO_PHONE.engineering_user, operator: DEMO_PHONE.operation_manager })
  for (const who of ['vip', 'engineer'] as const) {
    // The middle of a token's three dot-separated parts holds its claims as base64url JSON.
    // Decoding it here checks no signature; it only reads the userIndex claim.
    const claims = JSON.parse(Buffer.from(tokens[who].split('.')[1], 'base64url').toString()) as { userIndex: string }
    USER_INDEX[who] = claims.userIndex
  }
})
afterAll(() => server.close())

const postJson = (path: string, body: unknown, who: keyof typeof tokens) => jsonCall(server, path, body, tokens[who])

/**
 * Builds a real multipart request, since the JSON helper cannot carry files.
 */
async function submitWithFiles(fields: Record<string, string>, files: { bytes: Buffer; name: string }[], who: keyof typeof tokens = 'vip'): Promise<Answer> {
  const form = new FormData()
  for (const [key, value] of Object.entries(fields)) form.append(key, value)
  // Every picture goes under the same field name, so several files arrive as repeated parts of one
  // body.
  for (const file of files) form.append('files', new File([new Uint8Array(file.bytes)], file.name))
  // No Content-Type is set: fetch derives it from the FormData together with the boundary, which a
  // hand-written header would lack.
  const res = await fetch(`${server.url}/cs-system-boot/feedback/addFeedBack`, { method: 'POST', headers: { Authorization: tokens[who] }, body: form })
  return { status: res.status, body: await res.json() }
}

interface Detail { title: string; description: string; status: string; imageUrls: string[]; csFeedbackChatPOList: { userName: string; chatContent: string }[] }
interface ListEntry { id: string; title: string; status: string; chatCount: number; userName: string; createTime: string }

const detail = async (id: string, who: keyof typeof tokens = 'vip') =>
  (await postForm(server, '/cs-system-boot/feedback/queryFeedBackDetail', { id }, tokens[who])).body
/**
 * Reads the first page of 50 entries. Comparing list lengths before and after a call only means
 * something while a user's list stays below that size.
 */
const list = async (who: keyof typeof tokens = 'vip', status = '') =>
  ((await postJson('/cs-system-boot/feedback/queryFeedBackPage', { pageNum: 1, pageSize: 50, status }, who)).body.data as { records: ListEntry[] }).records
const feedBackCount = async (who: keyof typeof tokens = 'vip') =>
  ((await postForm(server, '/cs-device-boot/deviceUser/devCount', { id: '' }, tokens[who])).body.data as { feedBackCount: number }).feedBackCount

// Relies on the seeded data alone, so it has to run before any test replies or marks a thread as
// read. The count is of items, not of replies: 2 matches the two list entries whose chatCount is
// above zero.
it('counts in the device counts the seeded items with replies the owner has not read', async () => {
  expect(await feedBackCount()).toBe(2)
  expect((await list()).filter((entry) => entry.chatCount > 0)).toHaveLength(2)
  expect(await feedBackCount('engineer')).toBe(0)
})

describe('submitting', () => {
  it('takes all pictures of one multipart body, stores them under random names and lists the new item first', async () => {
    const { body } = await submitWithFiles(
      { title: '机柜风扇异响', description: '夜间运行时风扇声音很大', type: '1', userId: USER_INDEX.vip, engineeringId: '' },
      [{ bytes: PNG, name: 'fan.png' }, { bytes: JPEG, name: 'cabinet.jpg' }],
    )
    expect(body).toMatchObject({ code: 'A0000', message: '反馈提交成功' })
    const id = body.data as string
    const item = (await detail(id)).data as Detail
    expect(item).toMatchObject({ title: '机柜风扇异响', description: '夜间运行时风扇声音很大', status: '1', csFeedbackChatPOList: [] })
    expect(item.imageUrls).toHaveLength(2)
    // The uploaded names fan.png and cabinet.jpg must not appear in the paths: 32 random hex
    // digits replace them and only the extension shows the kind of picture.
    expect(item.imageUrls.every((p) => /^\/feedback\/[0-9a-f]{32}\.(png|jpg)$/.test(p))).toBe(true)
    // Index 1 is the second uploaded file, so getting the JPEG bytes back proves both that the
    // order is kept and that the content is stored unchanged.
    const stored = await fetch(`${server.url}/files${item.imageUrls[1]}`)
    expect(Buffer.from(await stored.arrayBuffer())).toEqual(JPEG)
    expect((await list())[0]).toMatchObject({ id, title: '机柜风扇异响', status: '1', chatCount: 0 })
  })

  it('takes a form without pictures, and an engineering the user cannot see does not lose the report', async () => {
    // The engineering id has a valid form but belongs to nothing the user can see. The report is
    // still accepted, because losing it would be worse than a useless reference.
    const { body } = await postForm(server, '/cs-system-boot/feedback/addFeedBack',
      { title: '无法切换工程', description: '', type: '1', userId: USER_INDEX.vip, engineeringId: 'f'.repeat(32) }, tokens.vip)
    expect(body.code).toBe('A0000')
    expect(((await detail(body.data as string)).data as Detail).imageUrls).toEqual([])
  })

  // Each case changes one thing in a valid submission. The renamed text shows that the content
  // decides, not the .png ending. The oversized file starts with real PNG bytes and adds the full
  // limit in padding, so it exceeds the limit by the length of the PNG and fails on size, not on
  // type. Ten pictures are one more than the nine allowed.
  it.each([
    ['an empty title', { title: '  ' }, [], 'A0400', '请输入标题'],
    ['another user\'s id', { userId: 'someone-else' }, [], 'A0403', '只能操作本人的账号'],
    ['a text renamed as a picture', {}, [{ bytes: Buffer.from('<svg onload="x()"/>'), name: 'a.png' }], 'A0400', '只能上传图片（PNG、JPEG、GIF、WebP）'],
    ['a picture over the size limit', {}, [{ bytes: Buffer.concat([PNG, Buffer.alloc(MAX_PICTURE_BYTES)]), name: 'big.png' }], 'A0400', '图片不能超过5MB'],
    ['ten pictures', {}, Array.from({ length: 10 }, (_, i) => ({ bytes: PNG, name: `${i}.png` })), 'A0400', '一次最多上传9张图片'],
  ])('refuses %s and keeps nothing', async (_case, fields, files, code, message) => {
    const before = (await list()).length
    const { body } = await submitWithFiles({ title: '有问题', type: '1', ...fields }, files)
    expect([body.code, body.message]).toEqual([code, message])
    // The refusal must come before anything is stored, so that no item is left behind without its
    // pictures.
    expect((await list()).length).toBe(before)
  })
})

describe('submissions a day', () => {
  it(`takes ${ATTEMPT_LIMITS.feedbackOfUser.max} items of a user a day and refuses the next; another user still submits`, async () => {
    // The operator uses up the allowance here because no later test submits as the operator. With
    // the main user, the submissions in the following groups would be refused.
    const submit = (who: keyof typeof tokens) => postForm(server, '/cs-system-boot/feedback/addFeedBack', { title: '现场问题', type: '1' }, tokens[who])
    // Each pass must succeed, which holds only if the operator has submitted nothing earlier in
    // this run.
    for (let i = 0; i < ATTEMPT_LIMITS.feedbackOfUser.max; i++) expect((await submit('operator')).body.code).toBe('A0000')
    // Counted after the allowance is used up, so the comparison concerns the refused submission
    // alone.
    const before = (await list('operator')).length
    expect(await submit('operator')).toMatchObject({ status: 429, body: { code: 'A0429', message: '每天最多提交20条反馈，请明天再试' } })
    expect((await list('operator')).length).toBe(before)
    expect((await submit('engineer')).body.code).toBe('A0000')
  })
})

describe('reading and replying', () => {
  // One thread shared by this group and filled in by beforeAll. Replies pile up in it from test to
  // test.
  let id = ''
  beforeAll(async () => {
    id = (await postForm(server, '/cs-system-boot/feedback/addFeedBack', { title: '告警推送延迟', type: '1' }, tokens.vip)).body.data as string
  })

  it('keeps the item from other users, as an id that does not exist, but lets the operator read it', async () => {
    // Someone else's item and an id that does not exist give the same code and message, so the
    // answer does not reveal that the item exists.
    expect(await detail(id, 'engineer')).toMatchObject({ code: 'A0404', message: '反馈不存在或无权访问' })
    expect(await detail('0'.repeat(32))).toMatchObject({ code: 'A0404', message: '反馈不存在或无权访问' })
    expect((await detail(id, 'operator')).code).toBe('A0000')
    expect((await list('engineer')).some((entry) => entry.id === id)).toBe(false)
  })

  it('counts an operator reply as unread for the owner until the owner reads the thread', async () => {
    // Seeded items may already be unread, so the checks below look at the change: up by one after
    // the operator's reply and back again after reading.
    const before = await feedBackCount()
    const reply = await postJson('/cs-system-boot/feedbackChat/AddFeedbackChat', { id, chatContent: '  已安排排查  ' }, 'operator')
    expect(reply.body).toMatchObject({ code: 'A0000', message: '回复成功' })
    expect(await feedBackCount()).toBe(before + 1)
    expect((await list()).find((entry) => entry.id === id)?.chatCount).toBe(1)

    // Marking the thread as read clears both figures, the total in the device counts and the
    // entry's own chatCount.
    expect((await postJson('/cs-system-boot/feedbackChat/updateChatStatus', { id }, 'vip')).body.code).toBe('A0000')
    expect(await feedBackCount()).toBe(before)
    expect((await list()).find((entry) => entry.id === id)?.chatCount).toBe(0)

    // The owner's own reply must not count as unread for the owner.
    await postJson('/cs-system-boot/feedbackChat/AddFeedbackChat', { id, chatContent: '谢谢' }, 'vip')
    expect(await feedBackCount()).toBe(before)
    // Replies come oldest first, and the spaces sent around the operator's text are gone. The
    // exact list of two holds only while no earlier test has replied in this thread.
    expect(((await detail(id)).data as Detail).csFeedbackChatPOList.map((c) => [c.userName, c.chatContent]))
      .toEqual([['陈运维', '已安排排查'], ['王志远', '谢谢']])
  })

  it('pushes an operator\'s answer to the owner\'s phone, opening the thread, and the owner\'s own reply to nobody', async () => {
    const cid = 'feedback-reply-0123456789abcdef'
    // The client id is registered for the owner before the stream opens, so pushes addressed to
    // this user have an installation to go to.
    await postForm(server, '/user-boot/appUser/updateDevCode', { devCode: cid }, tokens.vip)
    const stream = await openPushStream(server, cid, tokens.vip)
    // The owner's reply is sent first on purpose: a push wrongly caused by it would be among the
    // messages when the list is compared.
    await postJson('/cs-system-boot/feedbackChat/AddFeedbackChat', { id, chatContent: '我自己补充一句' }, 'vip')
    await postJson('/cs-system-boot/feedbackChat/AddFeedbackChat', { id, chatContent: '已修复，请确认' }, 'operator')
    await stream.received(1)
    // Leaves time for an unwanted second push to arrive; comparing straight after the first
    // message could miss it.
    await stream.received(2, 300)
    // The body of the push is the title of the feedback item, not the text of the reply, and the
    // path leads to this thread.
    expect(stream.messages).toEqual([{ payload: { path: `/pages/message/feedbackDetail?id=${id}`, title: '反馈回复', body: '告警推送延迟' } }])
    stream.close()
  })

  // The third text is valid, so that case fails because of who sends it, with the same code as
  // reading a stranger's item.
  it.each([
    ['an empty reply', '   ', 'vip', 'A0400'],
    ['a reply of 251 characters', '长'.repeat(251), 'vip', 'A0400'],
    ['a reply by someone else', '我也遇到了', 'engineer', 'A0404'],
  ] as const)('refuses %s', async (_case, chatContent, who, code) => {
    expect((await postJson('/cs-system-boot/feedbackChat/AddFeedbackChat', { id, chatContent }, who)).body.code).toBe(code)
  })

  it('lets only the operator side change the status', async () => {
    // The sender owns the item, so this refusal shows that owning it does not give the right to
    // change its status.
    const refused = await postForm(server, '/cs-system-boot/feedback/auditFeedBack', { id, status: '0' }, tokens.vip)
    expect([refused.status, refused.body.code]).toEqual([403, 'A0403'])
    const changed = await postForm(server, '/cs-system-boot/feedback/auditFeedBack', { id, status: '0' }, tokens.operator)
    expect(changed.body.code).toBe('A0000')
    expect(((await detail(id)).data as Detail).status).toBe('0')
    // The operator has the right but sends an unknown status, so this is refused for its value
    // with A0400, not for the role.
    expect((await postForm(server, '/cs-system-boot/feedback/auditFeedBack', { id, status: '3' }, tokens.operator)).body.code).toBe('A0400')
  })
})

describe('the operator\'s list', () => {
  it('holds every user\'s items with their submitter, newest first, and filters by status; a user\'s holds their own', async () => {
    // Submitted just now, so it must head the operator's list below, although another user wrote
    // it.
    const engineers = (await postForm(server, '/cs-system-boot/feedback/addFeedBack', { title: '工程现场网关掉线', type: '1' }, tokens.engineer)).body.data as string
    const all = await list('operator')
    expect(all[0]).toMatchObject({ id: engineers, userName: '李工', status: '1' })
    expect(all.map((entry) => entry.userName)).toEqual(expect.arrayContaining(['王志远', '李工']))
    // Sorting the times as text gives their order in time only because the format starts with the
    // year and has fixed-width parts.
    expect(all.map((entry) => entry.createTime)).toEqual([...all.map((entry) => entry.createTime)].sort().reverse())
    for (const status of ['0', '1', '2']) {
      const shown = await list('operator', status)
      // A check with every() also passes on an empty list, so each status must have at least one
      // item for the next line to prove the filter.
      expect(shown.length).toBeGreaterThan(0)
      expect(shown.every((entry) => entry.status === status)).toBe(true)
    }
    const own = await list('engineer')
    expect(own.map((entry) => entry.id)).toContain(engineers)
    expect(new Set(own.map((entry) => entry.userName))).toEqual(new Set(['李工']))
    expect((await list('vip')).some((entry) => entry.id === engineers)).toBe(false)
    // An unknown status is refused; an empty page would look like a valid filter without matches.
    const unknown = await postJson('/cs-system-boot/feedback/queryFeedBackPage', { pageNum: 1, pageSize: 20, status: '7' }, 'operator')
    expect(unknown.body.code).toBe('A0400')
  })
})

describe('signing out', () => {
  // Differs from the id of the push test, which stays registered to the main user and would blur
  // the result.
  const cid = 'logout-test-0123456789abcdef'

  it('drops the installation\'s push client id from the user who signs out, and only from them', async () => {
    // The numeric ids of the two seeded accounts, needed because the push repository is queried
    // directly in the database and not over HTTP.
    const vipId = 2
    const engineerId = 3
    await postForm(server, '/user-boot/appUser/updateDevCode', { devCode: cid }, tokens.vip)
    expect(pushClientIds(server.app.db, vipId)).toContain(cid)

    // Another user signing out on a phone that names this id leaves it with its user.
    expect((await postForm(server, '/user-boot/appUser/logout', { devCode: cid }, tokens.engineer)).body.code).toBe('A0000')
    expect(pushClientIds(server.app.db, vipId)).toContain(cid)

    // Now the id is named by the user who holds it, so this sign-out removes it. The shared tokens
    // have been used to sign out by this point, so tests that need them belong above this one.
    expect((await postForm(server, '/user-boot/appUser/logout', { devCode: cid }, tokens.vip)).body.code).toBe('A0000')
    expect(pushClientIds(server.app.db, vipId)).not.toContain(cid)

    // The next person to sign in on the phone gets its pushes (the engineer's token ended with that sign-out).
    const { engineer } = await signInAll(server, { engineer: DEMO_PHONE.engineering_user })
    await postForm(server, '/user-boot/appUser/updateDevCode', { devCode: cid }, engineer)
    // After the new sign-in the id belongs to the second user alone, so pushes meant for the
    // previous user no longer reach this phone.
    expect([pushClientIds(server.app.db, vipId).includes(cid), pushClientIds(server.app.db, engineerId).includes(cid)]).toEqual([false, true])
  })
})
