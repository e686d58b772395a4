import { Type } from 'typebox'
import { optionalText, pageFields } from './common.ts'

export const engineeringPage = { body: Type.Object({ ...pageFields, name: optionalText(100) }) }
