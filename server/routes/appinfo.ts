import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Db } from '../db/index.ts'
import { fail, ok } from '../envelope.ts'
import { PUSH_SWITCHES, readPreferences, writePreferences } from '../push/preferences.ts'

interface DocumentRow { id: string; type: string; title: string; content: string; updated_at: string }

/**
 * Documents refer to stored pictures as "/files/…"; the answer makes those addresses absolute on the origin
 * the caller reached, so the pictures load wherever the app runs (a phone shell has another origin).
 */
function withAbsoluteFiles(html: string, request: FastifyRequest): string {
  const origin = `${request.protocol}://${request.host}`
  return html.replace(/(\ssrc=")\/files\//g, `$1${origin}/files/`)
}

function documentAnswer(row: DocumentRow | undefined, request: FastifyRequest) {
  if (!row) return fail('A0404', '暂无相关资料')
  return ok({ id: row.id, type: row.type, title: row.title, content: withAbsoluteFiles(row.content, request), updateTime: row.updated_at })
}

function findDocument(db: Db, column: 'id' | 'type', value: string): DocumentRow | undefined {
  const sql = column === 'id'
    ? 'SELECT id, type, title, content, updated_at FROM app_information WHERE id = ?'
    : 'SELECT id, type, title, content, updated_at FROM app_information WHERE type = ?'
  return db.prepare(sql).get(value) as DocumentRow | undefined
}

const formOf = (name: string) => ({
  body: { type: 'object', required: [name], properties: { [name]: { type: 'string', maxLength: 128 } } },
})

const switchSchema = { type: 'integer', enum: [0, 1] }

export default async function appInfoRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app

  // Read before sign-in by the agreement and privacy pages.
  app.post<{ Body: { type: string } }>('/cs-system-boot/appinfo/queryAppInfoByType', { config: { public: true }, schema: formOf('type') },
    async (request) => documentAnswer(findDocument(db, 'type', request.body.type), request))

  app.post<{ Body: { id: string } }>('/appinfo/queryAppInfo', { schema: formOf('id') },
    async (request) => documentAnswer(findDocument(db, 'id', request.body.id), request))

  app.post('/user-boot/appInfoSet/queryByUserId', async (request) => ok(readPreferences(db, request.user.id)))

  app.post('/appinfo/queryPersonSet', async (request) => ok(readPreferences(db, request.user.id)))

  app.post<{ Body: Record<string, unknown> }>('/user-boot/appInfoSet/update', {
    schema: {
      body: {
        type: 'object',
        maxProperties: 32,
        properties: Object.fromEntries(PUSH_SWITCHES.map((name) => [name, switchSchema])),
        // Fields this server does not know are kept as they come, but only plain values.
        additionalProperties: { anyOf: [{ type: 'string', maxLength: 256 }, { type: 'number' }, { type: 'boolean' }, { type: 'null' }] },
      },
    },
  }, async (request) => ok(writePreferences(db, request.user.id, request.body)))
}
