import { Type } from 'typebox'
import { answerOf, optionalText, recordId } from './common.ts'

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
/** A user of a device as its users page shows them; `id` is the user index that `cancelShare` takes back. */
const deviceUser = Type.Object({ id: Type.String(), name: Type.String(), phone: Type.String(), headSculpture: Type.String() })
export const deviceUsers = {
  body: Type.Object({ devId: recordId() }),
  response: answerOf(Type.Object({ devId: Type.String(), masterUser: Type.Union([deviceUser, Type.Null()]), subUsers: Type.Array(deviceUser) })),
}
export const cancelShare = { body: Type.Object({ eid: recordId(), userId: recordId() }) }
