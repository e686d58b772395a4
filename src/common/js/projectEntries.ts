// The project picker entries of the device lists, as the projects source builds and stores them
// (`projectList`) and the device list page reads them.

/** A project picker entry: the project record's fields plus `text` and `value`. */
export interface ProjectEntry {
  text: string
  value: string
  [field: string]: unknown
}

export const ALL_PROJECTS: ProjectEntry = { text: '全部项目', value: '-1' }

/** "全部项目" first, then one entry per project. */
export function projectEntries(projects: readonly { id?: unknown; name?: unknown; [field: string]: unknown }[]): ProjectEntry[] {
  return [{ ...ALL_PROJECTS }, ...projects.map((p) => ({ ...p, text: String(p.name ?? ''), value: String(p.id ?? '') }))]
}
