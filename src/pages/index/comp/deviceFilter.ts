// The home device list's project filter and selection rules.
import type { DeviceCardRecord } from '@/components/LtDeviceCard.vue'

/** A project picker entry: the project record's fields plus `text` and `value`. */
export interface ProjectEntry {
  text: string
  value: string
  [field: string]: unknown
}

/** The device record fields the list filters by. */
export interface ListedDevice extends DeviceCardRecord {
  projectId?: string | number
  [field: string]: unknown
}

export const ALL_PROJECTS: ProjectEntry = { text: '全部项目', value: '-1' }
const LABEL_LENGTH = 12

/** "全部项目" first, then one entry per project. */
export function projectEntries(projects: readonly { id?: unknown; name?: unknown; [field: string]: unknown }[]): ProjectEntry[] {
  return [{ ...ALL_PROJECTS }, ...projects.map((p) => ({ ...p, text: String(p.name ?? ''), value: String(p.id ?? '') }))]
}

/** The picker's label: the chosen name, its first 12 characters and "..." when longer; "全部项目" when none. */
export function projectLabel(name: string): string {
  if (!name) return ALL_PROJECTS.text
  const chars = Array.from(name)
  return chars.length > LABEL_LENGTH ? `${chars.slice(0, LABEL_LENGTH).join('')}...` : name
}

export function isPrimary(device: ListedDevice): boolean {
  return String(device.isPrimaryUser) === '1'
}

/** The loaded devices of the chosen project (all without one), and in selection mode only the user's own. */
export function visibleDevices<D extends ListedDevice>(devices: readonly D[], project: ProjectEntry | undefined, selecting: boolean): D[] {
  return devices.filter((d) =>
    (!project || String(d.projectId) === project.value) && (!selecting || isPrimary(d)))
}

/** The ids picked in selection mode after a switch turned on or off, in the order picked. */
export function toggled(list: readonly string[], id: string, on: boolean): string[] {
  const rest = list.filter((x) => x !== id)
  return on ? [...rest, id] : rest
}
