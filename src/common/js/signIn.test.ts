// The app's sign-in path (key request, password protection, token call, completion) against the stand-in cloud.
import { afterAll, describe, expect, it, vi } from 'vitest'
import { standInCloud } from '@/common/testing/cloud'
import { relaunch } from '@/runtime/navigation'
import { storage } from '@/runtime/storage'
import { toast } from '@/runtime/ui'
import { DEMO_PHONE } from '../../../server/seed/accounts.ts'
import * as user from '@/common/api/user'
import * as credential from './credential'
import * as session from './session'
import { config } from './config'

// Vitest lifts both mocks above the imports, so session.ts already gets the stubbed relaunch and
// no real navigation runs. Neither mock is cleared between tests, so their calls add up over the
// whole file.
vi.mock('@/runtime/ui', () => ({ toast: vi.fn() }))
vi.mock('@/runtime/navigation', () => ({ relaunch: vi.fn(async () => {}) }))

const server = standInCloud({ smsOutbox: true })

// The completion's unawaited calls finish before the cloud closes.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 300)))

describe('sign-in against the stand-in cloud', () => {
  it('signs the main demo user in by password and completes the sign-in', async () => {
    storage.set('devCode', 'test-phone')
    const answer = await user.apiPwdLogin(await credential.protectCredential(DEMO_PHONE.app_vip_user, server.settings.demoPassword))
    const info = await session.loginSuccess(answer.data)

    // The token may carry its roles as a list; loginSuccess keeps the first one, which is why
    // authorities is compared with a single text.
    expect(info).toMatchObject({ authorities: 'app_vip_user', user_name: DEMO_PHONE.app_vip_user, nickname: '王志远' })
    expect(info.userIndex).toMatch(/^[0-9a-f]{32}$/)
    expect(info.avatar).toBe(config.static + info.headSculpture)
    expect((await fetch(info.avatar!)).status).toBe(200)
    expect(relaunch).toHaveBeenCalledWith('/pages/index/index')
    // loginSuccess starts the dictionary refresh without awaiting it, so the stored entries can
    // arrive after info was returned and have to be polled for.
    await vi.waitFor(() => expect(storage.get('dictData')).toEqual(expect.arrayContaining([expect.objectContaining({ code: 'Line_Position' })])))
    expect(toast).not.toHaveBeenCalled() // the push registration was accepted too
  })

  it('refuses a wrong password with the backend\'s message', async () => {
    const attempt = user.apiPwdLogin(await credential.protectCredential(DEMO_PHONE.engineering_user, 'not-the-password'))
    await expect(attempt).rejects.toMatchObject({ code: expect.not.stringMatching(/^A0000$/) })
    // Index 0 is the first toast of the whole file. It belongs to this attempt only because the
    // test before expects none; a toast raised earlier would shift it.
    expect(vi.mocked(toast).mock.calls[0][0]).toMatchObject({ duration: 2000, title: expect.stringMatching(/\S/) })
  })

  it('signs a user in by an SMS code read from the outbox', async () => {
    await user.apiGetYms(DEMO_PHONE.operation_manager, user.SmsPurpose.signIn)
    // The outbox is read after the code was requested, and the first entry listed for this number
    // is used.
    const { data } = await (await fetch(`${server.url}/dev/sms?phone=${DEMO_PHONE.operation_manager}`)).json() as { data: { code: string }[] }
    // A space on each side of the code must not make the sign-in fail.
    const answer = await user.apiYsmLogin(DEMO_PHONE.operation_manager, ` ${data[0].code} `)
    expect((await session.loginSuccess(answer.data)).authorities).toBe('operation_manager')
  })
})
