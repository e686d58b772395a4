// The personal card's code: the user index with a secret the cloud makes for this card, so that a device is
// handed over only to someone who showed their card, not to anyone whose index a giver knows.
import { ref, shallowRef } from 'vue'
import { receiverCode } from '@/common/api/device'
import { userCode } from '@/common/js/qrCodes'
import { useOpenScope } from '@/common/js/scope'

export type ReceiverCardStatus = 'loading' | 'ready' | 'failed'

export function useReceiverCard(userIndex: string | number | undefined) {
  const status = ref<ReceiverCardStatus>('loading')
  /** The QR text and when it runs out (ms). */
  const card = shallowRef<{ text: string; expiresAt: number }>()
  const isOpen = useOpenScope()

  async function load() {
    status.value = 'loading'
    const answer = await receiverCode().catch(() => null)
    if (!isOpen()) return
    const made = answer?.data
    card.value = made ? { text: userCode(userIndex, made.secret), expiresAt: made.expiresAt } : undefined
    status.value = card.value ? 'ready' : 'failed'
  }

  void load()
  return { status, card, load }
}
