import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { pageAnswer } from '../envelope.ts'
import * as schemas from './schemas/project.ts'

const projectRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const projects = app.projectsRepository

  app.post('/cs-device-boot/project/queryProject', { schema: schemas.projectPage }, async (request) => {
    const { engineeringId, searchValue, ...page } = request.body
    return pageAnswer(projects.pageProjects(request.user.id, { engineeringId, searchValue }, page), page)
  })
}

export default projectRoutes
