import { Type } from 'typebox'

/** A push client id: the random id an installation makes once; long enough not to be guessed. */
export const pushClientId = () => Type.String({ pattern: '^[A-Za-z0-9_.:-]{16,256}$' })

export const pushStream = {
  querystring: Type.Object({ cid: pushClientId(), access_token: Type.Optional(Type.String({ maxLength: 2048 })) }, { additionalProperties: false }),
}
