import { ref } from 'vue'
import { can } from '@/common/js/currentUser'
import { onShow } from '@/runtime/lifecycle'

/** Whether the signed-in user gets "注册设备" on a gateway page; read each time the page shows. */
export function useGatewayRegistering() {
  const canRegister = ref(false)
  onShow(() => {
    canRegister.value = can('registerGatewayDevices')
  })
  return canRegister
}
