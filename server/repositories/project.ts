import type { Db } from '../db/index.ts'
import type { ProjectRecord } from '../../src/common/wire/records.ts'
import { likePattern, pageBounds, VISIBLE_DEVICES, VISIBLE_PROJECTS, type Page } from './scope.ts'
import { diagramsOfProjects } from './topology.ts'

export interface NewProject {
  id: string
  engineeringId: string
  name: string
  projectType: string
  area: string
  description: string
  lat?: string
  lng?: string
  creatorId: number
  createdAt: string
}

export interface ProjectFilter {
  /** Empty for every engineering. */
  engineeringId: string
  /** Part of the name; empty for all. */
  searchValue: string
}

export function insertProject(db: Db, p: NewProject): void {
  db.prepare(`INSERT INTO project (id, engineering_id, name, project_type, area, description, lat, lng, creator_id, created_at)
    VALUES (@id, @engineeringId, @name, @projectType, @area, @description, @lat, @lng, @creatorId, @createdAt)`).run({ lat: '', lng: '', ...p })
}

const WHERE = `p.id IN (${VISIBLE_PROJECTS})
  AND (@engineeringId = '' OR p.engineering_id = @engineeringId)
  AND p.name LIKE @pattern ESCAPE '\\'`

/** One page of the projects the user may see, newest first; `devNum` counts the devices the user may see. */
export function pageProjects(db: Db, userId: number, filter: ProjectFilter, page: Page): { records: ProjectRecord[]; total: number } {
  const params = { userId, engineeringId: filter.engineeringId, pattern: likePattern(filter.searchValue), ...pageBounds(page) }
  const total = db.prepare(`SELECT count(*) FROM project p WHERE ${WHERE}`).pluck().get(params) as number
  const rows = db.prepare(`SELECT p.id, p.name, p.engineering_id AS engineeringId, e.name AS engineeringName,
      p.project_type AS projectType, p.area, p.description, p.created_at AS createTime, p.lat, p.lng,
      (SELECT count(*) FROM device d JOIN (${VISIBLE_DEVICES}) v ON v.device_id = d.id WHERE d.project_id = p.id) AS devNum
    FROM project p JOIN engineering e ON e.id = p.engineering_id
    WHERE ${WHERE} ORDER BY p.created_at DESC, p.id LIMIT @limit OFFSET @offset`).all(params) as Omit<ProjectRecord, 'topologyDiagramPaths'>[]
  const diagrams = diagramsOfProjects(db, rows.map((r) => r.id))
  return { records: rows.map((r) => ({ ...r, topologyDiagramPaths: diagrams.get(r.id) ?? [] })), total }
}

/** Number of projects of one engineering that the user may see. */
export function countProjects(db: Db, userId: number, engineeringId: string): number {
  return db.prepare(`SELECT count(*) FROM project p WHERE p.id IN (${VISIBLE_PROJECTS}) AND p.engineering_id = @engineeringId`)
    .pluck().get({ userId, engineeringId }) as number
}

/** A live project, in a live engineering, that the user may change: one of their own engineerings', or one they created. */
export interface ChangeableProject {
  id: string
  engineeringId: string
}

export function findChangeableProject(db: Db, userId: number, id: string): ChangeableProject | undefined {
  return db.prepare(`SELECT p.id, p.engineering_id AS engineeringId
    FROM project p JOIN engineering e ON e.id = p.engineering_id AND e.status = 1
    WHERE p.id = @id AND p.status = 1 AND (e.owner_id = @userId OR p.creator_id = @userId)`).get({ userId, id }) as ChangeableProject | undefined
}

/** New projects go only into the user's own live engineerings. */
export function ownsEngineering(db: Db, userId: number, engineeringId: string): boolean {
  return db.prepare('SELECT 1 FROM engineering WHERE id = ? AND owner_id = ? AND status = 1').get(engineeringId, userId) !== undefined
}

export interface ProjectTexts {
  name: string
  area: string
  description: string
  lat: string
  lng: string
}

export function updateProject(db: Db, id: string, texts: ProjectTexts): void {
  db.prepare('UPDATE project SET name = @name, area = @area, description = @description, lat = @lat, lng = @lng WHERE id = @id')
    .run({ ...texts, id })
}

/** Projects are never removed from the database: a deleted project keeps its row with `status` 0. */
export function retireProject(db: Db, id: string): void {
  db.prepare('UPDATE project SET status = 0 WHERE id = ?').run(id)
}

/** Whether any device (registered or delivered into it) still has its place in the project. */
export function projectHoldsDevices(db: Db, id: string): boolean {
  return db.prepare('SELECT 1 FROM device WHERE project_id = ? LIMIT 1').get(id) !== undefined
}

/** Whether the user may see the live project. */
export function canSeeProject(db: Db, userId: number, id: string): boolean {
  return db.prepare(`SELECT 1 FROM (${VISIBLE_PROJECTS}) v WHERE v.id = @id`).get({ userId, id }) !== undefined
}
