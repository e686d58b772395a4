// The projects of an engineering as the project pickers show them ("全部项目" first), one source per engineering.
// The entries of the engineering asked last are kept under `projectList`, so that a restart finds them.
import { getProjectList } from '@/common/api/project'
import { cacheKey } from '@/common/js/cacheKey'
import { ALL_PROJECTS, projectEntries, type ProjectEntry } from '@/common/js/projectEntries'
import { storage } from '@/runtime/storage'
import { sharedSource, type SharedSource } from './sharedSource'

export interface ProjectsSource extends Omit<SharedSource<ProjectEntry[], void>, 'refresh'> {
  /** The entries; asks the cloud only when this engineering's have not been answered yet in this run. */
  load(): Promise<ProjectEntry[]>
  refresh(): Promise<ProjectEntry[]>
}

const sources = new Map<string, ProjectsSource>()
let askedLast = ''

/** The stored entries when they are this engineering's; otherwise "全部项目" alone. */
function storedEntries(engineeringId: string): ProjectEntry[] {
  const stored = storage.get(cacheKey.projectList)
  const projects = Array.isArray(stored) ? stored.slice(1) : []
  const theirs = projects.length > 0 && projects.every((entry) => String(entry.engineeringId ?? '') === engineeringId)
  return theirs ? (stored as ProjectEntry[]) : [{ ...ALL_PROJECTS }]
}

function createSource(engineeringId: string): ProjectsSource {
  const source = sharedSource<ProjectEntry[]>({
    initial: () => storedEntries(engineeringId),
    fetch: async () => {
      askedLast = engineeringId
      const { data } = await getProjectList({ pageNum: 1, pageSize: 9999, engineeringId })
      return projectEntries(data?.records ?? [])
    },
    // A late answer of an engineering left meanwhile stays in memory only: the store holds the current one's.
    keep: (entries) => {
      if (askedLast === engineeringId) storage.set(cacheKey.projectList, entries)
    },
  })
  return {
    ...source,
    refresh: () => source.refresh(),
    load: () => (source.loadedAt.value === undefined ? source.refresh() : Promise.resolve(source.value.value)),
  }
}

/** The projects source of `engineeringId`, the same object for every reader. */
export function useProjects(engineeringId: string): ProjectsSource {
  let source = sources.get(engineeringId)
  if (!source) sources.set(engineeringId, (source = createSource(engineeringId)))
  return source
}

/** At sign-out: no engineering's projects are kept for the next user. */
export function forgetProjects(): void {
  for (const source of sources.values()) source.forget()
  askedLast = ''
}
