import type http from 'node:http'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { answerJson, serveAppFrom, startBackend, type Received, type TestBackend } from '@/common/testing/backend'
import { storage } from '@/runtime/storage'
import { toast } from '@/runtime/ui'
import { relaunch } from '@/runtime/navigation'
import * as api from './request'
import { cloudAnswered, cloudReached, onCloudBack } from './cloudReach'

vi.mock('@/runtime/ui', () => ({ toast: vi.fn() }))
vi.mock('@/runtime/navigation', () => ({ relaunch: vi.fn(async () => {}) }))

const answers: Record<string, unknown> = {
  '/ok': { code: 'A0000', data: { id: 7 }, total: 1 },
  '/result': { resultCode: 10000, data: 'fine' },
  '/fail/message': { code: 'B0100', message: '设备不存在', msg: '不显示' },
  '/fail/msg': { code: 'B0100', msg: '只有msg' },
  '/fail/bare': { code: 'B0100' },
  '/expired': { code: 'A0024', message: '登录已过期' },
  '/revoked': { code: 'A0202', message: '账号在别处登录' },
}

function backendAnswer({ path, form }: Received, res: http.ServerResponse) {
  if (path === '/hang') return
  if (path === '/slow') {
    const delay = Number(form.delay ?? 300)
    return delay ? setTimeout(() => answerJson(res, answers['/ok']), delay) : answerJson(res, answers['/ok'])
  }
  if (path === '/proxy-error') return res.writeHead(502, { 'Content-Type': 'text/html' }).end('<h1>Bad gateway</h1>')
  if (path === '/missing/page') return res.writeHead(404, { 'Content-Type': 'text/html' }).end('<h1>Not Found</h1>')
  if (path === '/missing/json') return answerJson(res, { timestamp: 0, status: 404, error: 'Not Found' }, 404)
  if (path === '/missing/cloud') return answerJson(res, { code: 'A0405', message: '接口不存在', data: null }, 404)
  if (path === '/missing/record') return answerJson(res, { code: 'A0404', message: '网关不存在或无权访问', data: null }, 404)
  answerJson(res, answers[path] ?? answers['/ok'], path === '/fail/bare' ? 500 : 200)
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

let backend: TestBackend
let foreign: TestBackend

beforeAll(async () => {
  backend = await startBackend(backendAnswer)
  foreign = await startBackend((_req, res) => answerJson(res, answers['/ok']))
  serveAppFrom(backend)
})
afterAll(async () => {
  await backend.close()
  await foreign.close()
})
beforeEach(() => {
  storage.set('access_token', 'bearer stored.jwt.token')
  // Every test starts with the cloud reached; one without an answer leaves it lost.
  cloudAnswered()
})
afterEach(() => {
  backend.received.length = 0
  foreign.received.length = 0
  vi.mocked(toast).mockClear()
  vi.mocked(relaunch).mockClear()
  vi.useRealTimers()
})

const last = () => backend.received[backend.received.length - 1]

describe('request: address, headers and body', () => {
  it('places a path below the backend address and sends the default headers with the stored token', async () => {
    const envelope = await api.request({ url: '/user-boot/user/delete' })
    expect(envelope).toEqual(answers['/ok'])
    expect(last()).toMatchObject({ method: 'GET', url: '/user-boot/user/delete', body: '' })
    expect(last().headers['content-type']).toBe('application/x-www-form-urlencoded; charset=UTF-8')
    expect(last().headers.authorization).toBe('bearer stored.jwt.token')
  })

  it('treats a path that merely contains "http" as a path below the backend', async () => {
    await api.request({ url: '/dev/http-bridge/ok' })
    expect(last().url).toBe('/dev/http-bridge/ok')
  })

  it('sends a full address unchanged, and never with the stored token to a foreign host', async () => {
    await api.request({ url: `${foreign.url}/elsewhere?x=1` })
    expect(foreign.received).toHaveLength(1)
    expect(foreign.received[0].url).toBe('/elsewhere?x=1')
    expect(foreign.received[0].headers.authorization).toBeUndefined()

    await api.request({ url: `${backend.url}/own/full` })
    expect(last().headers.authorization).toBe('bearer stored.jwt.token')
  })

  it('puts params percent-encoded in the address of a POST while the body carries data', async () => {
    await api.request({
      url: '/ok', method: 'post',
      params: { name: 'a b', city: '苏州', skip: undefined },
      data: { phone: '138 0000', note: 'x&y=z' },
    })
    expect(last().method).toBe('POST')
    expect(last().url).toBe('/ok?name=a%20b&city=%E8%8B%8F%E5%B7%9E')
    expect(last().form).toEqual({ phone: '138 0000', note: 'x&y=z' })
  })

  it('sends the data of a GET in the query string, after params', async () => {
    await api.request({ url: '/ok', params: { a: 1 }, data: { dictTypeName: '项目类型', pageNum: 2 } })
    expect(last().url).toBe('/ok?a=1&dictTypeName=%E9%A1%B9%E7%9B%AE%E7%B1%BB%E5%9E%8B&pageNum=2')
    expect(last().body).toBe('')
  })

  it.each(['application/json', 'application/json;charset=UTF-8'])('sends a JSON body for the caller\'s Content-Type %s', async (type) => {
    await api.request({ url: '/ok', params: { as: type }, method: 'PUT', header: { 'content-type': type }, data: { name: '王志远', n: [1, 2] } })
    expect(last().headers['content-type']).toBe(type)
    expect(JSON.parse(Buffer.from(last().body, 'latin1').toString('utf8'))).toEqual({ name: '王志远', n: [1, 2] })
  })

  it('lets a caller\'s Authorization replace the stored token for that call only', async () => {
    await api.request({ url: '/vlx-auth/oauth/token', method: 'POST', header: { Authorization: 'Basic Y2xpZW50OnNlY3JldA==' } })
    expect(last().headers.authorization).toBe('Basic Y2xpZW50OnNlY3JldA==')
    await api.request({ url: '/ok' })
    expect(last().headers.authorization).toBe('bearer stored.jwt.token')
  })

  it('sends no Authorization when no token is stored', async () => {
    storage.remove('access_token')
    await api.request({ url: '/ok' })
    expect(last().headers.authorization).toBeUndefined()
  })
})

describe('request: answers', () => {
  it('succeeds on resultCode 10000 without any code', async () => {
    await expect(api.request({ url: '/result' })).resolves.toEqual(answers['/result'])
    expect(toast).not.toHaveBeenCalled()
  })

  it.each([
    ['/fail/message', '设备不存在'],
    ['/fail/msg', '只有msg'],
    ['/fail/bare', '网络异常，请稍后再试'],
    ['/proxy-error', '网络异常，请稍后再试'],
  ])('fails %s and shows "%s" for 2000 ms', async (url, text) => {
    const failure = await api.request({ url }).catch((e: unknown) => e)
    if (url in answers) expect(failure).toEqual(answers[url])
    expect(toast).toHaveBeenCalledExactlyOnceWith({ title: text, duration: 2000 })
    expect(relaunch).not.toHaveBeenCalled()
  })

  it.each(['/expired', '/revoked'])('relaunches the login page on %s without a toast', async (url) => {
    await expect(api.request({ url })).rejects.toEqual(answers[url])
    expect(relaunch).toHaveBeenCalledExactlyOnceWith('/pages/user/login')
    expect(toast).not.toHaveBeenCalled()
  })

  it('reports a refused connection with the network toast and fails with the transport error', async () => {
    const closed = await startBackend(() => {})
    await closed.close()
    const failure = await api.request({ url: `${closed.url}/gone` }).catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(Error)
    expect(toast).toHaveBeenCalledExactlyOnceWith({ title: '网络异常，请稍后再试' })
  })

  it('gives up after 10000 ms without an answer', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    let settled: unknown = 'pending'
    const call = api.request({ url: '/hang' }).catch((e: unknown) => { settled = e })
    while (backend.received.length === 0) await new Promise((resolve) => setImmediate(resolve))
    await vi.advanceTimersByTimeAsync(api.TIMEOUT_MS - 1)
    expect(settled).toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    await call
    expect(settled).toMatchObject({ name: 'TimeoutError' })
    expect(toast).toHaveBeenCalledExactlyOnceWith({ title: '网络异常，请稍后再试' })
  })
})

