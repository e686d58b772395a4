import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { answer, fail, ok } from '../envelope.ts'
import type { DictEntry } from '../repositories/dictionary.ts'
import * as schemas from './schemas/dict.ts'

/** The whole tree: the dictionary types with their entries (and the entries' own entries) under `children`. */
function dictionaryTree(entries: DictEntry[]): DictEntry[] {
  const byId = new Map(entries.map((entry) => [entry.id, entry]))
  const roots: DictEntry[] = []
  for (const entry of entries) {
    const parent = entry.pid === null ? undefined : byId.get(entry.pid)
    if (!parent) roots.push(entry)
    else (parent.children ??= []).push(entry)
  }
  return roots
}

const dictRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const dictionary = app.dictionaryRepository

  // Read before sign-in by the agreement and privacy pages.
  app.get('/system-boot/dictType/dictDataCache', { config: { public: true } }, async () => ok(dictionaryTree(dictionary.allEntries())))

  app.get('/dictData/getDicDataByTypeName', { schema: schemas.entriesOfType }, async (request) => {
    const type = dictionary.typeIdByName(request.query.dictTypeName)
    return ok(type ? dictionary.childrenOf(type) : [])
  })

  app.post('/system-boot/dictTree/queryByCode', { schema: schemas.entryByCode }, async (request, reply) => {
    const entry = dictionary.entryByCode(request.body.code)
    return entry ? ok(entry) : answer(reply, fail('A0404', '字典项不存在'))
  })

  app.post('/system-boot/dictTree/query', { schema: schemas.entriesBelow }, async (request) => ok(dictionary.childrenOf(request.body.pid)))

  // The entries two and more levels below the given one: for "Device_Type" the device models of all its types.
  app.post('/system-boot/dictTree/queryByid', { schema: schemas.entriesTwoLevelsBelow },
    async (request) => ok(dictionary.entriesTwoLevelsBelow(request.body.id)))

  // Empty filters match everything; the model name filter is a plain substring match.
  app.post('/cs-device-boot/edData/queryEdDataPage', { schema: schemas.edDataPage }, async (request) => {
    const { pageNum, pageSize, ...filter } = request.body
    const { records, total } = app.edDataRepository.pageEdData(filter, { pageNum, pageSize })
    return ok({ records, total, current: pageNum, size: pageSize }, { total })
  })
}

export default dictRoutes
