import { computed } from 'vue'
import { apiGetYms, type SmsPurpose } from '@/common/api/user'
import { isDuplicateSubmission } from '@/common/js/request'
import { toast } from '@/common/js/util'
import { hideLoading, showLoading } from '@/runtime/ui'
import { useCountdown } from './useCountdown'

export const SENT_MESSAGE = '验证码已发送'

/**
 * Requesting an SMS code and the 60 s wait that follows a sent one. The page checks its own fields first;
 * a second tap while a request is on its way does nothing.
 */
export function useSmsCode() {
  const countdown = useCountdown({ seconds: 60 })
  let sending = false

  async function send(phone: string, purpose: SmsPurpose): Promise<void> {
    if (sending) return
    sending = true
    showLoading('请稍等')
    try {
      await apiGetYms(phone, purpose)
      // Replaces the loading toast: besides the countdown, a plain sign that the code is on its way.
      toast(SENT_MESSAGE)
      countdown.start()
    } catch (error) {
      // The request layer's message has replaced the loading toast and must stay readable; only a
      // silently refused repeat leaves the loading toast up to close.
      if (isDuplicateSubmission(error)) hideLoading()
    } finally {
      sending = false
    }
  }

  /** The wait shown beside the code field, or '' when a code may be requested. */
  const waitLabel = computed(() => (countdown.running.value ? countdown.label.value : ''))

  return { countdown, waitLabel, send }
}