describe('request: without the cloud', () => {
  it('refuses writes at once, keeps reading silently, and is back with the first answer', async () => {
    const closed = await startBackend(() => {})
    await closed.close()
    await api.request({ url: `${closed.url}/gone` }).catch(() => undefined)
    expect(cloudReached.value).toBe(false)
    const back = vi.fn()
    const stop = onCloudBack(back)
    vi.mocked(toast).mockClear()

    const write = await api.request({ url: '/ok', method: 'POST', data: { a: 1 } }).catch((e: unknown) => e)
    expect([write, backend.received.length]).toEqual([{ code: -2, msg: '网络不可用，请稍后重试' }, 0])
    const upload = await api.upload({ url: '/ok', name: 'file', file: new Blob(['x']) }).catch((e: unknown) => e)
    expect(upload).toEqual({ code: -2, msg: '网络不可用，请稍后重试' })
    expect(toast).toHaveBeenCalledTimes(2)
    expect(toast).toHaveBeenLastCalledWith({ title: '网络不可用，请稍后重试' })

    vi.mocked(toast).mockClear()
    await api.request({ url: `${closed.url}/still-gone` }).catch(() => undefined)
    expect(toast).not.toHaveBeenCalled()

    await api.request({ url: '/ok' })
    expect([cloudReached.value, back.mock.calls.length]).toEqual([true, 1])
    await api.request({ url: '/ok', method: 'POST', data: { a: 1 } })
    expect(backend.received.map((r) => r.method)).toEqual(['GET', 'POST'])
    stop()
  })
})

