import { Type } from 'typebox'
import { optionalText, pageFields, recordId } from './common.ts'

const gatewayCode = () => Type.String({ minLength: 1, maxLength: 64 })
/** A label offset in px on the 375 px wide picture; pictures are a few screens tall at most. */
const offset = () => Type.Number({ minimum: 0, maximum: 10000 })

export const gatewayList = { body: Type.Object({ ...pageFields, projectId: optionalText() }) }

export const checkGateway = { body: Type.Object({ code: gatewayCode() }) }

export const registerGateway = {
  body: Type.Object({
    code: gatewayCode(),
    projectId: recordId(),
    position: optionalText(200),
    /** Id of one of the project's diagrams; empty for none. */
    topologyDiagram: optionalText(),
  }),
}

export const gatewayDetail = { body: Type.Object({ id: recordId() }) }

const NewPoint = Type.Object({ name: Type.String({ maxLength: 32, default: '' }), x: offset(), y: offset() })

export const addGatewayDevices = {
  body: Type.Object({
    gatewayId: recordId(),
    deviceList: Type.Array(Type.Object({
      /** The model's number in the gateway model table. */
      type: Type.Integer({ minimum: 1 }),
      address: Type.String({ minLength: 1, maxLength: 32 }),
      topologyDiagram: recordId(),
      pointList: Type.Array(NewPoint, { maxItems: 16 }),
    }), { minItems: 1, maxItems: 20 }),
  }),
}

export const removeGatewayDevice = { body: Type.Object({ gatewayId: recordId(), deviceId: recordId() }) }
