/*
 * Drives `DataSource` as a page would, through a reactive wrapper and against a local HTTP
 * backend, and pins its paging, row handling, recovery from failures, delayed search and last
 * known rows. Each test queues the envelopes to be answered, calls `reload`, `next` or `search`,
 * then compares the list's state with the requests that arrived. Queue, delay and request log are
 * reset before each test, while the app's store and the kept rows are not.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { computed, isReactive, reactive } from 'vue'
import { answerJson, serveAppFrom, startBackend, type TestBackend } from '@/common/testing/backend'
import { keptList, loadLastKnown } from '@/common/sources/lastKnown'
import { memoryBackend } from '@/runtime/keptData'
import { storage } from '@/runtime/storage'
import type { UserInfo } from './userInfo'
import { cloudAnswered } from './cloudReach'
import * as list from './list'

// Vitest moves this call above the imports, so the modules loaded there already get the stubbed
// `relaunch` and no page change is attempted.
vi.mock('@/runtime/navigation', () => ({ relaunch: vi.fn(async () => {}) }))

const PATH = '/cs-device-boot/EquipmentDelivery/queryEquipmentByProject'

/** Answers page requests from a queue of envelopes (the last one repeats). */
let answers: unknown[] = []
/** How long the backend takes to answer. */
let answerDelayMs = 0
let backend: TestBackend

/**
 * `from` continues the numbering of an earlier page: rows(20, 20) gives d21 to d40.
 */
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ equipmentId: `d${from + i + 1}` }))
/**
 * Without a `total` argument the envelope has no such field at all, as in the plain-list case
 * below.
 */
const ok = (data: unknown, total?: number) => ({ code: 'A0000', data, ...(total === undefined ? {} : { total }) })
const failure = { code: 'B0001', message: '查询失败' }

beforeAll(async () => {
  backend = await startBackend((_req, res) => {
    // The envelope is taken when the request arrives, before the delay, so answers pair with
    // requests in order of arrival.
    const answer = answers.length > 1 ? answers.shift() : answers[0]
    setTimeout(() => answerJson(res, answer), answerDelayMs)
  })
  serveAppFrom(backend)
})
afterAll(() => backend.close())

/** The page requests received: method, path, content type and JSON body. */
const received = () => backend.received.map((r) => ({
  method: r.method, path: r.path, contentType: String(r.headers['content-type']),
  body: JSON.parse(Buffer.from(r.body, 'latin1').toString('utf8') || '{}') as Record<string, unknown>,
}))

beforeEach(() => {
  answers = []
  answerDelayMs = 0
  backend.received.length = 0
})

function source(pageSize?: number) {
  // Rows and status are changed through the reactive proxy, which lets the computed value in the
  // rows test follow them.
  const s = reactive(new list.DataSource(PATH)) as InstanceType<typeof list.DataSource>
  if (pageSize) s.params.pageSize = pageSize
  return s
}

