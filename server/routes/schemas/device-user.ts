/*
 * Checks two bodies: `id` may be absent when counting, `eid` is required for removal.
 */
import { Type } from 'typebox'
import { optionalText, recordId } from './common.ts'

export const deviceCount = { body: Type.Object({ id: optionalText() }) }
export const removeDeviceUser = { body: Type.Object({ eid: recordId() }) }
