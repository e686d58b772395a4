import { Type } from 'typebox'
import { optionalText, recordId } from './common.ts'

/** Device ids joined by ","; room for a long selection of the home list. */
const deviceIds = () => Type.String({ minLength: 1, maxLength: 200 * 65 })
/** The secret a shown code carries; absent in the codes of older app versions, which are refused by name. */
const secret = () => optionalText(64)
const codeId = () => Type.Integer({ minimum: 1 })

/** The codes shown by the hand-over and share pages; their `type` names the code. */
export const OFFER_TYPES = ['transferDevice', 'shareDevice'] as const

export const offer = { body: Type.Object({ ids: deviceIds(), type: Type.Enum(OFFER_TYPES, { type: 'string' }) }) }
export const offerState = { body: Type.Object({ codeId: codeId() }) }
/**
 * Without `userId` (or with the caller's own) the caller receives with the hand-over code's `secret`; with another
 * user's index the caller gives, with the `secret` of that user's personal card.
 */
export const transfer = { body: Type.Object({ ids: deviceIds(), userId: optionalText(), secret: secret() }) }
export const share = { body: Type.Object({ ids: deviceIds(), secret: secret() }) }
export const shareCodes = { body: Type.Object({ devId: recordId() }) }
export const cancelShareCode = { body: Type.Object({ codeId: codeId() }) }
export const deviceUsers = { body: Type.Object({ devId: recordId() }) }
export const cancelShare = { body: Type.Object({ eid: recordId(), userId: recordId() }) }
