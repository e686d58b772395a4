/*
 * Serves listing, creating, editing, deleting and following engineerings, with the signed-in
 * user's id passed to the repository to decide what is visible. The changing routes first require
 * an ability of the role, then check the input or the user's access, and only then write. Creation
 * and editing share one form check that yields either a storable change or a ready refusal. After
 * a write the record is read back for the same user, so the client receives the view that a later
 * query would give.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { randomBytes } from 'node:crypto'
import { findProvince } from '../../src/common/wire/region.ts'
import { engineeringFormError, type EngineeringFormFields } from '../../src/common/wire/engineering.ts'
import { requireAbility } from '../auth/require-role.ts'
import { answer, fail, ok, pageAnswer } from '../envelope.ts'
import type { EngineeringChange } from '../repositories/engineering.ts'
import { ID_LIST_BODY_BYTES } from '../plugins/load.ts'
import { displayTime } from '../repositories/records.ts'
import { ENGINEERING_UNREACHABLE } from './refusals.ts'
import * as schemas from './schemas/engineering.ts'

const NOT_OWNER = fail('A0403', '只能修改或删除自己创建的工程')
const STILL_HOLDS_DEVICES = fail('A0400', '该工程下还有设备，请先移除设备后再删除工程')
const NOT_FOLLOWABLE = fail('A0403', '只能关注本人参与的工程')

/** The stored change for valid form fields (names from the region tree), else the refusal to answer. */
function checkedChange(fields: EngineeringFormFields): EngineeringChange | ReturnType<typeof fail> {
  // The form check comes first, so its specific message is the one shown; the region lookup below
  // runs only on a form that passed it.
  const error = engineeringFormError(fields)
  if (error) return fail('A0400', error)
  const province = findProvince(fields.province)
  // The city is searched only among the children of the chosen province. A valid city code under
  // another province is therefore not found and is refused below.
  const city = province?.children.find((c) => c.value === fields.city)
  if (!province || !city) return fail('A0400', '请选择区域信息')
  // Codes and names both come from the region tree, so a stored name cannot disagree with its
  // code. Name and description lose their surrounding spaces.
  return {
    name: fields.name.trim(), province: province.value, provinceName: province.text,
    city: city.value, cityName: city.text, description: fields.description.trim(),
  }
}

const engineeringRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const engineerings = app.engineeringsRepository

  app.post('/cs-device-boot/engineering/queryEngineering', async (request) => ok(engineerings.listEngineerings(request.user.id)))

  app.post('/cs-device-boot/engineering/queryEngineeringPage', { schema: schemas.engineeringPage }, async (request) => {
    const { name, ...page } = request.body
    return pageAnswer(engineerings.pageEngineerings(request.user.id, name, page), page)
  })

  app.post('/cs-device-boot/engineering/addEngineering', {
    preHandler: requireAbility('manageEngineerings'), schema: schemas.addEngineering,
  }, async (request, reply) => {
    const change = checkedChange(request.body)
    // A refusal carries a code and a change does not, so this test tells the two results apart and
    // narrows the type for the insert.
    if ('code' in change) return answer(reply, change)
    const id = randomBytes(16).toString('hex')
    engineerings.insertEngineering({ id, ...change, ownerId: request.user.id, createdAt: displayTime() })
    return ok(engineerings.findEngineering(request.user.id, id), { message: '工程创建成功' })
  })

  // Editing and deleting share the path: `status` 0 deletes.
  app.post('/cs-device-boot/engineering/auditEngineering', {
    preHandler: requireAbility('manageEngineerings'), schema: schemas.auditEngineering,
  }, async (request, reply) => {
    const { id, status, ...fields } = request.body
    // Access has three outcomes: none answers 404, anything but 'owner' answers 403, and only the
    // owner goes on. The order keeps an invisible engineering from being reported as someone
    // else's.
    const access = engineerings.engineeringAccess(request.user.id, id)
    if (!access) return answer(reply, ENGINEERING_UNREACHABLE)
    if (access !== 'owner') return answer(reply, NOT_OWNER)
    // Handled before the form check, because a deletion request carries no form fields and would
    // fail it.
    if (status === 0) {
      // Its devices would be left without an engineering: they are moved or removed first.
      if (engineerings.countPlacedDevices(id) > 0) return answer(reply, STILL_HOLDS_DEVICES)
      engineerings.deleteEngineering(id)
      return ok(null, { message: '删除成功' })
    }
    const change = checkedChange(fields)
    if ('code' in change) return answer(reply, change)
    engineerings.updateEngineering(id, change)
    return ok(engineerings.findEngineering(request.user.id, id), { message: '工程修改成功' })
  })

  app.post('/cs-device-boot/csMarketData/queryAllEnginner', { preHandler: requireAbility('followEngineerings') }, async (request) =>
    ok(engineerings.listFollowable(request.user.id).map(({ followed, ...record }) => ({
      ...record, engineerId: record.id, engineerName: record.name, isSelect: followed ? '1' : '0',
    }))))

  app.post('/cs-device-boot/csMarketData/follow', {
    preHandler: requireAbility('followEngineerings'), schema: schemas.follow, bodyLimit: ID_LIST_BODY_BYTES,
  }, async (request, reply) => {
    // The repository reports false when the list contains an id this user may not follow; the
    // existing set then stays as it was.
    if (!engineerings.replaceFollows(request.user.id, request.body.engineerIds)) return answer(reply, NOT_FOLLOWABLE)
    return ok(null)
  })
}

export default engineeringRoutes
