import { Type } from 'typebox'
import { answerOf, optionalText, recordId } from './common.ts'

/** Device ids joined by ","; room for a long selection of the home list. */
const deviceIds = () => Type.String({ minLength: 1, maxLength: 200 * 65 })

/** The codes shown by the hand-over and share pages; their `type` names the offer. */
export const OFFER_TYPES = ['transferDevice', 'shareDevice'] as const

export const offer = { body: Type.Object({ ids: deviceIds(), type: Type.Enum(OFFER_TYPES, { type: 'string' }) }) }
/** Without `userId` (or with the caller's own) the caller receives; with another user's index the caller gives. */
export const transfer = { body: Type.Object({ ids: deviceIds(), userId: optionalText() }) }
export const share = { body: Type.Object({ ids: deviceIds() }) }
/** A user of a device as its users page shows them; `id` is the user index that `cancelShare` takes back. */
const deviceUser = Type.Object({ id: Type.String(), name: Type.String(), phone: Type.String(), headSculpture: Type.String() })
export const deviceUsers = {
  body: Type.Object({ devId: recordId() }),
  response: answerOf(Type.Object({ devId: Type.String(), masterUser: Type.Union([deviceUser, Type.Null()]), subUsers: Type.Array(deviceUser) })),
}
export const cancelShare = { body: Type.Object({ eid: recordId(), userId: recordId() }) }
