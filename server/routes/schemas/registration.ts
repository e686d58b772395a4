import { Type, type Static } from 'typebox'
import { recordId } from './common.ts'

const deviceCode = () => Type.String({ minLength: 1, maxLength: 64 })
/** Stages: 2 functional debugging, 3 factory debugging, 4 plain registration. */
const stage = () => Type.Integer({ minimum: 2, maximum: 4 })
/** A label offset in px on the 375 px wide picture; pictures are a few screens tall at most. */
const offset = () => Type.Number({ minimum: 0, maximum: 10000 })
const pointName = () => Type.String({ maxLength: 32, default: '' })

export const registerDevice = { body: Type.Object({ nDid: deviceCode(), type: stage() }) }

export const deviceModel = { body: Type.Object({ nDid: deviceCode() }) }

const NewPoint = Type.Object({ position: recordId(), name: pointName(), alias: Type.Optional(pointName()), lat: offset(), lng: offset() })
export type NewPoint = Static<typeof NewPoint>

export const addDevice = {
  body: Type.Object({
    nDid: deviceCode(),
    projectId: recordId(),
    topologyDiagram: recordId(),
    process: stage(),
    list: Type.Array(NewPoint, { minItems: 1, maxItems: 16 }),
    /** The device's own name (its alias); blank keeps the delivered one. */
    name: Type.String({ maxLength: 32, default: '' }),
  }),
}

export const movePoints = {
  body: Type.Object({
    id: recordId(),
    pointList: Type.Array(
      Type.Object({ id: Type.Integer({ minimum: 1 }), name: pointName(), lat: offset(), lng: offset() }),
      { minItems: 1, maxItems: 16 },
    ),
  }),
}


