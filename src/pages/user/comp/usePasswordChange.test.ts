// The new-password form's steps against the stand-in cloud: checks, protection, the call, the way back.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { smsCode } from '../../../../server/test-auth.ts'
import { standInCloud } from '@/common/testing/cloud'
import { back } from '@/runtime/navigation'
import { toast } from '@/runtime/ui'
import { DEMO_PHONE } from '../../../../server/seed/accounts.ts'
import { usePasswordChange } from './usePasswordChange'
import { apiReSetPsd } from '@/common/api/user'

vi.mock('@/runtime/ui', () => ({ toast: vi.fn() }))
vi.mock('@/runtime/navigation', () => ({ back: vi.fn(async () => {}), livePages: () => [] }))

const PHONE = DEMO_PHONE.market_user
const server = standInCloud({ smsOutbox: true })

// `toasts()` lists every call since the last clearing, so calls left from an earlier test would
// break the exact lists expected below.
beforeEach(() => { vi.clearAllMocks() })

function recovery(phone = PHONE) {
  // The scope stands in for the page: usePasswordChange registers its cleanup with onScopeDispose,
  // and stopping the scope later plays the page closing.
  const scope = effectScope()
  const form = scope.run(() => usePasswordChange({ phone: () => phone, save: apiReSetPsd, doneMessage: '修改成功！' }))!
  return { ...form, scope }
}

const toasts = () => vi.mocked(toast).mock.calls.map(([options]) => options.title)
const formPasses = async () => true

describe('usePasswordChange', () => {
  it('names a mismatch and sends nothing', async () => {
    const form = recovery()
    // 5 and 7 characters: both are also too short, yet only the mismatch may be told.
    form.password.value = 'short'
    form.confirmation.value = 'shorter'
    // The spy still calls the real fetch and only records; clearAllMocks would not take it off,
    // hence the mockRestore.
    const fetched = vi.spyOn(globalThis, 'fetch')
    await form.submit(formPasses)
    expect(toasts()).toEqual(['两次密码不一致'])
    expect(fetched).not.toHaveBeenCalled()
    fetched.mockRestore()
  })

  it('sends nothing when the form\'s own checks fail', async () => {
    const form = recovery()
    const fetched = vi.spyOn(globalThis, 'fetch')
    await form.submit(async () => false)
    expect(fetched).not.toHaveBeenCalled()
    // Both passwords are empty here, which passwordProblem would name as a length problem; no
    // toast shows that submit returned before that check.
    expect(toasts()).toEqual([])
    fetched.mockRestore()
  })

  it('keeps the form for another try after the cloud refuses the code', async () => {
    const form = recovery()
    form.code.value = '000000'
    // 12 characters and equal, so the local checks pass and the wrong code reaches the cloud.
    form.password.value = form.confirmation.value = 'Another#2026'
    await form.submit(formPasses)
    expect(toasts()).toEqual(['验证码已失效，请重新获取'])
    expect(form.busy.value).toBe(false)
    expect(back).not.toHaveBeenCalled()
  })

  it.each([
    [DEMO_PHONE.market_user, 'goes back 1000 ms later', false],
    [DEMO_PHONE.operation_manager, 'stays when its page has closed meanwhile', true],
  ])('sets the password of %s, stays busy and %s', async (phone, _what, closes) => {
    const form = recovery(phone)
    form.code.value = await smsCode(server, phone, 6)
    form.password.value = form.confirmation.value = 'Recover#2026'
    // Only the timeout functions are faked, and only after the code has been fetched; submit waits
    // on real asynchronous work, while the 1000 ms before `back` are moved by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      await form.submit(formPasses)
      expect(toasts()).toEqual(['修改成功！'])
      // Success leaves busy set, unlike the refusal above, so a second tap cannot send the used
      // code again.
      expect(form.busy.value).toBe(true)
      // Stopping the scope clears the pending timeout, so the 1000 ms pass with 0 calls of `back`
      // instead of 1.
      if (closes) form.scope.stop()
      vi.advanceTimersByTime(1000)
      expect(vi.mocked(back).mock.calls.length).toBe(closes ? 0 : 1)
    } finally {
      vi.useRealTimers()
    }
  })
})
