import { Type } from 'typebox'
import { optionalText, pageFields, recordId } from './common.ts'

const eventKind = () => Type.Enum(['0', '1', '2', '3'], { type: 'string' })
/** A day "YYYY-MM-DD", or empty for no bound. */
const day = () => Type.String({ pattern: '^(\\d{4}-\\d{2}-\\d{2})?$', default: '' })

export const eventPage = {
  body: Type.Object({
    ...pageFields,
    type: eventKind(),
    deviceId: optionalText(),
    startTime: day(),
    endTime: day(),
  }),
}

// One form marks the listed events, the other (no ids) every event of one kind.
export const updateStatus = {
  body: Type.Object({
    eventIds: Type.Array(recordId(), { maxItems: 1000, default: [] }),
    type: Type.Optional(eventKind()),
  }),
}

export const alarmDevices = {
  body: Type.Object({
    ...pageFields,
    /** Empty: every engineering the user may see. */
    engineerId: optionalText(),
  }),
}