describe('request: a call the backend may not offer', () => {
  it.each([
    ['a server\'s own not-found page', '/missing/page', true],
    ['a not-found answer without a result code', '/missing/json', true],
    ['the cloud\'s answer for an unknown path', '/missing/cloud', true],
    ['a record that does not exist', '/missing/record', false],
    ['a refusal with another status', '/fail/message', false],
  ])('takes %s for a missing call: %s', async (_case, url, missing) => {
    const onMissing = vi.fn()
    await expect(api.request({ url, onMissing })).rejects.toBeDefined()
    expect(onMissing).toHaveBeenCalledTimes(missing ? 1 : 0)
    expect(toast).toHaveBeenCalledTimes(missing ? 0 : 1)
  })

  it('shows a missing call as any failure when the caller does not ask', async () => {
    await expect(api.request({ url: '/missing/cloud' })).rejects.toMatchObject({ code: 'A0405' })
    expect(toast).toHaveBeenCalledExactlyOnceWith({ title: '接口不存在', duration: 2000 })
  })
})

describe('request: answers the start page fetched early', () => {
  const JSON_TYPE = 'application/json;charset=UTF-8'
  const early = (text: Promise<string>, fields: Record<string, string> = { pageNum: '1', engineerId: 'e1' }) => {
    window.earlyReads = [{ method: 'POST', address: `${backend.url}/list`, authorization: 'bearer stored.jwt.token', fields, sentAt: performance.now(), text }]
  }
  const listCall = (data: Record<string, unknown>) => api.request({ url: '/list', method: 'POST', header: { 'Content-Type': JSON_TYPE }, data, read: true })
  afterEach(() => { window.earlyReads = undefined })

  it('takes the early answer of the same call once, without asking the backend; the next same call asks', async () => {
    early(Promise.resolve(JSON.stringify({ code: 'A0000', data: 'early' })))
    expect((await listCall({ engineerId: 'e1', pageNum: 1 })).data).toBe('early')
    expect(backend.received).toHaveLength(0)
    expect((await listCall({ engineerId: 'e1', pageNum: 1 })).data).toEqual({ id: 7 })
    expect(backend.received).toHaveLength(1)
  })

  it('asks the backend itself for another call, and when the early fetch failed', async () => {
    early(Promise.resolve(JSON.stringify({ code: 'A0000', data: 'early' })))
    expect((await listCall({ engineerId: 'e2', pageNum: 1 })).data).toEqual({ id: 7 })
    early(Promise.reject(new TypeError('Failed to fetch')))
    expect((await listCall({ engineerId: 'e1', pageNum: 1 })).data).toEqual({ id: 7 })
    expect(backend.received).toHaveLength(2)
    expect(toast).not.toHaveBeenCalled()
  })
})

