import { Type } from 'typebox'
import { optionalText, pageFields, recordId } from './common.ts'

export const projectPage = { body: Type.Object({ ...pageFields, engineeringId: optionalText(), searchValue: optionalText(100) }) }

// The texts of a project form; the handler refuses blank ones with the form's own words. The form's fields have
// no length limit but the description's (999), so the others are generous.
const projectTexts = {
  name: optionalText(200),
  area: optionalText(1000),
  description: optionalText(999),
  lat: optionalText(32),
  lng: optionalText(32),
  /** Template ids joined by ",". */
  topoIds: optionalText(4000),
  /** Sent by the app; the engineering's stored name is what counts. */
  engineeringName: optionalText(200),
}

export const addProject = { body: Type.Object({ ...projectTexts, engineeringId: recordId() }) }

/** An edit, or with `status` 0 a deletion (then only `id` counts). */
export const auditProject = {
  body: Type.Object({
    ...projectTexts,
    id: recordId(),
    status: Type.Integer({ minimum: 0, maximum: 1, default: 1 }),
    /** Ids of the stored diagrams that stay, joined by ",". */
    newTopoIds: optionalText(4000),
  }),
}
