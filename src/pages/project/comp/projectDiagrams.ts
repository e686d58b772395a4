// The two diagram lists of the project form and the id lists a save sends for them.
import type { TopologyTemplate } from '@/common/api/project'
import type { TopologyDiagramPath } from '@/common/wire/records'

/**
 * A diagram from the template library: a template chosen in this form (`id` = the template's id), or a stored
 * diagram of the project that came from one (`id` = the diagram's id, `topoId` = the template's id).
 */
export interface TemplateEntry {
  id: string
  topoId?: string
  /** Full address of the picture. */
  filePath: string
  name: string
}

/** A diagram from a picture: picked in this form (`file`, no `id`), or stored (`id`, `name`, `extname`). */
export interface PictureEntry {
  id?: string
  /** Full address, or the local address of a picked picture. */
  url: string
  file?: Blob
  name?: string
  extname?: string
}

/** The extension of a diagram's file name: the text between its first "." and the next "." or its end. */
export function extnameOf(name: string): string {
  return name.split('.')[1] ?? ''
}

/** Longest project name the form takes, in characters. */
export const PROJECT_NAME_MAX = 50

/** A diagram's caption: its name without the file ending ("一次系统图.png" → "一次系统图"). */
export function diagramCaption(name: string | undefined): string {
  return (name ?? '').replace(/\.[A-Za-z0-9]{1,5}$/, '')
}

/** A stored path below the files address; an address (http:, data:, blob:) stays as it is. */
export function fileAddress(staticBase: string, filePath: string): string {
  return /^[a-z][a-z\d+.-]*:/i.test(filePath) ? filePath : staticBase + filePath
}

/** A template counts as chosen when an entry is that template or was taken from it. */
export function isChosen(template: TopologyTemplate, entries: readonly TemplateEntry[]): boolean {
  return entries.some((e) => e.id === template.id || e.topoId === template.id)
}

/** Editing: a stored diagram taken from a template of the library is a template entry, any other a picture. */
export function sortStoredDiagrams(paths: readonly TopologyDiagramPath[], library: readonly TopologyTemplate[], staticBase: string) {
  const templateIds = new Set(library.map((t) => t.id))
  const templates: TemplateEntry[] = []
  const pictures: PictureEntry[] = []
  for (const d of paths) {
    const filePath = fileAddress(staticBase, d.filePath)
    if (templateIds.has(d.topoId)) templates.push({ id: d.id, topoId: d.topoId, filePath, name: d.name })
    else pictures.push({ id: d.id, url: filePath, name: d.name, extname: extnameOf(d.name) })
  }
  return { templates, pictures }
}

export interface DiagramIds {
  /** Templates newly chosen. */
  topoIds: string[]
  /** Stored diagrams that stay (edit only). */
  newTopoIds: string[]
  /** Pictures picked in this form, one file part each. */
  files: Blob[]
}

/**
 * New project: every template entry is a chosen template. Edit: the stored diagrams that stay are the stored
 * pictures followed by the stored template diagrams; only templates chosen in this form go into `topoIds`.
 * Either way only pictures picked in this form are uploaded.
 */
export function diagramIds(templates: readonly TemplateEntry[], pictures: readonly PictureEntry[], editing: boolean): DiagramIds {
  const files = pictures.filter((p) => !p.id && p.file).map((p) => p.file as Blob)
  if (!editing) return { topoIds: templates.map((t) => t.id), newTopoIds: [], files }
  return {
    topoIds: templates.filter((t) => t.id && !t.topoId).map((t) => t.id),
    newTopoIds: [
      ...pictures.filter((p) => p.id).map((p) => p.id as string),
      ...templates.filter((t) => t.id && t.topoId).map((t) => t.id),
    ],
    files,
  }
}

/** The first check the form fails, in the order the user sees them, or '' when it may be sent. */
export function projectFormProblem(f: { name: string; area: string; description: string }, diagramCount: number): string {
  if (!f.name.trim()) return '请输入项目名称'
  if (!f.area.trim()) return '请输入区域信息'
  if (!f.description.trim()) return '请输入项目描述'
  if (diagramCount === 0) return '请至少选择一张拓扑图'
  return ''
}
