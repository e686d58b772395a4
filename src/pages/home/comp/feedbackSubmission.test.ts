// What the feedback form sends, against the stand-in cloud.
import { afterEach, assert, beforeAll, describe, expect, it, vi } from 'vitest'
import { jwtDecode } from 'jwt-decode'
import { JPEG, pngOf } from '../../../../server/test-pictures.ts'
import { queryEngineering } from '@/common/api/engineering'
import { standInCloud } from '@/common/testing/cloud'
import { engineeringRecord, userRecord } from '@/common/testing/records'
import { storage } from '@/runtime/storage'
import { toast } from '@/runtime/ui'
import { DEMO_PHONE } from '../../../../server/seed/accounts.ts'
import * as submission from './feedbackSubmission'
import * as feedback from '@/common/api/feedback'

// Replaces the runtime's toast, so the assertions below see the object it finally receives: the
// text as `title`, with a duration of 1500.
vi.mock('@/runtime/ui', () => ({ toast: vi.fn() }))
vi.mock('@/runtime/navigation', () => ({ relaunch: vi.fn(async () => {}) }))

// Has to come before the beforeAll below, which needs the stored access token and a cloud that
// answers the engineering query.
standInCloud({ signedIn: DEMO_PHONE.app_vip_user })
let userIndex = ''
let engineeringId = ''

const PNG = new Uint8Array(pngOf())

beforeAll(async () => {
  // The stored token is two words separated by a space; the second is the JWT. Its `userIndex`
  // claim is the user id that the submissions below are expected to carry.
  userIndex = jwtDecode<{ userIndex: string }>(String(storage.get('access_token')).split(' ')[1]).userIndex
  engineeringId = (await queryEngineering()).data[0].id
})
// Takes the fetch spy off again, so that it does not last into the tests after the one that set
// it.
afterEach(() => vi.restoreAllMocks())

describe('the submission record', () => {
  it.each([
    ['with a current engineering', true],
    ['without one', false],
  ])('%s', (_case, withEngineering) => {
    storage.set('userInfo', userRecord({ userIndex }))
    // Storage outlives a single case, so the case without an engineering has to remove the key
    // rather than rely on it being absent.
    if (withEngineering) storage.set('engineering', engineeringRecord({ id: engineeringId, name: '工程' }))
    else storage.remove('engineering')
    const record = submission.feedbackSubmission({ title: '标题', description: '' })
    expect(record).toEqual({ title: '标题', description: '', type: 1, userId: userIndex, ...(withEngineering ? { engineeringId } : {}) })
    // toEqual treats a key holding undefined like a missing one. This line checks the key itself:
    // without a stored engineering, `engineeringId` must not be in the record at all.
    expect('engineeringId' in record).toBe(withEngineering)
  })
})

describe('sending', () => {
  it('sends two pictures in one multipart request with every field, and the item keeps both', async () => {
    storage.set('userInfo', userRecord({ userIndex }))
    storage.set('engineering', engineeringRecord({ id: engineeringId, name: '工程' }))
    const fetchSpy = vi.spyOn(globalThis, 'fetch')
    const pictures = [new File([PNG], 'one.png', { type: 'image/png' }), new File([JPEG], 'two.jpg', { type: 'image/jpeg' })]

    const envelope = await submission.sendFeedback(submission.feedbackSubmission({ title: '补偿效果差', description: '5次谐波偏高' }), pictures)

    // Other requests may pass through the same fetch, so the calls are narrowed to the feedback
    // address. Exactly one may remain, since both pictures travel together and not in a request
    // each.
    const calls = fetchSpy.mock.calls.filter(([url]) => String(url).endsWith('/cs-system-boot/feedback/addFeedBack'))
    expect(calls).toHaveLength(1)
    const body = calls[0][1]?.body
    // Besides failing the test for another kind of body, the assert narrows the type, so that
    // getAll and entries can be used below.
    assert(body instanceof FormData)
    // Both files sit under the one field name `files`, in the order they were handed over.
    expect(body.getAll('files').map((f) => (f as File).name)).toEqual(['one.png', 'two.jpg'])
    // FormData holds text, so the numeric `type` 1 of the submission is expected as '1'. The files
    // are left out here because they were checked above.
    expect(Object.fromEntries([...body.entries()].filter(([key]) => key !== 'files')))
      .toEqual({ title: '补偿效果差', description: '5次谐波偏高', type: '1', userId: userIndex, engineeringId })
    expect(envelope).toMatchObject({ code: 'A0000', message: '反馈提交成功' })
    expect(toast).toHaveBeenCalledWith({ title: '反馈提交成功', duration: 1500 })

    // The accepted envelope's `data` is the id of the new item. Reading the item back shows that
    // the pictures were kept, not merely sent.
    const { data } = await feedback.queryFeedBackDetail(String(envelope?.data))
    expect(data.imageUrls).toHaveLength(2)
  })

  it('sends a form request without pictures', async () => {
    storage.set('userInfo', userRecord({ userIndex }))
    storage.remove('engineering')
    const envelope = await submission.sendFeedback(submission.feedbackSubmission({ title: '无图反馈', description: '' }), [])
    expect(envelope?.code).toBe('A0000')
    const { data } = await feedback.queryFeedBackDetail(String(envelope?.data))
    expect([data.title, data.imageUrls]).toEqual(['无图反馈', []])
  })

  it('shows the refusal of an upload and answers its envelope, so the form stays', async () => {
    storage.set('userInfo', userRecord({ userIndex }))
    // Name and MIME type both claim PNG while the content is SVG markup, so the refusal expected
    // here has to come from the content.
    const notAPicture = new File(['<svg/>'], 'x.png', { type: 'image/png' })
    const envelope = await submission.sendFeedback(submission.feedbackSubmission({ title: '坏图', description: '' }), [notAPicture])
    expect(envelope?.code).toBe('A0400')
    // Looks at the last call alone, so toasts from earlier tests cannot satisfy or disturb the
    // check.
    expect(toast).toHaveBeenLastCalledWith({ title: '只能上传图片（PNG、JPEG、GIF、WebP）', duration: 1500 })
  })
})
