/*
 * Serves the project routes: a paged list, creation, and one route that both edits and deletes.
 * The two saving routes share hooks that read pictures before validation and check the caller's
 * ability before the handler. A save passes through text checks, a lookup of what the user may
 * reach and a diagram plan, and each refusal is answered before the transaction opens. The project
 * row and the planned diagrams are then written together.
 */
import crypto from 'node:crypto'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { splitIds } from '../../src/common/wire/ids.ts'
import { requireAbility } from '../auth/require-role.ts'
import { answer, fail, ok, pageAnswer, type Envelope } from '../envelope.ts'
import { applyDiagrams, isPlan, planDiagrams } from '../projects/diagrams.ts'
import { acceptPictureUploads, picturesOf, readPictureParts } from '../uploads/picture-parts.ts'
import type { ProjectTexts } from '../repositories/project.ts'
import { displayTime } from '../repositories/records.ts'
import { ENGINEERING_UNREACHABLE, PROJECT_UNREACHABLE } from './refusals.ts'
import * as schemas from './schemas/project.ts'

const PROJECT_HOLDS_DEVICES = fail('A0400', '项目下还有设备，请先删除或移交设备后再删除项目')

/** The form's texts with blank ends dropped, or the refusal in the form's own words. */
function projectTexts(body: ProjectTexts): ProjectTexts | Envelope<null> {
  // Trimming comes before the checks, so a name of blanks alone becomes '' and is refused; the
  // coordinates pass through unchanged.
  const texts = { name: body.name.trim(), area: body.area.trim(), description: body.description.trim(), lat: body.lat, lng: body.lng }
  if (!texts.name) return fail('A0400', '请输入项目名称')
  if (!texts.area) return fail('A0400', '请输入区域信息')
  if (!texts.description) return fail('A0400', '请输入项目描述')
  return texts
}

/**
 * Tells the two results apart by the key `code` alone, so a field of that name added to the texts
 * would turn valid forms into refusals.
 */
const isRefusal = (value: object): value is Envelope<null> => 'code' in value

const projectRoutes: FastifyPluginAsyncTypebox = async (app) => {
  await acceptPictureUploads(app)
  const projects = app.projectsRepository
  // Saves come as a form, or as one multipart upload whose pictures are parts "files".
  const save = { preValidation: readPictureParts('files'), preHandler: requireAbility('manageProjects') }

  app.post('/cs-device-boot/project/queryProject', { schema: schemas.projectPage }, async (request) => {
    const { engineeringId, searchValue, ...page } = request.body
    return pageAnswer(projects.pageProjects(request.user.id, { engineeringId, searchValue }, page), page)
  })

  app.post('/cs-device-boot/project/addAppProject', { ...save, schema: schemas.addProject }, async (request, reply) => {
    const { body, user } = request
    const texts = projectTexts(body)
    if (isRefusal(texts)) return answer(reply, texts)
    if (!projects.ownsEngineering(user.id, body.engineeringId)) return answer(reply, ENGINEERING_UNREACHABLE)
    // A new project has no stored diagrams, so nothing can be kept: the plan draws on templates
    // and uploaded pictures only.
    const plan = planDiagrams(app, user.id, [], { templateIds: splitIds(body.topoIds), keptIds: [], pictures: picturesOf(request) })
    if (!isPlan(plan)) return answer(reply, plan)
    const id = crypto.randomBytes(16).toString('hex')
    // `transaction` returns a function, which the trailing call runs at once; a throw in either
    // step rolls back both.
    app.db.transaction(() => {
      projects.insertProject({ id, engineeringId: body.engineeringId, projectType: '', ...texts, creatorId: user.id, createdAt: displayTime() })
      applyDiagrams(app, user.id, id, plan)
    })()
    return ok({ id }, { message: '项目创建成功' })
  })

  // An edit, or with `status` 0 a deletion.
  app.post('/cs-device-boot/project/auditAppProject', { ...save, schema: schemas.auditProject }, async (request, reply) => {
    const { body, user } = request
    const project = projects.findChangeableProject(user.id, body.id)
    if (!project) return answer(reply, PROJECT_UNREACHABLE)
    // Decided before the texts are checked, so blank texts do not stop a deletion.
    if (body.status === 0) {
      // A project's devices would be left without a home.
      if (projects.projectHoldsDevices(project.id)) return answer(reply, PROJECT_HOLDS_DEVICES)
      projects.retireProject(project.id)
      return ok(null, { message: '删除成功' })
    }
    const texts = projectTexts(body)
    if (isRefusal(texts)) return answer(reply, texts)
    // The lookup takes a list of projects and returns a map; a project without an entry counts as
    // having no diagrams.
    const stored = app.topologyRepository.diagramsOfProjects([project.id]).get(project.id) ?? []
    const plan = planDiagrams(app, user.id, stored, {
      templateIds: splitIds(body.topoIds), keptIds: splitIds(body.newTopoIds), pictures: picturesOf(request),
    })
    if (!isPlan(plan)) return answer(reply, plan)
    app.db.transaction(() => {
      projects.updateProject(project.id, texts)
      applyDiagrams(app, user.id, project.id, plan)
    })()
    return ok(null, { message: '项目修改成功' })
  })
}

export default projectRoutes
