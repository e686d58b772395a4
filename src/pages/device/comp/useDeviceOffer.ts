// The hand-over and share pages make a code of their devices with a secret of its own, and the hand-over
// page watches its code until someone has received the devices.
import { ref, shallowRef } from 'vue'
import { offerDevices, offerState, type DeviceOffer } from '@/common/api/device'
import type { DeviceCodeType } from '@/common/js/qrCodes'
import { useOpenScope, useTimeout } from '@/common/js/scope'

/** `received`: a hand-over code was taken; `expired`: it was not asked after for so long that it ran out. */
export type OfferStatus = 'offering' | 'offered' | 'received' | 'expired' | 'failed'

export interface DeviceOfferOptions {
  /** How often a hand-over page asks after its code; default 3 s. */
  watchMs?: number
  /** The wait after a failed look (the request layer has said why); default 30 s. */
  retryMs?: number
}

/**
 * Makes the code of the page's devices; `failed` when there are none or the cloud refused (not their main user,
 * say: the request layer has shown why), so the page shows no code that no receiver could accept. A hand-over
 * code is asked after every few seconds while the page is open: that keeps it alive, and tells who received it.
 */
export function useDeviceOffer(type: DeviceCodeType, { watchMs = 3000, retryMs = 30_000 }: DeviceOfferOptions = {}) {
  const status = ref<OfferStatus>('offering')
  const offered = shallowRef<DeviceOffer>()
  /** The nickname of who received a hand-over code. */
  const receiver = ref('')
  const isOpen = useOpenScope()
  const next = useTimeout()

  async function look(codeId: number) {
    const answer = await offerState(codeId).catch(() => null)
    if (!isOpen()) return
    const state = answer?.data?.state
    if (state === 'received') {
      receiver.value = answer?.data?.receiver ?? ''
      status.value = 'received'
    } else if (state === 'expired' || state === 'cancelled') {
      status.value = 'expired'
    } else {
      next.start(() => void look(codeId), answer ? watchMs : retryMs)
    }
  }

  async function offer(ids: string) {
    status.value = 'offering'
    const answer = ids ? await offerDevices(ids, type).catch(() => null) : null
    if (!isOpen()) return
    offered.value = answer?.data ?? undefined
    status.value = offered.value ? 'offered' : 'failed'
    if (offered.value && type === 'transferDevice') next.start(() => void look(offered.value!.codeId), watchMs)
  }

  return { status, offered, receiver, offer }
}
