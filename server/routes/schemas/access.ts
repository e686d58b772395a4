import { Type } from 'typebox'

/** `nDid` is absent or empty when the device page was opened without a device code (a gateway's sample list). */
export const manualAccess = { querystring: Type.Object({ nDid: Type.Optional(Type.String({ maxLength: 64 })) }) }
