// The gateway a page is opened for (`id`): its record and devices, loaded on load and again whenever a page above
// changed them (`refreshPrePage` reloads it as the page's `store`).
import { ref, shallowRef } from 'vue'
import { getGatewayDetail, type GatewayDetail } from '@/common/api/gateway'
import { useOpenScope } from '@/common/js/scope'
import { exposePage, onLoad } from '@/runtime/lifecycle'

export type GatewayStatus = 'loading' | 'ready' | 'failed' | 'noGateway'

export function useGatewayDetail() {
  const isOpen = useOpenScope()
  const id = ref('')
  const gateway = shallowRef<GatewayDetail>()
  const status = ref<GatewayStatus>('loading')

  async function reload() {
    if (!id.value) {
      status.value = 'noGateway'
      return
    }
    try {
      const { data } = await getGatewayDetail(id.value)
      if (!isOpen()) return
      gateway.value = data
      status.value = 'ready'
    } catch {
      // Shown by the request layer (or, without a gateway service, once by the gateway module).
      if (isOpen() && !gateway.value) status.value = 'failed'
    }
  }

  exposePage({ store: { reload } })
  onLoad((query) => {
    id.value = String(query.id ?? '')
    void reload()
  })

  return { id, gateway, status, reload }
}
