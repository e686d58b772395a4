// The projects a gateway may be placed in (those the user sees), each with its diagrams' picture addresses.
import { computed, ref, shallowRef } from 'vue'
import { getProjectList, type Project } from '@/common/api/project'
import { config } from '@/common/js/config'
import { useOpenScope } from '@/common/js/scope'

export function useGatewayProjects() {
  const isOpen = useOpenScope()
  const projects = shallowRef<Project[]>([])
  const projectId = ref<string | number | ''>('')

  const options = computed(() => projects.value.map((p) => ({ value: p.id, text: p.name })))
  const diagrams = computed(() => projects.value.find((p) => p.id === projectId.value)?.topologyDiagramPaths ?? [])
  const pictures = computed(() => diagrams.value.map((d) => config.static + d.filePath))

  async function load() {
    try {
      const { data } = await getProjectList({ pageNum: 1, pageSize: 9999, engineeringId: '' })
      if (isOpen()) projects.value = data?.records ?? []
    } catch {
      // Shown by the request layer; the choice stays empty.
    }
  }

  return { projectId, options, diagrams, pictures, load }
}
