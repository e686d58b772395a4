import { Type } from 'typebox'
import { PUSH_SWITCHES } from '../../push/preferences.ts'
import { formOf } from './common.ts'

export const documentByType = { body: formOf('type') }
export const documentById = { body: formOf('id') }

// Form bodies send "0" and "1", which the integer type turns into numbers.
const pushSwitch = Type.Integer({ minimum: 0, maximum: 1 })

export const updatePreferences = {
  body: Type.Object(
    Object.fromEntries(PUSH_SWITCHES.map((name) => [name, Type.Optional(pushSwitch)])),
    {
      maxProperties: 32,
      // Fields this server does not know are kept as they come, but only plain values.
      additionalProperties: Type.Union([Type.String({ maxLength: 256 }), Type.Number(), Type.Boolean(), Type.Null()]),
    },
  ),
}