describe('request: duplicate-submission guard', () => {
  const duplicate = (url: string) => ({ code: -1, msg: '请勿重复提交', data: url })
  const write = (data: Record<string, unknown>) => api.request({ url: '/slow', method: 'POST', data })
  const read = (data: Record<string, unknown>) => api.request({ url: '/slow', method: 'POST', data, read: true })
  type Call = () => Promise<unknown>

  // Each row: two calls, the second started `after` ms after the first answered (negative: while it is on its way).
  it.each<[string, Call, Call, number, { second: 'answered' | 'refused'; requests: number }]>([
    ['a write repeated while the first is on its way is refused', () => write({ a: 1 }), () => write({ a: 1 }), -1, { second: 'refused', requests: 1 }],
    ['a write repeated 200 ms after the answer is refused', () => write({ a: 1, delay: 0 }), () => write({ a: 1, delay: 0 }), 200, { second: 'refused', requests: 1 }],
    ['a write repeated 600 ms after the answer goes out', () => write({ a: 1, delay: 0 }), () => write({ a: 1, delay: 0 }), 600, { second: 'answered', requests: 2 }],
    ['two writes of different bodies to one address both go out', () => write({ a: 1 }), () => write({ a: 2 }), -1, { second: 'answered', requests: 2 }],
    ['the same read twice on its way: one request, two answers', () => read({ a: 1 }), () => read({ a: 1 }), -1, { second: 'answered', requests: 1 }],
    ['the same read again right after its answer goes out again', () => read({ a: 1, delay: 0 }), () => read({ a: 1, delay: 0 }), 0, { second: 'answered', requests: 2 }],
    ['two reads of different bodies to one address: two requests', () => read({ a: 1 }), () => read({ a: 2 }), -1, { second: 'answered', requests: 2 }],
    ['a GET is a read', () => api.request({ url: '/slow?a=1' }), () => api.request({ url: '/slow?a=1' }), -1, { second: 'answered', requests: 1 }],
  ])('%s', async (_case, first, second, after, expected) => {
    const firstAnswer = first()
    if (after >= 0) {
      await firstAnswer
      await sleep(after)
    }
    const secondAnswer = await second().then(() => 'answered' as const, (error: unknown) => {
      expect(error).toEqual(duplicate('/slow'))
      return 'refused' as const
    })
    await expect(firstAnswer).resolves.toMatchObject({ code: 'A0000' })
    expect({ second: secondAnswer, requests: backend.received.length }).toEqual(expected)
    expect(toast).not.toHaveBeenCalled()
    await sleep(api.RELEASE_MS) // the next row starts with nothing held
  })

  it('refuses no change made again after another: on, off and on again within 500 ms are three writes', async () => {
    for (const on of [1, 0, 1]) await write({ on, delay: 0 })
    expect(backend.received.map((r) => r.form.on)).toEqual(['1', '0', '1'])
  })

  it('gives both callers of a shared read its failure, told once', async () => {
    const failed = await Promise.allSettled([1, 2].map(() => api.request({ url: '/fail/msg' })))
    expect(failed.map((f) => f.status === 'rejected' && f.reason)).toEqual([{ code: 'B0100', msg: '只有msg' }, { code: 'B0100', msg: '只有msg' }])
    expect(backend.received).toHaveLength(1)
    expect(toast).toHaveBeenCalledTimes(1)
  })
})

