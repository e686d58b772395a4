import { Type } from 'typebox'
import { optionalText, pageFields } from './common.ts'

export const projectPage = { body: Type.Object({ ...pageFields, engineeringId: optionalText(), searchValue: optionalText(100) }) }
