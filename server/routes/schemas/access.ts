import { Type } from 'typebox'
import { recordId } from './common.ts'

export const manualAccess = { querystring: Type.Object({ nDid: recordId() }) }
