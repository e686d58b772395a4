import { Type } from 'typebox'
import { recordId } from './common.ts'

/** `ids`: one device id. */
export const deviceDetail = { body: Type.Object({ ids: recordId() }) }
