/*
 * Serves a project's diagrams and the template library they can be made from: listing, checking
 * for removal, uploading and removing. Listing needs only sight of the project, while the other
 * diagram routes need the `manageProjects` ability and a project the user may change. Upload and
 * removal both describe the wanted set of diagrams to `planDiagrams`, which answers with a plan or
 * a refusal, and write only once a plan exists.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { requireAbility } from '../auth/require-role.ts'
import { answer, fail, ok, pageAnswer } from '../envelope.ts'
import { applyDiagrams, DIAGRAM_HOLDS_DEVICES, isPlan, planDiagrams } from '../projects/diagrams.ts'
import { acceptPictureUploads, picturesOf, readPictureParts } from '../uploads/picture-parts.ts'
import { DIAGRAM_UNREACHABLE, PROJECT_UNREACHABLE } from './refusals.ts'
import * as schemas from './schemas/topology-diagram.ts'

/**
 * Answers an upload with no picture as well as one with several.
 */
const ONE_PICTURE = fail('A0400', '请选择一张图片')

const topologyDiagramRoutes: FastifyPluginAsyncTypebox = async (app) => {
  await acceptPictureUploads(app)
  const { projectsRepository: projects, topologyRepository: topology } = app
  const manage = { preHandler: requireAbility('manageProjects') }

  /** The diagram with its project's stored diagrams, when the user may change that project. */
  function changeableDiagram(userId: number, id: string) {
    // The project comes from the stored diagram, not from the request, so a caller cannot name a
    // project of their own to reach another's diagram. An unknown diagram and a forbidden project
    // both give undefined, and so the same answer.
    const diagram = topology.findDiagram(id)
    const project = diagram && projects.findChangeableProject(userId, diagram.projectId)
    if (!diagram || !project) return undefined
    return { diagram, stored: topology.diagramsOfProjects([project.id]).get(project.id) ?? [] }
  }

  // The template library ("模版库").
  app.post('/cs-device-boot/topologyTemplate/queryImage', async () => ok(topology.listTemplates()))

  // The preset label positions of a library template.
  app.post('/cs-device-boot/lineTemplate/queryByTopoId', { schema: schemas.templatePoints }, async (request) => {
    return ok(topology.templatePoints(request.body.topoId))
  })

  app.post('/cs-device-boot/topologyDiagram/queryTopologyDiagramPage', { schema: schemas.diagramPage }, async (request, reply) => {
    const { projectId, searchValue, ...page } = request.body
    if (!projects.canSeeProject(request.user.id, projectId)) return answer(reply, PROJECT_UNREACHABLE)
    return pageAnswer(topology.pageDiagrams(projectId, searchValue, page), page)
  })

  // `data` is false while a device sits on the diagram.
  app.post('/cs-device-boot/topologyDiagram/checkCanDelete', { ...manage, schema: schemas.diagramId }, async (request, reply) => {
    const found = changeableDiagram(request.user.id, request.body.id)
    if (!found) return answer(reply, DIAGRAM_UNREACHABLE)
    // Negated: a diagram that holds devices gives false, a free one true.
    return ok(!topology.diagramHoldsDevices(found.diagram.id))
  })

  // The picture parts are read in `preValidation` because the schema checks the text fields that
  // arrive in the same multipart body.
  app.post('/cs-device-boot/topologyDiagram/addAppTopologyDiagram', {
    ...manage, preValidation: readPictureParts('file'), schema: schemas.addDiagram,
  }, async (request, reply) => {
    const { body, user } = request
    const project = projects.findChangeableProject(user.id, body.projectId)
    if (!project) return answer(reply, PROJECT_UNREACHABLE)
    const pictures = picturesOf(request)
    if (pictures.length !== 1) return answer(reply, ONE_PICTURE)
    const [picture] = pictures
    // A given name replaces the uploaded file name but keeps the picture's own extension: "hall"
    // with a `png` picture becomes "hall.png". An empty name leaves the file name as it was.
    const named = body.topologyDiagramName ? { ...picture, filename: `${body.topologyDiagramName}.${picture.type.ext}` } : picture
    const stored = topology.diagramsOfProjects([project.id]).get(project.id) ?? []
    // Every stored diagram is listed as kept, since an upload only adds; an id left out here would
    // count as removed.
    const plan = planDiagrams(app, user.id, stored, { templateIds: [], keptIds: stored.map((d) => d.id), pictures: [named] })
    if (!isPlan(plan)) return answer(reply, plan)
    // `transaction` returns a function, and the last `()` runs it; a throw inside undoes the
    // database writes of the whole plan.
    app.db.transaction(() => applyDiagrams(app, user.id, project.id, plan))()
    return ok(null, { message: '上传成功' })
  })

  // Removal only (`status` 0), never of a diagram a device sits on nor of a project's last one.
  app.post('/cs-device-boot/topologyDiagram/AuditAppTopologyDiagram', { ...manage, schema: schemas.auditDiagram }, async (request, reply) => {
    const found = changeableDiagram(request.user.id, request.body.id)
    if (!found) return answer(reply, DIAGRAM_UNREACHABLE)
    if (topology.diagramHoldsDevices(found.diagram.id)) return answer(reply, DIAGRAM_HOLDS_DEVICES)
    // The wanted set is all stored diagrams but this one: from a, b and c, removing b keeps a and
    // c.
    const keptIds = found.stored.map((d) => d.id).filter((id) => id !== found.diagram.id)
    const plan = planDiagrams(app, request.user.id, found.stored, { templateIds: [], keptIds, pictures: [] })
    if (!isPlan(plan)) return answer(reply, plan)
    // Nothing is added in a removal, so the plan's retired diagrams are all there is to write.
    topology.retireDiagrams(plan.retired)
    return ok(null, { message: '删除成功' })
  })
}

export default topologyDiagramRoutes