describe('upload', () => {
  it('sends the file and the fields as multipart with the stored token, and hands back the body text', async () => {
    const file = new File(['PNGDATA'], 'avatar.png', { type: 'image/png' })
    const result = await api.upload({ url: '/user-boot/user/uploadImage', file, name: 'issuesFile', formData: { kind: 'head' } })
    expect(result).toEqual({ statusCode: 200, data: JSON.stringify(answers['/ok']) })
    expect(last().headers.authorization).toBe('bearer stored.jwt.token')
    expect(last().headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    expect(last().body).toMatch(/name="kind"\r\n\r\nhead\r\n[\s\S]*name="issuesFile"; filename="avatar.png"\r\nContent-Type: image\/png\r\n\r\nPNGDATA\r\n/)
  })

  it('reads a file address and names the part after it, with no guard and no toast on failure', async () => {
    const results = await Promise.all([1, 2].map(() =>
      api.upload({ url: '/fail/msg', filePath: 'data:image/jpeg;base64,/9j/', name: 'files' })))
    expect(results.map((r) => r.statusCode)).toEqual([200, 200])
    expect(last().body).toMatch(/name="files"; filename="[^"]*\.jpg"/)
    expect(toast).not.toHaveBeenCalled()
  })

  it.each([
    [0, 10000],
    [62500, 11000],
    // The largest picture the cloud takes: 5 MB at 500 kbit/s.
    [5 * 1024 * 1024, 93887],
  ])('gives %i bytes %i ms', (bytes, ms) => {
    expect(api.uploadTimeout(bytes)).toBe(ms)
  })

  it('gives up without an answer once its files\' time has passed, untold (its caller tells)', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const pictures = [new File([new Uint8Array(300_000)], 'a.png'), new File([new Uint8Array(200_000)], 'b.png')]
    let settled: unknown = 'pending'
    const call = api.upload({ url: '/hang', files: pictures, name: 'files' }).catch((e: unknown) => { settled = e })
    while (backend.received.length === 0) await new Promise((resolve) => setImmediate(resolve))
    await vi.advanceTimersByTimeAsync(api.uploadTimeout(500_000) - 1)
    expect(settled).toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    await call
    expect(settled).toMatchObject({ name: 'TimeoutError' })
    expect(toast).not.toHaveBeenCalled()
  })
})

describe('time-outs under the phone shells\' fetch, which ignores its signal', () => {
  afterEach(() => { vi.unstubAllGlobals() })

  it.each<[string, () => Promise<unknown>, () => number]>([
    ['a call', () => api.request({ url: '/user-boot/user/delete', method: 'POST' }), () => api.TIMEOUT_MS],
    ['an upload', () => api.upload({ url: '/user-boot/user/uploadImage', file: new File(['x'], 'a.png'), name: 'issuesFile' }), () => api.uploadTimeout(1)],
  ])('%s still gives up', async (_case, call, timeout) => {
    const ms = timeout()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const nativeFetch = vi.fn(() => new Promise<Response>(() => {}))
    vi.stubGlobal('fetch', nativeFetch)
    let settled: unknown = 'pending'
    const failed = call().catch((e: unknown) => { settled = e })
    await vi.advanceTimersByTimeAsync(ms - 1)
    expect(nativeFetch).toHaveBeenCalledOnce()
    expect(settled).toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    await failed
    expect(settled).toMatchObject({ name: 'TimeoutError' })
  })
})