describe('DataSource paging', () => {
  // For a full first page the total decides: 20 of 20 ends, 20 of 45 goes on. A full later page
  // stays 'more' even at 40 of 40, and one further page without rows ends the list.
  it.each([
    // name, answers in order, pages asked for after the reload, expected status, rows, empty
    ['a first page of 20 of 20 ends', [ok(rows(20), 20)], 0, 'noMore', 20, false],
    ['a first page of 20 of 45 may go on', [ok(rows(20), 45)], 0, 'more', 20, false],
    ['total 45 pages to the end', [ok(rows(20), 45), ok(rows(20, 20), 45), ok(rows(5, 40), 45)], 2, 'noMore', 45, false],
    ['a first page of 7 rows ends', [ok(rows(7), 7)], 0, 'noMore', 7, false],
    ['a first page without rows is empty', [ok({ list: [] }, 0)], 0, 'noMore', 0, true],
    ['`records` rows are taken', [ok({ records: rows(3) }, 3)], 0, 'noMore', 3, false],
    ['`list` rows are taken', [ok({ list: rows(20), total: 99 }, 99)], 0, 'more', 20, false],
    ['a plain-list `data` is the rows', [ok(rows(4))], 0, 'noMore', 4, false],
    ['`data` without rows reads as empty', [ok(null)], 0, 'noMore', 0, true],
    ['entries that are no records are left out', [ok({ records: [null, ...rows(2), 5, 'x', [1]] }, 6)], 0, 'noMore', 2, false],
    ['a later page of exactly 20 still offers more', [ok(rows(20), 40), ok(rows(20, 20), 40)], 1, 'more', 40, false],
    ['after it, a page without rows ends (not empty)', [ok(rows(20), 40), ok(rows(20, 20), 40), ok([], 40)], 2, 'noMore', 40, false],
  ] as const)('%s', async (_name, queue, more, status, count, empty) => {
    // The backend shifts envelopes off the queue, so it gets a copy and the table's own array
    // stays whole.
    answers = [...queue]
    const s = source()
    await s.reload()
    for (let i = 0; i < more; i++) await s.next()
    expect(s.status).toBe(status)
    expect(s.data).toHaveLength(count)
    expect(s.empty).toBe(empty)
    // Rows in the order received, page after page.
    expect(s.data.map((r) => (r as { equipmentId: string }).equipmentId)).toEqual(rows(count).map((r) => r.equipmentId))
    expect(received().map((r) => r.body.pageNum)).toEqual(Array.from({ length: more + 1 }, (_, i) => i + 1))
    // `pageNum` names the page to ask for next: after pages 1, 2 and 3 (`more` = 2) it stands at
    // 4, even though the list has ended.
    expect(s.params.pageNum).toBe(more + 2)
  })

  it('posts JSON with the paging and filter fields to its path, without the duplicate guard', async () => {
    answers = [ok(rows(50), 120)]
    const s = source(50)
    s.params.engineerId = 'eng-1'
    s.params.projectId = ''
    // Two sources on one path at once: the guard would refuse the second.
    await Promise.all([s.reload(), source().reload()])
    expect(received()).toHaveLength(2)
    expect(received()[0]).toMatchObject({ method: 'POST', path: PATH, contentType: 'application/json;charset=UTF-8' })
    expect(received()[0].body).toEqual({ pageNum: 1, pageSize: 50, engineerId: 'eng-1', projectId: '' })
    expect(s.total).toBe(120)
    expect(s.status).toBe('more')
  })

  it('runs firstCallBack for the first page only and loadedCallback for every page', async () => {
    answers = [ok(rows(20), 45), ok(rows(20, 20), 45)]
    const s = source()
    const calls: string[] = []
    s.firstCallBack = () => calls.push(`first:${s.data.length}`)
    s.loadedCallback = () => calls.push(`loaded:${s.data.length}`)
    await s.reload()
    await s.next()
    // The lengths show that both callbacks run with the page's rows already in the list,
    // `firstCallBack` ahead of `loadedCallback`.
    expect(calls).toEqual(['first:20', 'loaded:20', 'loaded:40'])
  })

  it('refuses a reload while a page is on its way, and the caller waits for that page', async () => {
    answers = [ok(rows(20), 45)]
    const s = source()
    const first = s.reload()
    // The status turns to 'loading' within the call itself, before anything is awaited, so the
    // second reload in the same turn can already see it.
    expect(s.status).toBe('loading')
    const second = s.reload()
    await Promise.all([first, second])
    expect(received()).toHaveLength(1)
    expect(s.data).toHaveLength(20)
  })

  it('reload from "more" starts again at page 1 with the rows replaced', async () => {
    answers = [ok(rows(20), 45), ok(rows(20, 20), 45), ok(rows(3), 3)]
    const s = source()
    await s.reload()
    await s.next()
    await s.reload()
    expect(received().map((r) => r.body.pageNum)).toEqual([1, 2, 1])
    expect(s.data).toHaveLength(3)
    expect(s.status).toBe('noMore')
  })
})

describe('DataSource rows', () => {
  it('holds the rows raw, makes each as the list holds it once, and shows a replaced row to its views', async () => {
    answers = [ok(rows(20), 45), ok(rows(20, 20), 45)]
    const s = source() as InstanceType<typeof list.DataSource<Record<string, unknown>>>
    const made: string[] = []
    // Recording each id shows that appending page 2 does not make the rows of page 1 again: 40
    // calls for 40 rows.
    s.rowOfPage = (row) => { made.push(String(row.equipmentId)); return { ...row, read: false } }
    const names = computed(() => s.data.map((r) => `${String(r.equipmentId)}:${String(r.read)}`))
    await s.reload()
    await s.next()
    expect(made).toEqual(rows(40).map((r) => r.equipmentId))
    // Since a row is not reactive, setting a field on it would not reach the views; a change has
    // to come in as a new object through `replaceRow`.
    expect(isReactive(s.data[0])).toBe(false)
    expect(names.value[1]).toBe('d2:false')

    const second = s.data[1]
    // The row is found by identity, so `second` has to be the very object in the list. Once
    // replaced it is no longer listed, which is what the second call below relies on.
    s.replaceRow(second, { ...second, read: true })
    expect(names.value.slice(0, 3)).toEqual(['d1:false', 'd2:true', 'd3:false'])
    // A row no longer listed (the list was loaded again meanwhile) changes nothing.
    s.replaceRow(second, { equipmentId: 'gone' })
    expect(s.data).toHaveLength(40)
    expect(s.data.some((r) => r.equipmentId === 'gone')).toBe(false)
  })
})

