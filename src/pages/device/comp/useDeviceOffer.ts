// The hand-over and share pages put their devices up while their code is shown.
import { ref } from 'vue'
import { offerDevices } from '@/common/api/device'
import type { DeviceCodeType } from '@/common/js/qrCodes'
import { readOnce } from '@/common/js/request'
import { useOpenScope } from '@/common/js/scope'

export type OfferStatus = 'offering' | 'offered' | 'failed'

/**
 * Offers the devices of the page's code; `failed` when there are none or the cloud refused (not their main
 * user, say: the request layer has shown why), so the page shows no code that no receiver could accept.
 */
export function useDeviceOffer(type: DeviceCodeType) {
  const status = ref<OfferStatus>('offering')
  const isOpen = useOpenScope()

  async function offer(ids: string) {
    status.value = 'offering'
    if (!ids) {
      status.value = 'failed'
      return
    }
    // Asked again when the guard refuses it: the other page of a device, opened within half a second, offers too.
    const outcome = await readOnce(() => offerDevices(ids, type)).then(() => 'offered' as const, () => 'failed' as const)
    if (isOpen()) status.value = outcome
  }

  return { status, offer }
}
