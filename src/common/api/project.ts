// Project service: projects of an engineering and their topology diagrams.
import { NETWORK_MESSAGE, request, upload, type Envelope, type UploadResult } from '@/common/js/request'
import { joinIds } from '@/common/wire/ids'
import type { ProjectRecord } from '@/common/wire/records'

/** A project record; the backend may send fields beyond those the app relies on. */
export interface Project extends ProjectRecord {
  [field: string]: unknown
}

/** A preset label position of a diagram: a `Line_Position` id and pixel offsets on the 375 px wide picture. */
export interface PresetPosition {
  linePostion: string
  lat: number
  lng: number
}

export interface TopologyDiagram {
  id: string
  name: string
  filePath: string
  csLineTopologyTemplateVOList: PresetPosition[]
  [field: string]: unknown
}

/** A picture of the template library ("模版库") from which project diagrams are taken. */
export interface TopologyTemplate {
  id: string
  name: string
  filePath: string
  [field: string]: unknown
}

/** A page of records as the paged services answer it. */
export interface Page<T> {
  records: T[]
  total?: number
  [field: string]: unknown
}

export interface ProjectFields {
  name: string
  engineeringId: string
  engineeringName: string
  area: string
  description: string
  lat: string
  lng: string
  /** Ids of the templates chosen from the library. */
  topoIds: string[]
}

export interface ProjectEdit extends ProjectFields {
  id: string
  /** Ids of the stored diagrams that stay. */
  newTopoIds: string[]
}

/** A picture to upload: its local address (album, camera) or the file itself. */
export type Picture = string | Blob

/** Paged path of the project lists (filter fields `searchValue` and `engineeringId`). */
export const PROJECT_PAGE_PATH = '/cs-device-boot/project/queryProject'

const JSON_BODY = { 'Content-Type': 'application/json;charset=UTF-8' }

export function getProjectList(fields: { pageNum: number; pageSize: number; engineeringId: string }) {
  return request<Page<Project>>({ url: PROJECT_PAGE_PATH, method: 'POST', header: JSON_BODY, data: fields, read: true })
}

/** The envelope in an upload's answer text; a text that is not one counts as a failure without code. */
export function envelopeOfUpload(result: UploadResult): Envelope {
  try {
    const value: unknown = JSON.parse(result.data)
    if (value && typeof value === 'object' && !Array.isArray(value)) return value as Envelope
  } catch {
    // handled below
  }
  return { code: '', message: NETWORK_MESSAGE, data: result.data }
}

/**
 * Without pictures an ordinary form request (it fails through the request layer); with pictures one
 * multipart upload carrying every field and every picture as a part "files", which resolves with the
 * envelope of the answer whatever its code (the caller tests `code`) and fails only on a transport error.
 */
async function saveProject(url: string, fields: Record<string, string>, pictures: Picture[]): Promise<Envelope> {
  if (!pictures.length) return request({ url, method: 'POST', data: fields })
  return envelopeOfUpload(await upload({ url, name: 'files', files: pictures, formData: fields }))
}

function projectFields(p: ProjectFields): Record<string, string> {
  return {
    name: p.name, engineeringId: p.engineeringId, engineeringName: p.engineeringName, area: p.area,
    description: p.description, lat: p.lat, lng: p.lng, topoIds: joinIds(p.topoIds),
  }
}

export function addAppProject(record: ProjectFields, files: Picture[] = []) {
  return saveProject('/cs-device-boot/project/addAppProject', projectFields(record), files)
}

export function updateAppProject(record: ProjectEdit, files: Picture[] = []) {
  return saveProject('/cs-device-boot/project/auditAppProject',
    { ...projectFields(record), id: record.id, newTopoIds: joinIds(record.newTopoIds) }, files)
}

/** Deleting is an edit that sets `status` to 0. */
export function deleteProject(id: string) {
  return request({ url: '/cs-device-boot/project/auditAppProject', method: 'POST', data: { id, status: 0 } })
}

export function queryTopologyDiagramPage(fields: { projectId: string; pageNum?: number; pageSize?: number; searchValue?: string }) {
  return request<Page<TopologyDiagram>>({
    url: '/cs-device-boot/topologyDiagram/queryTopologyDiagramPage',
    method: 'POST',
    header: JSON_BODY,
    data: { pageNum: 1, pageSize: 999, searchValue: '', ...fields },
    read: true,
  })
}

/** `data` is true when the diagram may be removed. */
export function checkCanDelete(id: string) {
  return request<boolean>({ url: '/cs-device-boot/topologyDiagram/checkCanDelete', method: 'POST', data: { id }, read: true })
}

/** Uploads one picture as a diagram of a project; the caller parses the answer text. */
export function addAppTopologyDiagram(fields: { topologyDiagramName?: string; projectId?: string }, filePath: Picture) {
  return upload({
    url: '/cs-device-boot/topologyDiagram/addAppTopologyDiagram',
    name: 'file',
    ...(typeof filePath === 'string' ? { filePath } : { file: filePath }),
    formData: { topologyDiagramName: fields.topologyDiagramName ?? '', projectId: fields.projectId ?? '' },
  })
}

export function deleteAppTopologyDiagram(id: string) {
  return request({ url: '/cs-device-boot/topologyDiagram/AuditAppTopologyDiagram', method: 'POST', data: { id, status: 0 } })
}
