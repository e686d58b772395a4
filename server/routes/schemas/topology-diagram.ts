/*
 * Request schemas of the diagram routes, checked before a handler runs, so handlers can rely on
 * the fields' presence and limits.
 */
import { Type } from 'typebox'
import { formOf, optionalText, pageFields, recordId } from './common.ts'

export const diagramPage = { body: Type.Object({ ...pageFields, projectId: recordId(), searchValue: optionalText(100) }) }

export const templatePoints = { body: Type.Object({ topoId: recordId() }) }

export const diagramId = { body: formOf('id') }

export const addDiagram = { body: Type.Object({ projectId: recordId(), topologyDiagramName: optionalText(50) }) }

/**
 * Any status other than 0 fails validation.
 */
export const auditDiagram = { body: Type.Object({ id: recordId(), status: Type.Integer({ minimum: 0, maximum: 0 }) }) }
