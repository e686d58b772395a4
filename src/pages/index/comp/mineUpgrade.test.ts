// The visitor's role upgrade against the stand-in cloud.
import { afterAll, beforeEach, expect, it, vi } from 'vitest'
import { signIn } from '../../../../server/test-auth.ts'
import { DEMO_PHONE, REFERRAL_CODES } from '../../../../server/seed/accounts.ts'
import { findUserByPhone } from '../../../../server/repositories/user.ts'
import { standInCloud } from '@/common/testing/cloud'
import { relaunch } from '@/runtime/navigation'
import { storage } from '@/runtime/storage'
import { toast } from '@/runtime/ui'
import * as upgrade from './mineUpgrade'

// upgradeRole calls the toast of `@/common/js/util`; mocking the runtime beneath it lets the tests
// see the final options, title and duration together.
vi.mock('@/runtime/ui', () => ({ toast: vi.fn() }))
vi.mock('@/runtime/navigation', () => ({ relaunch: vi.fn(async () => {}) }))

const TOURIST = DEMO_PHONE.tourist

const cloud = standInCloud()

// The completion's unawaited calls finish before the cloud closes.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 300)))

let token = ''
// Both tests share one cloud, and a successful upgrade changes the tourist's role there, so the
// refusal is tested first.
beforeEach(async () => {
  vi.clearAllMocks()
  token = await signIn(cloud, TOURIST)
  storage.set('access_token', token)
  // upgradeRole sends the stored `userIndex` with the code and signs in again by `user_name`, so
  // both must belong to the account whose token is stored.
  storage.set('userInfo', { authorities: 'tourist', userIndex: findUserByPhone(cloud.app.db, TOURIST)!.user_index, user_name: TOURIST, nickname: '' })
})

it('keeps the visitor signed in as before when the code is wrong', async () => {
  // The refusal comes from `roleUpdate`, before the token is removed, which is why the token is
  // still the one stored in the setup.
  await expect(upgrade.upgradeRole('000000')).resolves.toBe('refused')
  expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '邀请码无效' }))
  expect(storage.get('access_token')).toBe(token)
  expect(relaunch).not.toHaveBeenCalled()
})

it('upgrades, signs in again with the new role and relaunches on the home page', async () => {
  // The spaces around the code check that it is trimmed before it is sent.
  await expect(upgrade.upgradeRole(` ${REFERRAL_CODES.app_vip_user} `)).resolves.toBe('upgraded')
  expect(toast).toHaveBeenCalledWith({ title: '升级成功', duration: 1500 })
  expect(storage.get('userInfo')).toMatchObject({ authorities: 'app_vip_user', user_name: TOURIST })
  // The old token is dropped before `autoLogin`, so a different one here comes from the second
  // sign-in.
  expect(storage.get('access_token')).not.toBe(token)
  expect(relaunch).toHaveBeenCalledWith('/pages/index/index')
})
