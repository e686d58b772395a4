// What a project save does to the project's diagrams: templates newly chosen, stored diagrams that stay, and
// uploaded pictures. Everything is checked before anything is written, so a refused save changes nothing.
import crypto from 'node:crypto'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { TopologyDiagramPath } from '../../src/common/wire/records.ts'
import { fail, type Envelope } from '../envelope.ts'
import { storePicture } from '../uploads/pictures.ts'
import { uploadRefusal } from '../uploads/allowance.ts'
import { displayTime } from '../repositories/records.ts'
import type { TopologyTemplate } from '../repositories/topology.ts'
import { filesDir } from '../settings.ts'
import type { UploadedPicture } from '../uploads/picture-parts.ts'

export interface DiagramChanges {
  /** Templates chosen from the library. */
  templateIds: string[]
  /** Ids of the stored diagrams that stay; every other stored diagram is removed. */
  keptIds: string[]
  pictures: UploadedPicture[]
}

export interface DiagramPlan {
  templates: TopologyTemplate[]
  retired: string[]
  pictures: UploadedPicture[]
}

export const NO_DIAGRAM = fail('A0400', '请至少选择一张拓扑图')
export const DIAGRAM_HOLDS_DEVICES = fail('A0400', '拓扑图上还有设备，不能删除')
const UNKNOWN_TEMPLATE = fail('A0400', '拓扑图模版不存在')

const newId = () => crypto.randomBytes(16).toString('hex')

/** The plan of the user's save of a project whose diagrams are `stored` now (none for a new project), or the refusal. */
export function planDiagrams(
  app: FastifyInstance, userId: number, stored: readonly TopologyDiagramPath[], changes: DiagramChanges,
): DiagramPlan | Envelope<null> {
  const templates: TopologyTemplate[] = []
  for (const id of new Set(changes.templateIds)) {
    const template = app.topologyRepository.findTemplate(id)
    if (!template) return UNKNOWN_TEMPLATE
    templates.push(template)
  }
  const kept = new Set(changes.keptIds)
  const retired = stored.filter((d) => !kept.has(d.id)).map((d) => d.id)
  if (retired.some((id) => app.topologyRepository.diagramHoldsDevices(id))) return DIAGRAM_HOLDS_DEVICES
  if (stored.length - retired.length + templates.length + changes.pictures.length === 0) return NO_DIAGRAM
  const refusal = uploadRefusal(app.db, app.settings, userId, changes.pictures.map(({ size }) => size))
  if (refusal) return refusal
  return { templates, retired, pictures: changes.pictures }
}

export function isPlan(value: DiagramPlan | Envelope<null>): value is DiagramPlan {
  return 'retired' in value
}

/** A diagram's name is a file name: the sender's name without folders, cut short, with the extension of its content. */
export function pictureDiagramName(filename: string, ext: string): string {
  const stem = path.basename(filename.replace(/\\/g, '/')).split('.')[0].replace(/[\p{Cc}\s]+/gu, ' ').trim().slice(0, 50)
  return `${stem || '拓扑图'}.${ext}`
}

/** Writes the plan; call it inside the save's transaction. Uploaded pictures are stored under a random name. */
export function applyDiagrams(app: FastifyInstance, userId: number, projectId: string, plan: DiagramPlan): void {
  const topology = app.topologyRepository
  const createdAt = displayTime()
  topology.retireDiagrams(plan.retired)
  for (const template of plan.templates) {
    topology.insertDiagram({
      id: newId(), projectId, topoId: template.id, name: `${template.name}${path.extname(template.filePath)}`,
      filePath: template.filePath, createdAt,
    }, topology.templatePoints(template.id))
  }
  for (const picture of plan.pictures) {
    const filePath = storePicture(app.db, filesDir(app.settings), 'topology', userId, picture)
    // An uploaded picture's `topoId` is an id of its own that names no template.
    topology.insertDiagram({
      id: newId(), projectId, topoId: newId(), name: pictureDiagramName(picture.filename, picture.type.ext), filePath, createdAt,
    }, [])
  }
}
