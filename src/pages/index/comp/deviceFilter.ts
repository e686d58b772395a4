// The home device list's project filter and selection rules.
import { ALL_PROJECTS, type ProjectEntry } from '@/common/js/projectEntries'
import { cutText } from '@/common/js/util'
import type { DeviceCardRecord } from '@/components/LtDeviceCard.vue'

/** The device record fields the list filters by. */
export interface ListedDevice extends DeviceCardRecord {
  projectId?: string | number
  [field: string]: unknown
}

const LABEL_LENGTH = 12

/** The picker's label: the chosen name, its first 12 characters and "..." when longer; "全部项目" when none. */
export function projectLabel(name: string): string {
  return name ? cutText(name, LABEL_LENGTH) : ALL_PROJECTS.text
}

export function isPrimary(device: ListedDevice): boolean {
  return String(device.isPrimaryUser) === '1'
}

/**
 * The loaded devices of the chosen project (all without one), and in selection mode only the user's own. Without
 * either, the loaded list itself: a page appended to it then leaves the rows before it as they were drawn.
 */
export function visibleDevices<D extends ListedDevice>(devices: readonly D[], project: ProjectEntry | undefined, selecting: boolean): readonly D[] {
  if (!project && !selecting) return devices
  return devices.filter((d) =>
    (!project || String(d.projectId) === project.value) && (!selecting || isPrimary(d)))
}

/** The ids picked in selection mode after a switch turned on or off, in the order picked. */
export function toggled(list: readonly string[], id: string, on: boolean): string[] {
  const rest = list.filter((x) => x !== id)
  return on ? [...rest, id] : rest
}
