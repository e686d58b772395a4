import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok, pageAnswer } from '../envelope.ts'
import * as schemas from './schemas/engineering.ts'

const engineeringRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const engineerings = app.engineeringsRepository

  app.post('/cs-device-boot/engineering/queryEngineering', async (request) => ok(engineerings.listEngineerings(request.user.id)))

  app.post('/cs-device-boot/engineering/queryEngineeringPage', { schema: schemas.engineeringPage }, async (request) => {
    const { name, ...page } = request.body
    return pageAnswer(engineerings.pageEngineerings(request.user.id, name, page), page)
  })
}

export default engineeringRoutes
