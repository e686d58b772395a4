import { ref } from 'vue'
import { can } from '@/common/js/currentUser'
import { onShow } from '@/runtime/lifecycle'

/**
 * Whether the signed-in user gets "注册设备" on a gateway page, read each time the page shows; the cloud lets only
 * a gateway's owner add its devices, so the pages also ask `isOwner` of the gateway.
 */
export function useGatewayRegistering() {
  const canRegister = ref(false)
  onShow(() => {
    canRegister.value = can('registerGatewayDevices')
  })
  return canRegister
}
