/*
 * Follows dictionary lookups from an empty or filled store to the backend, judging them by the
 * entries answered and by how many requests arrive. The backend serves one small tree, or a
 * failure while `failing` is set. The store is emptied before each test and the request log and
 * `failing` are reset after it, so the call counts stand for one test alone.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { answerJson, serveAppFrom, startBackend, type TestBackend } from '@/common/testing/backend'
import { storage } from '@/runtime/storage'
import { getDictData } from './dictionary'

const positions = [
  { id: 'p1', name: '电网侧', code: 'Grid' },
  { id: 'p2', name: '负载侧', code: 'Load' },
]
const tree = [
  { code: 'Line_Position', name: '监测点位置', children: positions },
  { code: 'app_event', name: '事件类型' },
]

let backend: TestBackend
let failing = false
const cacheCalls = () => backend.received.filter((r) => r.path === '/system-boot/dictType/dictDataCache').length

beforeAll(async () => {
  backend = await startBackend((_req, res) => {
    // The 50 ms keep the first fetch on its way while the other lookups start; the shared-fetch
    // test needs that overlap.
    setTimeout(() => answerJson(res, failing ? { code: 'B0001', message: '系统繁忙' } : { code: 'A0000', data: tree }), 50)
  })
  serveAppFrom(backend)
})
afterAll(() => backend.close())
beforeEach(() => storage.remove('dictData'))
afterEach(() => {
  backend.received.length = 0
  failing = false
})

describe('getDictData', () => {
  it('fetches and stores the tree once when none is stored, then answers from the store', async () => {
    expect(await getDictData('Line_Position')).toEqual(positions)
    expect(storage.get('dictData')).toEqual(tree)
    expect(await getDictData('app_event')).toEqual([])
    // An unknown type reads as empty, just like a type without `children`, and causes no new fetch
    // because the stored tree has entries.
    expect(await getDictData('Device_Type')).toEqual([])
    expect(cacheCalls()).toBe(1)
  })

  it('lets lookups that find the store empty share one fetch', async () => {
    const answers = await Promise.all([getDictData('Line_Position'), getDictData('app_event'), getDictData('Line_Position')])
    expect(answers).toEqual([positions, [], positions])
    // `getDictData` holds no pending fetch itself: all three lookups call `refreshDictData`, and
    // the sharing happens in the request beneath it.
    expect(cacheCalls()).toBe(1)
  })

  it('answers a stored tree without any call', async () => {
    storage.set('dictData', [{ code: 'appInformationType', children: [{ id: 'i1', name: '用户协议', code: 'User_Agreement' }] }])
    expect(await getDictData('appInformationType')).toEqual([{ id: 'i1', name: '用户协议', code: 'User_Agreement' }])
    expect(cacheCalls()).toBe(0)
  })

  it('fails with the failed answer, stores nothing, and fetches again next time', async () => {
    failing = true
    await expect(getDictData('Line_Position')).rejects.toMatchObject({ code: 'B0001' })
    expect(storage.get('dictData')).toBe('')
    failing = false
    expect(await getDictData('Line_Position')).toEqual(positions)
    // One failed and one successful request: the failure is not remembered, so the next lookup
    // finds the store empty and asks again.
    expect(cacheCalls()).toBe(2)
  })
})
