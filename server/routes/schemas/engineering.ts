import { Type } from 'typebox'
import { ENGINEERING_DESCRIPTION_MAX, ENGINEERING_NAME_MAX } from '../../../src/common/wire/engineering.ts'
import { optionalText, pageFields, recordId } from './common.ts'

export const engineeringPage = { body: Type.Object({ ...pageFields, name: optionalText(100) }) }

// Empty texts pass the schema; the handler answers them with the form's own words.
const formFields = {
  name: optionalText(ENGINEERING_NAME_MAX),
  province: optionalText(16),
  city: optionalText(16),
  description: optionalText(ENGINEERING_DESCRIPTION_MAX),
}

export const addEngineering = { body: Type.Object(formFields) }

/** An edit; with `status` 0 a deletion, which needs no other field. */
export const auditEngineering = {
  body: Type.Object({ id: recordId(), status: Type.Integer({ minimum: 0, maximum: 1, default: 1 }), ...formFields }),
}

export const follow = {
  body: Type.Object({ engineerIds: Type.Array(recordId(), { maxItems: 1000 }) }),
}
