import type { FastifyRequest } from 'fastify'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { fail, ok } from '../envelope.ts'
import { publicOrigin } from '../origin.ts'
import { readPreferences, writePreferences } from '../push/preferences.ts'
import type { DocumentRow } from '../repositories/app-information.ts'
import * as schemas from './schemas/appinfo.ts'

/**
 * Documents refer to stored pictures as "/files/…"; the answer makes those addresses absolute on the cloud's
 * public origin, so the pictures load wherever the app runs (a phone shell has another origin).
 */
function withAbsoluteFiles(html: string, origin: string): string {
  return html.replace(/(\ssrc=")\/files\//g, `$1${origin}/files/`)
}

function documentAnswer(row: DocumentRow | undefined, request: FastifyRequest) {
  if (!row) return fail('A0404', '暂无相关资料')
  const content = withAbsoluteFiles(row.content, publicOrigin(request.server))
  return ok({ id: row.id, type: row.type, title: row.title, content, updateTime: row.updated_at })
}

const appInfoRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app
  const documents = app.documentsRepository

  // Read before sign-in by the agreement and privacy pages.
  app.post('/cs-system-boot/appinfo/queryAppInfoByType', { config: { public: true }, schema: schemas.documentByType },
    async (request) => documentAnswer(documents.findDocumentByType(request.body.type), request))

  app.post('/appinfo/queryAppInfo', { schema: schemas.documentById },
    async (request) => documentAnswer(documents.findDocumentById(request.body.id), request))

  // The 联系客服 page: the hotline and the WeChat id the operator gives.
  app.post('/cs-system-boot/appinfo/queryServiceContact', async () => {
    const contact = documents.findServiceContact()
    return contact ? ok(contact) : fail('A0404', '暂无客服信息')
  })

  app.post('/user-boot/appInfoSet/queryByUserId', async (request) => ok(readPreferences(db, request.user.id)))

  app.post('/appinfo/queryPersonSet', async (request) => ok(readPreferences(db, request.user.id)))

  app.post('/user-boot/appInfoSet/update', { schema: schemas.updatePreferences },
    async (request) => ok(writePreferences(db, request.user.id, request.body)))
}

export default appInfoRoutes
