// The placement form of device registration and editing as plain rules: points and their labels, the
// presets of a diagram, the alias rule of the point editor and the checks before sending.
import type { DictEntry } from '@/common/api/dict'
import type { DeviceTopology, ModelPoint, MonitoringPoint } from '@/common/api/device'
import type { PresetPosition, TopologyDiagram } from '@/common/api/project'
import { recordList } from '@/common/js/recordArg'
import type { LabelOffset } from '@/components/useLabelDrag'

export type { LabelOffset }

/** A point on the form: `position` is its `Line_Position` id; `lat`/`lng` its label's offset on the 375 px picture. */
export interface PlacedPoint {
  position: string
  name: string
  alias: string
  lat: number
  lng: number
}


const offset = (value: unknown) => (Number.isFinite(Number(value)) ? Number(value) : 0)

/** The points of a device model, as registration starts them (no offset given: 0). */
export function pointsOfModel(points: readonly ModelPoint[]): PlacedPoint[] {
  return points.map((p) => ({ position: p.position ?? '', name: p.name ?? '', alias: p.alias ?? '', lat: offset(p.lat), lng: offset(p.lng) }))
}

/** The points of a placed device; each is named by the `label` the device page gave it (none: no name). */
export function pointsOfDevice(points: readonly MonitoringPoint[]): PlacedPoint[] {
  return points.map((p) => ({
    position: p.linePostion ?? '', name: typeof p.label === 'string' ? p.label : '', alias: p.alias ?? '', lat: offset(p.lat), lng: offset(p.lng),
  }))
}

/** Registration sends model points. */
export function toModelPoints(points: readonly PlacedPoint[]): ModelPoint[] {
  return points.map(({ position, name, alias, lat, lng }) => ({ position, name, alias, lat, lng }))
}

/** Editing sends the device's points with their other fields as received. */
export function toMonitoringPoints(points: readonly PlacedPoint[], received: readonly MonitoringPoint[]): MonitoringPoint[] {
  return points.map(({ position, name, lat, lng }, i) => ({ ...received[i], linePostion: position, name, lat, lng }))
}

/** Every point whose position has a preset on the diagram takes the preset's offsets; the others stay. */
export function applyPresets(points: readonly PlacedPoint[], presets: readonly PresetPosition[]): PlacedPoint[] {
  return points.map((point) => {
    const preset = presets.filter((p) => p.linePostion === point.position).at(-1)
    return preset ? { ...point, lat: offset(preset.lat), lng: offset(preset.lng) } : point
  })
}

/** The diagrams of a project with their pictures at full address. */
export function diagramOptions(records: readonly TopologyDiagram[], staticBase: string): TopologyDiagram[] {
  return records.map((d) => ({ ...d, filePath: `${staticBase}${d.filePath ?? ''}`, csLineTopologyTemplateVOList: d.csLineTopologyTemplateVOList ?? [] }))
}

const positionName = (positions: readonly DictEntry[], id: string) => positions.find((p) => p.id === id)?.name ?? ''

/** The alias field on opening the editor: the point's alias, or its name when that is no position's name. */
export function aliasOnOpen(point: PlacedPoint, positions: readonly DictEntry[]): string {
  if (point.alias) return point.alias
  return positions.some((p) => p.name === point.name) ? '' : point.name
}

/**
 * The point after "确定" in the editor: named by its alias, else by its position; moved to where its label was
 * dropped, if it was. A point without position cannot be confirmed.
 */
export function confirmedPoint(
  point: PlacedPoint, alias: string, dropped: LabelOffset | null, positions: readonly DictEntry[],
): PlacedPoint | '请选择监测点' {
  if (!point.position) return '请选择监测点'
  const trimmed = alias.trim()
  return { ...point, alias: trimmed, name: trimmed || positionName(positions, point.position), ...(dropped ?? {}) }
}

export function hasDuplicatePositions(points: readonly PlacedPoint[]): boolean {
  return new Set(points.map((p) => p.position)).size !== points.length
}

/** Why the placement cannot be sent yet, or '' when it can. */
export function placementRefusal(form: { projectId: string; topologyDiagram: string }, points: readonly PlacedPoint[]): string {
  if (!form.projectId) return '请选择项目'
  if (!form.topologyDiagram) return '请选择拓扑图'
  if (hasDuplicatePositions(points)) return '监测点不能重复'
  return ''
}

/** The edit page's `deviceInfo` argument (URI-encoded JSON of the device topology record), or null when unreadable. */
export function parseDeviceInfo(argument: string | undefined): DeviceTopology | null {
  try {
    const value: unknown = JSON.parse(decodeURIComponent(argument ?? ''))
    if (!value || typeof value !== 'object' || Array.isArray(value)) return null
    const record = value as Partial<DeviceTopology>
    if (typeof record.projectId !== 'string' || !Array.isArray(record.appsLineTopologyDiagramPO)) return null
    return { ...record, appsLineTopologyDiagramPO: recordList(record.appsLineTopologyDiagramPO) } as DeviceTopology
  } catch {
    return null
  }
}
