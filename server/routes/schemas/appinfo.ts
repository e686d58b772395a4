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
    // Only the four switches, and any other field is refused (the validator would drop it silently under
    // `additionalProperties: false`): a record that took any field grew without bound with every update.
    { propertyNames: { enum: [...PUSH_SWITCHES] } },
  ),
}
