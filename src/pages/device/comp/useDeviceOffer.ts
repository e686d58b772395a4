// The hand-over and share pages put their devices up while their code is shown.
import { ref } from 'vue'
import { offerDevices } from '@/common/api/device'
import type { DeviceCodeType } from '@/common/js/qrCodes'
import { useOpenScope, useTimeout } from '@/common/js/scope'

export type OfferStatus = 'offering' | 'offered' | 'failed'

/**
 * Offers the devices of the page's code; `failed` when there are none or the cloud refused (not their main
 * user, say: the request layer has shown why), so the page shows no code that no receiver could accept.
 * While the page is open the offer is renewed halfway through its life, so the code on screen stays valid.
 */
export function useDeviceOffer(type: DeviceCodeType) {
  const status = ref<OfferStatus>('offering')
  const isOpen = useOpenScope()
  const renewal = useTimeout()

  /** The offer's life in seconds, or null when refused. */
  async function put(ids: string): Promise<number | null> {
    const answer = await offerDevices(ids, type).catch(() => null)
    return answer?.data?.expiresIn ?? null
  }

  function renewLater(ids: string, seconds: number) {
    renewal.start(async () => {
      const renewed = await put(ids)
      if (renewed && isOpen()) renewLater(ids, renewed)
    }, seconds * 500)
  }

  async function offer(ids: string) {
    status.value = 'offering'
    const seconds = ids ? await put(ids) : null
    if (!isOpen()) return
    status.value = seconds ? 'offered' : 'failed'
    if (seconds) renewLater(ids, seconds)
  }

  return { status, offer }
}
