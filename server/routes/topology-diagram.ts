import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok, pageAnswer } from '../envelope.ts'
import * as schemas from './schemas/registration.ts'

const topologyDiagramRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // A project's diagrams with the preset label position of each line position.
  app.post('/cs-device-boot/topologyDiagram/queryTopologyDiagramPage', { schema: schemas.diagramPage }, async (request) => {
    const { projectId, ...page } = request.body
    return pageAnswer(app.topologyRepository.pageDiagrams(request.user.id, projectId, page), page)
  })

  // The preset label positions of a library template.
  app.post('/cs-device-boot/lineTemplate/queryByTopoId', { schema: schemas.templatePoints }, async (request) => {
    return ok(app.topologyRepository.templatePoints(request.body.topoId))
  })
}

export default topologyDiagramRoutes
