/*
 * Runs `loginSuccess` against a test backend and checks what it leaves in storage, which page it
 * opens and which calls reach the backend. One backend serves all the tests, while the hook after
 * each test empties its record of calls, the `relaunch` mock and the storage. Access tokens are
 * built from one shared set of claims, which a test varies by spreading its own fields over them.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { answerJson, serveAppFrom, startBackend, type TestBackend } from '@/common/testing/backend'
import { relaunch } from '@/runtime/navigation'
import { storage } from '@/runtime/storage'
import { loginSuccess } from './session'
import { push } from '@/runtime/push'
import { useDeviceCounts } from '@/common/sources/deviceCounts'
import { recall, remember } from '@/common/sources/lastKnown'
import type { UserInfo } from './userInfo'

// Vitest hoists this above the imports, so `loginSuccess` gets the mock as well. It returns a
// promise because callers may chain on it, as `request` does with `.catch`.
vi.mock('@/runtime/navigation', () => ({ relaunch: vi.fn(async () => {}) }))

/**
 * `btoa` throws on characters above 0xFF, such as those of the nickname, so the JSON becomes UTF-8
 * bytes first.
 */
const base64url = (value: object) =>
  btoa(String.fromCharCode(...new TextEncoder().encode(JSON.stringify(value)))).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')

/** A token as the backend signs it; the app reads its claims only, so the signature is a stand-in. */
const jwt = (claims: object) => `${base64url({ alg: 'HS256', typ: 'JWT' })}.${base64url(claims)}.c2lnbmF0dXJl`

const claims = {
  authorities: ['app_vip_user', 'tourist'],
  userIndex: '5f0c8a7e2b9d4c13a6e1f0b2c3d4e5f6',
  user_name: '13800000002',
  nickname: '王志远',
  id: 2,
  exp: 4102444800,
}
const tree = [{ code: 'Line_Position', children: [{ id: 'p1', name: '电网侧' }] }]

let backend: TestBackend
const waitFor = vi.waitFor

beforeAll(async () => {
  backend = await startBackend((req, res) => {
    // The dictionary is held back 200 ms, so that a test can still see it absent right after
    // sign-in.
    if (req.path === '/system-boot/dictType/dictDataCache') setTimeout(() => answerJson(res, { code: 'A0000', data: tree }), 200)
    else answerJson(res, { code: 'A0000', data: null })
  })
  serveAppFrom(backend)
})
afterAll(() => backend.close())
afterEach(() => {
  backend.received.length = 0
  vi.mocked(relaunch).mockClear()
  storage.clear()
})

describe('loginSuccess', () => {
  it.each([
    ['with a picture', { headSculpture: '/avatar/2.png' }, { avatar: '/files/avatar/2.png' }],
    ['without a picture', {}, {}],
    ['with an empty picture path', { headSculpture: '' }, {}],
  ])('stores the tokens and the user %s, with the first role', async (_case, extra, added) => {
    storage.set('devCode', 'phone-device-id')
    const access = jwt({ ...claims, ...extra })
    const user = await loginSuccess({ token_type: 'Bearer', access_token: access, refresh_token: 'refresh-1' })

    // The two roles in the token become the single string 'app_vip_user' in the stored user.
    const expected = { ...claims, ...extra, authorities: 'app_vip_user' }
    // '/avatar/2.png' must come out as the backend's address plus '/files/avatar/2.png'; a missing
    // or empty path adds no `avatar`.
    if ('avatar' in added) Object.assign(expected, { avatar: backend.url + added.avatar })
    expect(user).toEqual(expected)
    expect(storage.get('userInfo')).toEqual(expected)
    expect(storage.get('access_token')).toBe(`Bearer ${access}`)
    expect(storage.get('refresh_token')).toBe('refresh-1')
    // The home page opens at once; the dictionary arrives later.
    expect(relaunch).toHaveBeenCalledExactlyOnceWith('/pages/index/index')
    // A key that is not stored reads as an empty string.
    expect(storage.get('dictData')).toBe('')
    await waitFor(() => expect(storage.get('dictData')).toEqual(tree))
  })

  it('registers the push client id under devCode, leaving the stored devCode alone', async () => {
    storage.set('devCode', 'phone-device-id')
    // Another user than the tests before: the same registration sent again within 500 ms would be a repeat.
    const user = { ...claims, userIndex: 'u-registering' }
    await loginSuccess({ token_type: 'Bearer', access_token: jwt(user), refresh_token: 'r' })
    // Polled, since the registration may arrive after `loginSuccess` has resolved; the `!` below
    // relies on this wait.
    await waitFor(() => expect(backend.received.some((r) => r.path === '/user-boot/appUser/updateDevCode')).toBe(true))
    const registration = backend.received.find((r) => r.path === '/user-boot/appUser/updateDevCode')!
    expect(registration.method).toBe('POST')
    expect(registration.form).toEqual({ devCode: await push.clientId(), userId: user.userIndex })
    // The call carries the new token, so that token has to be in place before the registration is
    // sent.
    expect(registration.headers.authorization).toBe(`Bearer ${jwt(user)}`)
    expect(storage.get('devCode')).toBe('phone-device-id')
  })

  it('stores nothing and opens nothing for an access token it cannot read', async () => {
    // Without dots there is no claims part to decode, and the failure must come before anything is
    // stored.
    await expect(loginSuccess({ token_type: 'Bearer', access_token: 'not-a-token', refresh_token: 'r' })).rejects.toThrow()
    expect([storage.get('access_token'), storage.get('userInfo')]).toEqual(['', ''])
    expect(relaunch).not.toHaveBeenCalled()
  })
})

describe('loginSuccess after another sign-in on this phone', () => {
  // `userIndex` alone tells the two cases apart; the other claims are equal.
  it.each([
    ['another user', 'f00dbabe00000000000000000000000b', false],
    ['the same user again', claims.userIndex, true],
  ])('as %s: the earlier data kept for offline use and the shared counts stay only for the same user', async (_case, userIndex, stays) => {
    storage.set('userInfo', { ...claims, authorities: 'app_vip_user' } as unknown as UserInfo)
    remember('engineerings', [{ id: 'e1', name: '南京工程' }])
    storage.set('messageCount', { runCount: 4 })
    useDeviceCounts().forget()
    // Confirms the starting point, so that empty counts further down can only come from the
    // sign-in.
    expect(useDeviceCounts().value.value).toEqual({ runCount: 4 })

    await loginSuccess({ token_type: 'Bearer', access_token: jwt({ ...claims, userIndex }), refresh_token: 'r' })
    expect(recall('engineerings') !== undefined).toBe(stays)
    expect(useDeviceCounts().value.value).toEqual(stays ? { runCount: 4 } : {})
    // For another user the stored count must go too, or it could be read back later.
    expect(storage.get('messageCount')).toEqual(stays ? { runCount: 4 } : '')
  })
})
