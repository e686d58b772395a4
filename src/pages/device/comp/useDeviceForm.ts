// The placement form shared by device registration and editing: the project, its diagrams, the chosen
// diagram, the points, and the two drawers (diagram chooser, point editor).
import { computed, ref, shallowRef } from 'vue'
import type { DictEntry } from '@/common/api/dict'
import { queryTopologyDiagramPage, type TopologyDiagram } from '@/common/api/project'
import { cacheKey } from '@/common/js/cacheKey'
import { config } from '@/common/js/config'
import { useOpenScope, useTimeout } from '@/common/js/scope'
import { toast } from '@/common/js/util'
import { useProjects } from '@/common/sources/projects'
import { storage } from '@/runtime/storage'
import { applyPresets, confirmedPoint, diagramOptions, type LabelOffset, type PlacedPoint } from './deviceForm'

export interface ProjectOption {
  text: string
  value: string
}

/** The wait between a project's choice and the request of its diagrams. */
export const DIAGRAM_LOAD_DELAY_MS = 100

/** The `Line_Position` entries of the stored dictionary (the form reads the cached tree only). */
export function storedPositions(): DictEntry[] {
  const tree = storage.get(cacheKey.dictData)
  return (Array.isArray(tree) ? tree : []).find((type) => type.code === 'Line_Position')?.children ?? []
}

export function useDeviceForm() {
  const isOpen = useOpenScope()
  const diagramLoad = useTimeout()
  const projectId = ref('')
  const projects = shallowRef<ProjectOption[]>([])
  /** Project loads on their way (every showing of the page asks again). */
  const projectLoads = ref(0)
  const projectsLoading = computed(() => projectLoads.value > 0)
  const positions = shallowRef<DictEntry[]>(storedPositions())
  const diagrams = shallowRef<TopologyDiagram[]>([])
  /** The diagram framed in the chooser; -1 for none. */
  const chosenIndex = ref(-1)
  const topologyDiagram = ref('')
  const topologyDiagramUrl = ref('')
  const points = ref<PlacedPoint[]>([])
  const chooserOpen = ref(false)
  /** Index of the point in the editor, or -1. */
  const editing = ref(-1)

  const drawerOpen = computed(() => chooserOpen.value || editing.value >= 0)
  const editedPoint = computed(() => points.value[editing.value])

  /** The current engineering's projects. */
  async function loadProjects() {
    const stored = storage.get(cacheKey.engineering)
    const engineeringId = stored ? stored.id : ''
    projectLoads.value++
    try {
      const entries = await useProjects(engineeringId).refresh()
      if (isOpen()) projects.value = entries.slice(1).map((p) => ({ text: p.text, value: p.value }))
    } catch {
      // Shown by the request layer; the options stay as they were.
    } finally {
      projectLoads.value--
    }
  }

  /**
   * A project's diagrams, requested a moment after its choice. `keep` is the diagram to frame (editing);
   * without one, registration applies the first diagram, or clears the choice when there is none.
   */
  function loadDiagrams(keep?: string) {
    diagramLoad.start(async () => {
      const asked = projectId.value
      if (!asked) return
      const records = await queryTopologyDiagramPage({ projectId: asked }).then(({ data }) => data?.records ?? [], () => null)
      // A failed request was shown by the request layer; the form stays as it was. An answer for a project
      // chosen before the current one is dropped: the current one's request follows.
      if (!isOpen() || !records || projectId.value !== asked) return
      diagrams.value = diagramOptions(records, config.static)
      if (keep !== undefined) {
        chosenIndex.value = diagrams.value.findIndex((d) => d.id === keep)
        if (chosenIndex.value >= 0) topologyDiagram.value = keep
        return
      }
      chosenIndex.value = 0
      if (diagrams.value.length) applyDiagram(0)
      else topologyDiagram.value = topologyDiagramUrl.value = ''
    }, DIAGRAM_LOAD_DELAY_MS)
  }

  function closeDrawers() {
    chooserOpen.value = false
    editing.value = -1
  }

  function applyDiagram(index: number) {
    const diagram = diagrams.value[index]
    if (diagram) {
      chosenIndex.value = index
      topologyDiagram.value = diagram.id
      topologyDiagramUrl.value = diagram.filePath
      points.value = applyPresets(points.value, diagram.csLineTopologyTemplateVOList)
    }
    closeDrawers()
  }

  function openChooser() {
    chooserOpen.value = true
  }

  function openPoint(index: number) {
    editing.value = index
  }

  /** "确定" of the point editor; false (and a toast) when the point cannot be confirmed. */
  function confirmPoint(alias: string, dropped: LabelOffset | null): boolean {
    const point = editedPoint.value
    if (!point) return false
    const result = confirmedPoint(point, alias, dropped, positions.value)
    if (typeof result === 'string') {
      toast(result)
      return false
    }
    points.value = points.value.map((p, i) => (i === editing.value ? result : p))
    closeDrawers()
    return true
  }

  return {
    projectId, projects, projectsLoading, positions, diagrams, chosenIndex, topologyDiagram, topologyDiagramUrl, points,
    chooserOpen, editing, editedPoint, drawerOpen,
    loadProjects, loadDiagrams, applyDiagram, openChooser, openPoint, confirmPoint, closeDrawers,
  }
}

export type DeviceForm = ReturnType<typeof useDeviceForm>
