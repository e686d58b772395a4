/*
 * Body schema that names one device by its record id.
 */
import { Type } from 'typebox'
import { recordId } from './common.ts'

export const deviceTopology = { body: Type.Object({ devId: recordId() }) }
