import { ref } from 'vue'
import { apiGetYms, apiPwdLogin, apiYsmLogin, SmsPurpose } from '@/common/api/user'
import { cacheKey } from '@/common/js/cacheKey'
import { protectCredential } from '@/common/js/credential'
import { currentUser } from '@/common/js/currentUser'
import { loginSuccess } from '@/common/js/session'
import { toast } from '@/common/js/util'
import { storage } from '@/runtime/storage'
import { hideLoading, showLoading } from '@/runtime/ui'
import { useCountdown } from './useCountdown'

export type LoginType = 'pwd' | 'yzm'

const CONSENT_MESSAGE = '请先阅读并同意用户协议和隐私政策！'

/** State and actions of the login page: both sign-in modes, the consent and the SMS code wait. */
export function useLoginForm() {
  const loginType = ref<LoginType>('pwd')
  const phone = ref('')
  const password = ref('')
  const code = ref('')
  const agreed = ref(false)
  const countdown = useCountdown({ seconds: 60 })
  // A second tap while a call of the same kind is on its way does nothing.
  let sending = false
  let signingIn = false

  /** Reaching this page ends the sign-in: the number of the last user stays, the token goes. */
  function load() {
    const { user_name } = currentUser()
    if (user_name) phone.value = user_name
    storage.remove(cacheKey.access_token)
  }

  function toggleType() {
    loginType.value = loginType.value === 'pwd' ? 'yzm' : 'pwd'
  }

  async function sendCode() {
    if (!agreed.value) return toast(CONSENT_MESSAGE)
    if (!phone.value) return toast('请输入手机号！')
    if (sending) return
    sending = true
    showLoading('请稍等')
    try {
      await apiGetYms(phone.value, SmsPurpose.signIn)
      hideLoading()
      countdown.start()
    } catch (error) {
      // The request layer's message has replaced the loading toast and must stay readable; only a
      // silently refused repeat leaves the loading toast up to close.
      if ((error as { code?: unknown } | undefined)?.code === -1) hideLoading()
    } finally {
      sending = false
    }
  }

  /** A token answer that cannot be read signs nobody in; say so rather than stay silent. */
  async function completeSignIn(answer: Parameters<typeof loginSuccess>[0]) {
    try {
      await loginSuccess(answer)
    } catch {
      toast('登录失败，请稍后再试')
    }
  }

  async function submit() {
    if (!agreed.value) return toast(CONSENT_MESSAGE)
    const secret = loginType.value === 'pwd' ? password.value : code.value
    if (!phone.value && !secret) return toast('请填写登录信息！')
    if (signingIn) return
    signingIn = true
    try {
      const answer = loginType.value === 'pwd'
        ? await apiPwdLogin(await protectCredential(phone.value, password.value))
        : await apiYsmLogin(phone.value, code.value)
      await completeSignIn(answer.data)
    } catch {
      // Wrong password or code, unknown number, failed key request: the request layer has shown the
      // backend's message and the page stays as it was.
    } finally {
      signingIn = false
    }
  }

  return { loginType, phone, password, code, agreed, countdown, load, toggleType, sendCode, submit }
}
