// The event list against the stand-in cloud: list texts after each page, and what a tap or "一键已读" sends.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { standInCloud } from '@/common/testing/cloud'
import { livePage, setUpInPage } from '@/common/testing/livePage'
import { stack } from '@/runtime/stack'
import { storage } from '@/runtime/storage'
import { modal } from '@/runtime/ui'
import { open } from '@/runtime/navigation'
import type { EventKind } from '@/common/api/event'
import type { EventMessage } from './eventMessages'
import { DEMO_PHONE } from '../../../server/seed/accounts.ts'
import * as api from '@/common/api/event'
import { useEventList } from './useEventList'

vi.mock('@/runtime/ui', () => ({ toast: vi.fn(), modal: vi.fn() }))
vi.mock('@/runtime/navigation', () => ({ open: vi.fn(async () => {}), relaunch: vi.fn(async () => {}) }))
// The real call, watched.
vi.mock('@/common/api/event', async (original) => {
  const real = await original<typeof import('@/common/api/event')>()
  return { ...real, updateStatus: vi.fn(real.updateStatus) }
})

const server = standInCloud({ signedIn: DEMO_PHONE.app_vip_user })

afterEach(() => {
  stack.splice(0)
  vi.mocked(api.updateStatus).mockClear()
})

/** A list of one kind on a page, once its first page has been handled. */
async function listOf(type: EventKind) {
  const { result: list, unmount } = setUpInPage(livePage('pages/message/message'), () => useEventList())
  const { source } = list
  list.start(type)
  await vi.waitFor(() => expect(list.covered.value).toBe(false))
  return { list, source, unmount }
}

async function statusOnCloud(type: EventKind, id: string) {
  const { records } = (await server.app.inject({
    method: 'POST', url: api.EVENT_PAGE_PATH, headers: { authorization: storage.get('access_token') as string },
    payload: { pageNum: 1, pageSize: 10000, type },
  })).json<{ data: { records: EventMessage[] } }>().data
  return records.find((e) => e.id === id)?.status
}

describe('event list', () => {
  it('adds the footer to every message it loads and asks for the last three months', async () => {
    const { source, unmount } = await listOf('3')
    expect(source.data.length).toBeGreaterThan(0)
    expect(source.data.every((m) => m.subTitle === `于${m.startTime}发生${m.showName}` && String(m.showName).startsWith('告警，告警码：'))).toBe(true)
    expect(source.params).toMatchObject({ type: '3', startTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/), endTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) })
    unmount()
  })

  it('marks an unread alarm read at once and once; a read one sends nothing', async () => {
    const { list, source, unmount } = await listOf('3')
    const read = source.data.find((m) => m.status === '1')!
    const unread = source.data.find((m) => m.status === '0')!
    list.tap(read)
    expect(api.updateStatus).not.toHaveBeenCalled()
    list.tap(unread)
    // The row is replaced by its read copy; the list shows (and a second tap finds) that one.
    const shown = source.data.find((m) => m.id === unread.id)!
    expect([unread.status, shown.status]).toEqual(['0', '1'])
    list.tap(shown)
    expect(api.updateStatus).toHaveBeenCalledTimes(1)
    expect(api.updateStatus).toHaveBeenCalledWith({ eventIds: [unread.id] })
    await vi.waitFor(async () => expect(await statusOnCloud('3', unread.id!)).toBe('1'))
    unmount()
  })

  it('sends two unread messages opened one right after the other as two marks', async () => {
    const { list, source, unmount } = await listOf('2')
    const [first, second] = source.data.filter((m) => m.status === '0')
    list.tap(first)
    list.tap(second)
    await vi.waitFor(async () => expect([await statusOnCloud('2', first.id!), await statusOnCloud('2', second.id!)]).toEqual(['1', '1']))
    unmount()
  })

  it('opens a transient event\'s detail with the record as it was and shows it read in the list', async () => {
    const { list, source, unmount } = await listOf('0')
    const unread = source.data.find((m) => m.status === '0')!
    list.tap(unread)
    expect(source.data.find((m) => m.id === unread.id)?.status).toBe('1')
    expect(api.updateStatus).not.toHaveBeenCalled()
    const url = vi.mocked(open).mock.calls.at(-1)![0]
    const detail = JSON.parse(decodeURIComponent(url.split('?detail=')[1]).replaceAll('百分比', '%')) as EventMessage
    expect(detail).toMatchObject({ id: unread.id, status: '0' })
    unmount()
  })

  it('marks the whole kind read only after confirmation, then loads the list again', async () => {
    const { list, source, unmount } = await listOf('1')
    expect(source.data.some((m) => m.status === '0')).toBe(true)
    vi.mocked(modal).mockResolvedValueOnce({ confirm: false, cancel: true })
    await list.markAllRead()
    expect(api.updateStatus).not.toHaveBeenCalled()

    vi.mocked(modal).mockResolvedValueOnce({ confirm: true, cancel: false })
    await list.markAllRead()
    expect(modal).toHaveBeenLastCalledWith({ title: '提示', content: '确定要全部标记为已读吗？' })
    expect(api.updateStatus).toHaveBeenCalledWith({ type: '1', eventIds: [] })
    expect(list.covered.value).toBe(true)
    await vi.waitFor(() => expect(list.covered.value).toBe(false))
    expect(source.data.length).toBeGreaterThan(0)
    expect(source.data.every((m) => m.status === '1')).toBe(true)
    unmount()
  })
})
