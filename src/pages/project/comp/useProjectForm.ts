// The project form: its fields, the two diagram lists, the template library, and the save with its outcomes.
import { onUnmounted, reactive, ref, shallowRef } from 'vue'
import { getTopoTemplate } from '@/common/api/device'
import { addAppProject, checkCanDelete, updateAppProject, type Project, type ProjectFields, type TopologyTemplate } from '@/common/api/project'
import type { TopologyDiagramPath } from '@/common/wire/records'
import { cacheKey } from '@/common/js/cacheKey'
import { config } from '@/common/js/config'
import { parseRecordArg, recordList } from '@/common/js/recordArg'
import { NETWORK_MESSAGE, type Envelope } from '@/common/js/request'
import { refreshPrePage, toast } from '@/common/js/util'
import { CODES } from '@/common/wire/envelope'
import { back, open } from '@/runtime/navigation'
import { chooseImages, releasePicture } from '@/runtime/pictures'
import { storage } from '@/runtime/storage'
import {
  diagramIds, fileAddress, isChosen, projectFormProblem, sortStoredDiagrams, type PictureEntry, type TemplateEntry,
} from './projectDiagrams'

type FormTexts = Omit<ProjectFields, 'topoIds'>
const TEXT_FIELDS = ['engineeringId', 'engineeringName', 'name', 'area', 'description', 'lat', 'lng'] as const

export function useProjectForm() {
  /** `loading` until the template library has arrived (or failed), `broken` for an unreadable project argument. */
  const status = ref<'loading' | 'ready' | 'broken'>('loading')
  const editing = shallowRef<Project | null>(null)
  const from = ref('')
  const form = reactive<FormTexts>({ engineeringId: '', engineeringName: '', name: '', area: '', description: '', lat: '', lng: '' })
  const library = shallowRef<TopologyTemplate[]>([])
  const templates = ref<TemplateEntry[]>([])
  const pictures = ref<PictureEntry[]>([])
  const submitting = ref(false)

  onUnmounted(() => pictures.value.forEach(releasePicture))

  async function loadLibrary(project: Project | undefined) {
    try {
      const { data } = await getTopoTemplate()
      library.value = (data ?? []).map((t) => ({ ...t, filePath: fileAddress(config.static, t.filePath) }))
    } catch {
      // Shown by the request layer. An edit still keeps every stored diagram: they list as pictures.
    }
    if (project) {
      const sorted = sortStoredDiagrams(recordList<TopologyDiagramPath>(project.topologyDiagramPaths), library.value, config.static)
      templates.value = sorted.templates
      pictures.value = sorted.pictures
    }
    status.value = 'ready'
  }

  function load(query: Record<string, string>) {
    from.value = query.from ?? ''
    let project: Project | undefined
    if (query.project !== undefined) {
      project = parseRecordArg<Project>(query.project)
      if (!project?.id) {
        status.value = 'broken'
        return
      }
      editing.value = project
      for (const key of TEXT_FIELDS) {
        const value = project[key]
        if (value !== undefined && value !== null && value !== '') form[key] = String(value)
      }
    } else {
      const current = storage.get(cacheKey.engineering)
      if (current) Object.assign(form, { engineeringId: current.id, engineeringName: current.name })
    }
    void loadLibrary(project)
  }

  /** New mode: an engineering picked on the selection page for this form, once. */
  function takeOnceSelectedEngineering() {
    if (editing.value) return
    const picked = storage.get(cacheKey.onceSelectEngineering)
    if (!picked) return
    storage.remove(cacheKey.onceSelectEngineering)
    Object.assign(form, { engineeringId: picked.id, engineeringName: picked.name })
  }

  function chooseEngineering() {
    if (editing.value) toast('项目已经创建，不能修改工程')
    else void open('/pages/home/selectEngineering?from=once')
  }

  /** A diagram picked in this form goes at once; a stored one only when no device sits on it. */
  async function mayRemove(entry: { id?: string }): Promise<boolean> {
    if (!entry.id) return true
    try {
      return (await checkCanDelete(entry.id)).data === true
    } catch {
      return false
    }
  }

  async function removeTemplate(entry: TemplateEntry) {
    if (await mayRemove(entry)) templates.value = templates.value.filter((e) => e.id !== entry.id)
  }

  function toggleTemplate(template: TopologyTemplate) {
    const entry = templates.value.find((e) => e.id === template.id || e.topoId === template.id)
    if (entry) void removeTemplate(entry)
    else templates.value = [...templates.value, { id: template.id, filePath: template.filePath, name: template.name }]
  }

  async function removePicture(picture: PictureEntry) {
    if (!(await mayRemove(picture))) return
    pictures.value = pictures.value.filter((p) => p !== picture)
    releasePicture(picture)
  }

  async function pickPictures() {
    const picked = await chooseImages({ count: 9 })
    pictures.value = [...pictures.value, ...picked.map((p) => ({ url: p.url, file: p.file, name: p.file.name }))]
  }

  async function save(): Promise<Envelope | null> {
    const ids = diagramIds(templates.value, pictures.value, editing.value !== null)
    const fields: ProjectFields = { ...form, topoIds: ids.topoIds }
    try {
      return editing.value
        ? await updateAppProject({ ...fields, id: editing.value.id, newTopoIds: ids.newTopoIds }, ids.files)
        : await addAppProject(fields, ids.files)
    } catch {
      // A form request's failure has been shown by the request layer; an upload that never got an answer has not.
      if (ids.files.length) toast(NETWORK_MESSAGE)
      return null
    }
  }

  async function submit() {
    if (submitting.value) return
    const problem = projectFormProblem(form, templates.value.length + pictures.value.length)
    if (problem) return toast(problem)
    submitting.value = true
    const envelope = await save()
    if (!envelope || envelope.code !== CODES.success) {
      if (envelope) toast(String(envelope.message ?? ''))
      submitting.value = false
      return
    }
    // Stays "submitting" until the page has gone, so a second tap saves nothing twice.
    if (editing.value) {
      toast('项目修改成功')
      refreshPrePage(2) // past the detail page, to the list
    } else if (from.value === 'newDevice') {
      void back(1)
    } else {
      toast('项目创建成功')
      refreshPrePage(1)
    }
  }

  const chosen = (template: TopologyTemplate) => isChosen(template, templates.value)

  return {
    status, editing, form, library, templates, pictures, submitting,
    load, takeOnceSelectedEngineering, chooseEngineering, toggleTemplate, removeTemplate, removePicture, pickPictures, submit, chosen,
  }
}
