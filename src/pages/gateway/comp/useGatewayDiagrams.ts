// The diagrams of a gateway's project, the pictures its devices are placed on.
import { computed, shallowRef } from 'vue'
import { queryTopologyDiagramPage, type TopologyDiagram } from '@/common/api/project'
import { config } from '@/common/js/config'
import { useOpenScope } from '@/common/js/scope'

export function useGatewayDiagrams() {
  const isOpen = useOpenScope()
  const diagrams = shallowRef<TopologyDiagram[]>([])
  const ids = computed(() => diagrams.value.map((d) => d.id))
  const pictures = computed(() => diagrams.value.map((d) => config.static + d.filePath))

  async function load(projectId: string) {
    try {
      const { data } = await queryTopologyDiagramPage({ projectId })
      if (isOpen()) diagrams.value = data?.records ?? []
    } catch {
      // Shown by the request layer; no picture to choose then.
    }
  }

  return { diagrams, ids, pictures, load }
}
