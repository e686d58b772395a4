import { ref } from 'vue'
import { apiPwdLogin, apiYsmLogin, SmsPurpose } from '@/common/api/user'
import { cacheKey } from '@/common/js/cacheKey'
import { currentUser } from '@/common/js/currentUser'
import { toast } from '@/common/js/util'
import { drawnFirstScreen } from '@/runtime/firstScreen'
import { storage } from '@/runtime/storage'
import { CONSENT_MESSAGE, PHONE_MISSING, completeSignIn } from './signInSteps'
import { useSmsCode } from './useSmsCode'

export type LoginType = 'pwd' | 'yzm'

// The password's encryption (an 18 KB library) is not needed to show the form: it downloads when the password field
// is first used or once the app's own form is live and has painted, whichever comes first.
const credential = () => import('@/common/js/credential')

function prepareCipher(): void {
  void credential().catch(() => undefined)
}

/** Runs `run` once the app's own form is on the page: frame after frame while the drawn copy stands in. */
function onceLive(run: () => void): void {
  if (drawnFirstScreen()) requestAnimationFrame(() => onceLive(run))
  else run()
}

/** State and actions of the login page: both sign-in modes, the consent and the SMS code wait. */
export function useLoginForm() {
  const loginType = ref<LoginType>('pwd')
  const phone = ref('')
  const password = ref('')
  const code = ref('')
  const agreed = ref(false)
  const { countdown, send } = useSmsCode()
  // A second tap while a sign-in is on its way does nothing.
  let signingIn = false

  /** Reaching this page ends the sign-in: the number of the last user stays, the token goes. */
  function load() {
    const { user_name } = currentUser()
    if (user_name) phone.value = user_name
    storage.remove(cacheKey.access_token)
    onceLive(() => requestAnimationFrame(() => requestAnimationFrame(prepareCipher)))
  }

  function toggleType() {
    loginType.value = loginType.value === 'pwd' ? 'yzm' : 'pwd'
  }

  async function sendCode() {
    if (!agreed.value) return toast(CONSENT_MESSAGE)
    if (!phone.value) return toast(PHONE_MISSING)
    await send(phone.value, SmsPurpose.signIn)
  }

  async function submit() {
    if (!agreed.value) return toast(CONSENT_MESSAGE)
    const secret = loginType.value === 'pwd' ? password.value : code.value
    if (!phone.value && !secret) return toast('请填写登录信息！')
    if (signingIn) return
    signingIn = true
    try {
      const answer = loginType.value === 'pwd'
        ? await apiPwdLogin(await (await credential()).protectCredential(phone.value, password.value))
        : await apiYsmLogin(phone.value, code.value)
      await completeSignIn(answer.data)
    } catch {
      // Wrong password or code, unknown number, failed key request: the request layer has shown the
      // backend's message and the page stays as it was.
    } finally {
      signingIn = false
    }
  }

  return { loginType, phone, password, code, agreed, countdown, load, prepareCipher, toggleType, sendCode, submit }
}
