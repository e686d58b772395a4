import type { FastifyInstance } from 'fastify'
import { pageProjects } from '../repositories/project.ts'
import { optionalText, pageAnswer, pageProperties } from './paging.ts'

interface PageBody { pageNum: number; pageSize: number; engineeringId: string; searchValue: string }

export default async function projectRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app

  app.post<{ Body: PageBody }>('/cs-device-boot/project/queryProject', {
    schema: { body: { type: 'object', properties: { ...pageProperties, engineeringId: optionalText(), searchValue: optionalText(100) } } },
  }, async (request) => {
    const { engineeringId, searchValue, ...page } = request.body
    return pageAnswer(pageProjects(db, request.user.id, { engineeringId, searchValue }, page), page)
  })
}
