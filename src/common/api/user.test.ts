/*
 * Runs the account calls of `./user` against a local backend and checks the requests that arrive
 * there, not the return values. Setup starts one backend for the whole run, and storage is
 * refilled before each test, so the expected device code, user index and token all come from those
 * stored values. Plain calls go through one table of cases. The two sign-ins and the avatar upload
 * have tests of their own, because they replace the token or send a different kind of body.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { answerJson, serveAppFrom, startBackend, type Received, type TestBackend } from '@/common/testing/backend'
import { storage } from '@/runtime/storage'
import { userRecord } from '@/common/testing/records'
import * as api from './user'
import { config } from '@/common/js/config'

let backend: TestBackend

beforeAll(async () => {
  // Every path gets this same success envelope. Its `data` matters only to the upload test, which
  // reads `minFileUrl` back.
  backend = await startBackend((_req, res) => answerJson(res, { code: 'A0000', data: { minFileUrl: '/avatar/x.png' } }))
  serveAppFrom(backend)
})
afterAll(() => backend.close())
beforeEach(() => {
  storage.set('devCode', 'dev-1')
  storage.set('userInfo', userRecord({ userIndex: 'u-42' }))
  storage.set('access_token', 'Bearer t')
})

type Where = 'form' | 'query' | 'json'
/**
 * Form and query values are compared as text, so a numeric `type` of 0 is expected as '0'. The
 * JSON body is held with one character per byte: '王工' is six characters there, and must go back to
 * bytes before decoding as UTF-8.
 */
const fieldsOf = (req: Received, where: Where) =>
  where === 'form' ? req.form : where === 'query' ? req.query : JSON.parse(Buffer.from(req.body, 'latin1').toString('utf8'))

describe('account calls', () => {
  // Each call is wrapped in a function because this table is built while tests are collected,
  // before `beforeEach` has filled the storage the calls read. Codes are given with stray spaces
  // or a tab to show that they are trimmed.
  const cases: [string, () => Promise<unknown>, string, string, Where, Record<string, unknown>][] = [
    ['apiGetYms', () => api.apiGetYms('13800000002', api.SmsPurpose.signIn), 'POST', '/user-boot/appUser/authCode', 'form',
      { phone: '13800000002', devCode: 'dev-1', type: '0' }],
    ['gongkey', () => api.gongkey('MTM4'), 'GET', '/user-boot/user/generateSm2Key', 'query', { loginName: 'MTM4' }],
    ['apiRegister', () => api.apiRegister('13800000009', ' 123456 '), 'POST', '/user-boot/appUser/register', 'form',
      { phone: '13800000009', devCode: 'dev-1', code: '123456' }],
    ['autoLogin', () => api.autoLogin('13800000009'), 'POST', '/vlx-auth/oauth/autoLogin', 'form', { phone: '13800000009' }],
    ['autoLogin after registration', () => api.autoLogin('13800000009', 'k-1'), 'POST', '/vlx-auth/oauth/autoLogin', 'form',
      { phone: '13800000009', autoLoginKey: 'k-1' }],
    ['apiReSetPsd', () => api.apiReSetPsd({ phone: '138', code: '1 ', password: 'c1' }), 'POST', '/user-boot/appUser/resetPsd', 'form',
      { phone: '138', code: '1', devCode: 'dev-1', password: 'c1' }],
    ['apiModifyPsd', () => api.apiModifyPsd({ phone: '138', code: ' 2', password: 'c2' }), 'POST', '/user-boot/appUser/modifyPsd', 'form',
      { devCode: 'dev-1', userId: 'u-42', phone: '138', password: 'c2', code: '2' }],
    ['apiComfirmCode', () => api.apiComfirmCode('138', ' 3 '), 'POST', '/user-boot/appUser/confirmCode', 'form',
      { devCode: 'dev-1', phone: '138', code: '3' }],
    ['apiRebindPhone', () => api.apiRebindPhone('139', '4\t'), 'POST', '/user-boot/appUser/rebindPhone', 'form',
      { devCode: 'dev-1', userId: 'u-42', phoneNew: '139', code: '4' }],
    ['apiUpdateUser', () => api.apiUpdateUser({ name: '王工' }), 'PUT', '/user-boot/user/updateAppUser', 'json', { name: '王工' }],
    ['apiDeleteUser', () => api.apiDeleteUser(), 'DELETE', '/user-boot/user/delete', 'form', { id: 'u-42' }],
    ['roleUpdate', () => api.roleUpdate('REF8', 'u-42'), 'POST', '/user-boot/appRole/roleUpdate', 'form',
      { devCode: 'dev-1', referralCode: 'REF8', userId: 'u-42' }],
    ['apiUpdatePush', () => api.apiUpdatePush('push-cid'), 'POST', '/user-boot/appUser/updateDevCode', 'form',
      { devCode: 'push-cid', userId: 'u-42' }],
  ]

  it.each(cases)('%s sends its fields with the stored token', async (_name, call, method, path, where, fields) => {
    await call()
    // `received` is not emptied between tests here, so the request just made is the last entry.
    const req = backend.received[backend.received.length - 1]
    expect([req.method, req.path]).toEqual([method, path])
    // The whole field set is compared, so an extra field fails too: `autoLogin` without a key must
    // not send an `autoLoginKey`.
    expect(fieldsOf(req, where)).toEqual(fields)
    expect(req.headers.authorization).toBe('Bearer t')
  })

  it('signs in by password with every field in the query string, an empty body and the password client', async () => {
    await api.apiPwdLogin({ username: 'MTM4MDAwMDAwMDI=', password: 'ab12' })
    const req = backend.received[backend.received.length - 1]
    expect([req.method, req.path, req.body]).toEqual(['POST', '/vlx-auth/oauth/token', ''])
    expect(req.query).toEqual({ username: 'MTM4MDAwMDAwMDI=', password: 'ab12', imageCode: '', grant_type: 'captcha', verifyCode: '0' })
    // A token is stored at this point as well, so this shows that the call's own header wins over
    // it.
    expect(req.headers.authorization).toBe(config.passwordClient)
    expect(atob(config.passwordClient.replace(/^Basic /, ''))).toBe('lantuo-password:lantuo-password-secret')
  })

  it('signs in by SMS code with the SMS client and the code trimmed', async () => {
    await api.apiYsmLogin('13800000002', ' 654321 ')
    const req = backend.received[backend.received.length - 1]
    expect([req.method, req.path]).toEqual(['POST', '/vlx-auth/oauth/token'])
    expect(req.form).toEqual({ grant_type: 'sms_code', phone: '13800000002', smsCode: '654321' })
    expect(req.headers.authorization).toBe(config.smsClient)
    expect(atob(config.smsClient.replace(/^Basic /, ''))).toBe('lantuo-sms:lantuo-sms-secret')
  })

  it('uploads an avatar under the part name issuesFile', async () => {
    const result = await api.uploadImage(new File(['img'], 'me.png', { type: 'image/png' }))
    // The upload resolves with the answer as text, so the envelope has to be parsed here.
    expect(JSON.parse(result.data).data.minFileUrl).toBe('/avatar/x.png')
    const req = backend.received[backend.received.length - 1]
    expect(req.path).toBe('/user-boot/user/uploadImage')
    // Only the part's header is matched, since the multipart body also holds boundary lines around
    // it.
    expect(req.body).toContain('name="issuesFile"; filename="me.png"')
    expect(req.headers.authorization).toBe('Bearer t')
  })
})