describe('DataSource after a failed page', () => {
  it('a failed first page leaves the list empty in "more"; a reload then loads it', async () => {
    answers = [failure, ok(rows(20), 45)]
    const s = source()
    await s.reload()
    expect(s.status).toBe('more')
    expect(s.data).toEqual([])
    // The page number moves on only with a loaded page, so the reload after a failure asks for
    // page 1.
    expect(s.params.pageNum).toBe(1)
    await s.reload()
    expect(s.status).toBe('more')
    expect(s.data).toHaveLength(20)
  })

  it('a failed later page keeps the rows, and the next reach-bottom asks for the same page again', async () => {
    answers = [ok(rows(20), 45), failure, ok(rows(20, 20), 45)]
    const s = source()
    await s.reload()
    await s.next()
    expect(s.status).toBe('more')
    expect(s.data).toHaveLength(20)
    await s.next()
    // Page 2 appears twice because the failed attempt did not advance the number; no rows are
    // skipped or doubled.
    expect(received().map((r) => r.body.pageNum)).toEqual([1, 2, 2])
    expect(s.data).toHaveLength(40)
  })
})

describe('DataSource search', () => {
  it('five quick calls send one request, 300 ms after the last', async () => {
    // Just the timeout functions are faked, so the 300 ms wait can be stepped through exactly.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      answers = [ok(rows(2), 2)]
      const s = source()
      for (const text of ['澜', '澜拓', '澜拓一', '澜拓一号', '澜拓一号楼']) {
        s.params.searchValue = text
        s.search()
        vi.advanceTimersByTime(100)
      }
      // The calls fall at 0, 100, 200, 300 and 400 ms and the loop leaves the clock at 500. This
      // step reaches 699, one short of 400 + 300, so nothing has been sent and the status is still
      // the one from before any load.
      vi.advanceTimersByTime(199)
      expect(s.status).toBe('noMore')
      vi.advanceTimersByTime(1)
      expect(s.status).toBe('loading')
    } finally {
      // Real timers must be back before the request is awaited, because the backend answers
      // through `setTimeout` too.
      vi.useRealTimers()
    }
    await vi.waitFor(() => expect(received()).toHaveLength(1))
    expect(received()[0].body.searchValue).toBe('澜拓一号楼')
  })

  it('a search made while a page is on its way loads the new text once that page is in', async () => {
    // 400 ms outlast the 300 ms search wait, so the search falls due while the first page is still
    // on its way.
    answerDelayMs = 400
    answers = [ok([{ equipmentId: 'old' }], 1), ok([{ equipmentId: 'new' }], 1)]
    const s = source()
    s.params.searchValue = '一号楼'
    const first = s.reload()
    s.params.searchValue = '二号楼'
    s.search()
    await first
    await vi.waitFor(() => expect(s.data).toEqual([{ equipmentId: 'new' }]), { timeout: 2000 })
    // The first request keeps the old text although the filter was changed right after `reload`,
    // and the search is held back rather than dropped.
    expect(received().map((r) => r.body.searchValue)).toEqual(['一号楼', '二号楼'])
  })
})

describe('DataSource last known rows', () => {
  it('shows the rows of its own filter when the cloud is out of reach, and keeps them in place until the answer', async () => {
    await loadLastKnown(memoryBackend())
    storage.set('userInfo', { userIndex: 'u1', authorities: 'app_vip_user' } as UserInfo)
    const s = source()
    s.keepAs = keptList('devices')
    s.params.engineerId = 'e1'
    answers = [ok(rows(3), 3)]
    await s.reload()

    // A second source with the same list name and filter stands for the page opened again: it has
    // rows to show before it has sent anything.
    const later = source()
    later.keepAs = keptList('devices')
    later.params.engineerId = 'e1'
    expect(later.showLastKnown()).toBe(true)
    // The delay leaves time to see that the reload keeps the old rows in place instead of clearing
    // them first.
    answerDelayMs = 200
    answers = [ok(rows(2, 10), 2)]
    const reloading = later.reload()
    expect(later.data.map((r) => (r as { equipmentId: string }).equipmentId)).toEqual(['d1', 'd2', 'd3'])
    await reloading
    // Fresh rows replace the kept ones, and `keptAt` is cleared because the list no longer shows
    // kept data.
    expect([later.data.map((r) => (r as { equipmentId: string }).equipmentId), later.keptAt]).toEqual([['d11', 'd12'], undefined])

    const other = source()
    other.keepAs = keptList('devices')
    other.params.engineerId = 'e2'
    expect(other.showLastKnown()).toBe(false)
    // A backend closed at once leaves an address where nothing listens, so the call gets no answer
    // at all, unlike the `failure` envelope, which is an answer.
    const closed = await startBackend(() => {})
    await closed.close()
    serveAppFrom(closed)
    await s.reload()
    // `s` itself had loaded d1 to d3; it now shows d11 and d12, the rows `later` received last
    // under the same name and filter. A set `keptAt` marks them as kept.
    expect([s.data.map((r) => (r as { equipmentId: string }).equipmentId), s.keptAt !== undefined]).toEqual([['d11', 'd12'], true])
    serveAppFrom(backend)
    // Reachability is state shared by the whole module, so it is set back here, after the live
    // backend is in place again for anything that then asks.
    cloudAnswered()
  })
})
