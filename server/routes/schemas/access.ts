import { Type } from 'typebox'
import { recordId } from './common.ts'

/** `nDid` is absent when the device page was opened without a device (from a gateway's sample list). */
export const manualAccess = { querystring: Type.Object({ nDid: Type.Optional(recordId()) }) }
