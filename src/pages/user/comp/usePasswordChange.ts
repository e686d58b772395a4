import { onScopeDispose, ref } from 'vue'
import { protectCredential } from '@/common/js/credential'
import { toast } from '@/common/js/util'
import { back } from '@/runtime/navigation'
import { passwordProblem } from './passwordRule'

export interface PasswordChange {
  /** The number the password belongs to. */
  phone: () => string
  /** Sends the protected new password with the code. */
  save: (fields: { phone: string; code: string; password: string }) => Promise<unknown>
  /** The toast after success; 1000 ms later `done` runs. */
  doneMessage: string
  /** Where the user goes after success. Default: back to the page below. */
  done?: () => unknown
}

/** A new password set with an SMS code: recovery and the signed-in user's change. */
export function usePasswordChange({ phone, save, doneMessage, done = () => back() }: PasswordChange) {
  const code = ref('')
  const password = ref('')
  const confirmation = ref('')
  const busy = ref(false)
  let leaving: ReturnType<typeof setTimeout> | undefined
  // A page the user has left already must not take the page below it along.
  onScopeDispose(() => clearTimeout(leaving))

  /** `formPasses` runs the form's required-field checks. */
  async function submit(formPasses: () => Promise<boolean>) {
    if (busy.value || !(await formPasses())) return
    const problem = passwordProblem(password.value, confirmation.value)
    if (problem) return toast(problem)
    busy.value = true
    try {
      // The key is fetched for the number; a failed key request ends here, before the password leaves.
      const { password: protectedPassword } = await protectCredential(phone(), password.value)
      await save({ phone: phone(), code: code.value, password: protectedPassword })
    } catch {
      // Wrong or expired code, unknown number: the request layer has shown the backend's message.
      busy.value = false
      return
    }
    toast(doneMessage)
    // Still busy until the page has gone: a further tap would spend the used code.
    leaving = setTimeout(() => void done(), 1000)
  }

  return { code, password, confirmation, busy, submit }
}
