import { Type, type Static } from 'typebox'
import { optionalText, pageFields, recordId } from './common.ts'

// Read by the list source (JSON) and by getDeviceList (form); both carry the same fields.
export const devicesOfProject = {
  body: Type.Object({
    ...pageFields,
    engineerId: optionalText(),
    projectId: optionalText(),
    runStatus: Type.Enum(['', '1', '2'], { type: 'string', default: '' }),
  }),
}

export const DebugBody = Type.Object({
  deviceId: recordId(),
  remark: optionalText(250),
  /** The debugging stage: "2" function test, "3" factory test. */
  type: Type.Enum(['2', '3'], { type: 'string' }),
})
export type DebugBody = Static<typeof DebugBody>

export const endDebugStage = { body: DebugBody }

export const moduleStates = { body: Type.Object({ id: recordId() }) }

export const deviceById = { body: Type.Object({ ids: recordId() }) }
