// The device list's filter: the presets of the home count tiles, the menus' options and labels, and the
// request fields the filter gives.
import type { Engineering } from '@/common/api/engineering'
import { ALL_PROJECTS, type ProjectEntry } from '@/common/js/projectEntries'
import { cutText } from '@/common/js/util'

export interface DeviceListFilter {
  /** Both empty: all engineerings. */
  engineeringName: string
  engineeringId: string
  /** Index 0 with an empty name: all projects. */
  projectNameIndex: number
  projectName: string
  /** Index 0 with an empty name: all states. */
  runStatusIndex: number
  runStatusName: string
}

/** The device record's `runStatus` numbers; "" sends no filter. */
export const STATUS_OPTIONS = [
  { text: '全部', value: '' },
  { text: '离线', value: 1 },
  { text: '在线', value: 2 },
] as const

const OFFLINE = 1
const ONLINE = 2

/** The kinds of the home count tiles: the stored current engineering or all, and the state. */
const PRESETS: Record<string, { current: boolean; status: number }> = {
  onLineDevs: { current: false, status: ONLINE },
  offLineDevs: { current: false, status: OFFLINE },
  currentOnLineDevs: { current: true, status: ONLINE },
  currentOffLineDevs: { current: true, status: OFFLINE },
  allEngineering: { current: false, status: 0 },
  nowEngineering: { current: true, status: 0 },
}

/** The filter before the first load: what the `type` argument presets, with the stored current engineering. */
export function presetFilter(type: string | undefined, current: Engineering | ''): DeviceListFilter {
  const preset = (type && Object.hasOwn(PRESETS, type) ? PRESETS[type] : undefined) ?? { current: false, status: 0 }
  const engineering = preset.current && current ? current : undefined
  return {
    engineeringName: engineering ? String(engineering.name ?? '') : '',
    engineeringId: engineering ? String(engineering.id ?? '') : '',
    projectNameIndex: 0,
    projectName: '',
    runStatusIndex: preset.status,
    runStatusName: preset.status ? STATUS_OPTIONS[preset.status].text : '',
  }
}

/** Another engineering for the filter: its projects are others, so the project filter starts again at "全部项目". */
export function withEngineering(filter: DeviceListFilter, engineering: Engineering): DeviceListFilter {
  return { ...filter, engineeringName: String(engineering.name ?? ''), engineeringId: String(engineering.id ?? ''), projectNameIndex: 0, projectName: '' }
}

/** "全部项目", then the stored entries of the filter's engineering, in stored order. */
export function projectOptions(stored: readonly ProjectEntry[] | '', engineeringId: string): ProjectEntry[] {
  const entries = Array.isArray(stored) ? stored : []
  const projects = engineeringId === '' ? [] : entries.filter((e) => e.value !== ALL_PROJECTS.value && String(e.engineeringId ?? '') === engineeringId)
  return [{ ...ALL_PROJECTS }, ...projects]
}

export const engineeringLabel = (filter: DeviceListFilter) => filter.engineeringName || '全部工程'
export const projectLabel = (filter: DeviceListFilter) => (filter.projectName ? cutText(filter.projectName, 6) : ALL_PROJECTS.text)
export const statusLabel = (filter: DeviceListFilter) => (filter.runStatusName ? cutText(filter.runStatusName, 4) : '全部状态')

/** The filter with the project entry `index` of `options` chosen. */
export function withProject(filter: DeviceListFilter, options: readonly ProjectEntry[], index: number): DeviceListFilter {
  const entry = index > 0 ? options[index] : undefined
  return { ...filter, projectNameIndex: entry ? index : 0, projectName: entry ? entry.text : '' }
}

/** The filter with the status entry `index` chosen. */
export function withStatus(filter: DeviceListFilter, index: number): DeviceListFilter {
  const entry = index > 0 ? STATUS_OPTIONS[index as 1 | 2] : undefined
  return { ...filter, runStatusIndex: entry ? index : 0, runStatusName: entry ? entry.text : '' }
}

export interface ListFields {
  engineerId: string
  runStatus: number | ''
  projectId: string
}

/** The request fields of the filter; empty text sends no filter on that field. */
export function listFields(filter: DeviceListFilter, options: readonly ProjectEntry[]): ListFields {
  const project = filter.projectNameIndex > 0 ? options[filter.projectNameIndex] : undefined
  return {
    engineerId: filter.engineeringId,
    runStatus: filter.runStatusIndex > 0 ? STATUS_OPTIONS[filter.runStatusIndex as 1 | 2].value : '',
    projectId: project ? project.value : '',
  }
}

/** True when the fields ask for other devices than `before` (an absent project id asks for all projects). */
export function fieldsDiffer(before: Record<string, unknown>, after: ListFields): boolean {
  return String(before.engineerId ?? '') !== after.engineerId
    || String(before.runStatus ?? '') !== String(after.runStatus)
    || String(before.projectId ?? '') !== after.projectId
}
