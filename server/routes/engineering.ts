import type { FastifyInstance } from 'fastify'
import { ok } from '../envelope.ts'
import { listEngineerings, pageEngineerings } from '../repositories/engineering.ts'
import { optionalText, pageAnswer, pageProperties } from './paging.ts'

interface PageBody { pageNum: number; pageSize: number; name: string }

export default async function engineeringRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app

  app.post('/cs-device-boot/engineering/queryEngineering', async (request) => ok(listEngineerings(db, request.user.id)))

  app.post<{ Body: PageBody }>('/cs-device-boot/engineering/queryEngineeringPage', {
    schema: { body: { type: 'object', properties: { ...pageProperties, name: optionalText(100) } } },
  }, async (request) => {
    const { name, ...page } = request.body
    return pageAnswer(pageEngineerings(db, request.user.id, name, page), page)
  })
}
