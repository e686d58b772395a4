import type { TopologyDiagramPath } from '../../src/common/wire/records.ts'
import type { Db } from '../db/index.ts'
import { likePattern, pageBounds, type Page } from './scope.ts'

/** A preset label position on a diagram: a `Line_Position` id and pixel offsets on the 375 px wide picture. */
export interface PresetPoint {
  /**
   * The queries below alias the column `line_position` to this exact spelling, so the field and
   * the aliases must change together.
   */
  linePostion: string
  lat: number
  lng: number
}

export interface TopologyTemplate {
  id: string
  name: string
  filePath: string
}

/**
 * The field names double as the named parameters of the INSERT in `insertDiagram`; renaming one
 * means changing the SQL too.
 */
export interface NewDiagram {
  id: string
  projectId: string
  topoId: string
  name: string
  filePath: string
  createdAt: string
}

/** A project's diagram as the project record lists it. */
export interface Diagram extends TopologyDiagramPath {
  projectId: string
}

/**
 * If storing a point fails, the template row is rolled back with it. An empty `points` stores the
 * template alone.
 */
export function insertTemplate(db: Db, template: TopologyTemplate & { sort: number }, points: PresetPoint[]): void {
  db.transaction(() => {
    db.prepare('INSERT INTO topology_template (id, name, file_path, sort) VALUES (@id, @name, @filePath, @sort)').run(template)
    const point = db.prepare('INSERT INTO topology_template_point (template_id, line_position, lat, lng) VALUES (?, ?, ?, ?)')
    for (const p of points) point.run(template.id, p.linePostion, p.lat, p.lng)
  })()
}

/**
 * The id decides between templates with equal `sort`, so the order does not vary between calls.
 */
export function listTemplates(db: Db): TopologyTemplate[] {
  return db.prepare('SELECT id, name, file_path AS filePath FROM topology_template ORDER BY sort, id').all() as TopologyTemplate[]
}

export function templatePoints(db: Db, templateId: string): PresetPoint[] {
  return db.prepare(`SELECT line_position AS linePostion, lat, lng FROM topology_template_point
    WHERE template_id = ? ORDER BY rowid`).all(templateId) as PresetPoint[]
}

/**
 * `status` is not among the inserted columns, so a new diagram starts with the default the table
 * gives it.
 */
export function insertDiagram(db: Db, diagram: NewDiagram, points: PresetPoint[]): void {
  db.transaction(() => {
    db.prepare(`INSERT INTO topology_diagram (id, project_id, topo_id, name, file_path, created_at)
      VALUES (@id, @projectId, @topoId, @name, @filePath, @createdAt)`).run(diagram)
    const point = db.prepare('INSERT INTO topology_diagram_point (diagram_id, line_position, lat, lng) VALUES (?, ?, ?, ?)')
    for (const p of points) point.run(diagram.id, p.linePostion, p.lat, p.lng)
  })()
}

/** The live diagrams of the given projects, oldest first, grouped by project id. */
export function diagramsOfProjects(db: Db, projectIds: string[]): Map<string, TopologyDiagramPath[]> {
  // The ids travel as one JSON parameter, so the statement stays the same for any number of them
  // and needs no list of placeholders. An empty array matches nothing and yields an empty map.
  const rows = db.prepare(`SELECT id, project_id AS projectId, topo_id AS topoId, file_path AS filePath, name
    FROM topology_diagram WHERE status = 1 AND project_id IN (SELECT value FROM json_each(?))
    ORDER BY created_at, id`).all(JSON.stringify(projectIds)) as Diagram[]
  const byProject = new Map<string, TopologyDiagramPath[]>()
  // Takes `projectId` off the record and uses it as the key. Rows arrive oldest first and are
  // appended, so each list keeps that order. A project without live diagrams has no entry, not an
  // empty list.
  for (const { projectId, ...path } of rows) {
    const list = byProject.get(projectId) ?? []
    list.push(path)
    byProject.set(projectId, list)
  }
  return byProject
}

/**
 * Does not ask who is calling. The result carries its project id so that the caller can compare
 * it, as the device registration route does.
 */
export function findDiagram(db: Db, id: string): Diagram | undefined {
  return db.prepare(`SELECT id, project_id AS projectId, topo_id AS topoId, file_path AS filePath, name
    FROM topology_diagram WHERE id = ? AND status = 1`).get(id) as Diagram | undefined
}

export function findTemplate(db: Db, id: string): TopologyTemplate | undefined {
  return db.prepare('SELECT id, name, file_path AS filePath FROM topology_template WHERE id = ?').get(id) as TopologyTemplate | undefined
}

/** A diagram record with its preset label positions, as the diagram page lists it. */
export interface DiagramWithPresets {
  id: string
  name: string
  filePath: string
  topoId: string
  csLineTopologyTemplateVOList: PresetPoint[]
}

/** One page of a project's live diagrams, oldest first, whose name contains the search text. */
export function pageDiagrams(db: Db, projectId: string, searchValue: string, page: Page): { records: DiagramWithPresets[]; total: number } {
  const where = `project_id = @projectId AND status = 1 AND name LIKE @pattern ESCAPE '\\'`
  const params = { projectId, pattern: likePattern(searchValue), ...pageBounds(page) }
  const total = db.prepare(`SELECT count(*) FROM topology_diagram WHERE ${where}`).pluck().get(params) as number
  const rows = db.prepare(`SELECT id, name, file_path AS filePath, topo_id AS topoId FROM topology_diagram
    WHERE ${where} ORDER BY created_at, id LIMIT @limit OFFSET @offset`).all(params) as Omit<DiagramWithPresets, 'csLineTopologyTemplateVOList'>[]
  const points = db.prepare(`SELECT line_position AS linePostion, lat, lng FROM topology_diagram_point
    WHERE diagram_id = ? ORDER BY rowid`)
  return { records: rows.map((r) => ({ ...r, csLineTopologyTemplateVOList: points.all(r.id) as PresetPoint[] })), total }
}

/** Whether a device still sits on the diagram (its monitoring points are drawn there). */
export function diagramHoldsDevices(db: Db, id: string): boolean {
  return db.prepare('SELECT 1 FROM device WHERE diagram_id = ? LIMIT 1').get(id) !== undefined
}

/** Diagrams keep their rows (devices' history may point at them); a removed one has `status` 0. */
export function retireDiagrams(db: Db, ids: readonly string[]): void {
  const retire = db.prepare('UPDATE topology_diagram SET status = 0 WHERE id = ?')
  for (const id of ids) retire.run(id)
}
