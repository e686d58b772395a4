import fs from 'node:fs'
import path from 'node:path'
import Fastify, { type FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import './app-context.ts'
import { authPlugin } from './auth/index.ts'
import { openDatabase } from './db/index.ts'
import { fail } from './envelope.ts'
import { attachCloudMqtt } from './mqtt/index.ts'
import { routeModules } from './routes/index.ts'
import { seedIfEmpty } from './seed/index.ts'
import type { Settings } from './settings.ts'

/** Path prefixes of the backend services; an unknown path below one of them gets a failure envelope, not the app. */
export const SERVICE_PREFIXES = [
  '/user-boot', '/vlx-auth', '/system-boot', '/dictData', '/cs-device-boot', '/cs-harmonic-boot',
  '/cs-system-boot', '/access-boot', '/appinfo', '/push', '/dev',
]

export function filesDir(settings: Settings): string {
  return path.join(settings.dataDir, 'files')
}

export async function buildServer(settings: Settings): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 })
  const db = openDatabase(path.join(settings.dataDir, 'cloud.sqlite'))
  app.decorate('db', db)
  app.decorate('settings', settings)
  app.addHook('onClose', async () => db.close())
  seedIfEmpty(db, settings)

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)))
  })

  app.setErrorHandler((error: { statusCode?: number; message: string; validation?: unknown; code?: string }, _req, reply) => {
    const status = error.statusCode ?? 500
    if (status >= 500) {
      // Only the error itself: request details can carry credentials (the token call takes them in its query).
      console.error(error)
      return reply.status(500).send(fail('B0001', '系统繁忙，请稍后再试'))
    }
    // The framework's own 4xx texts are English and name internals; the app shows `message` to the user.
    const message = error.validation ? '请求参数错误' : error.code?.startsWith('FST_') ? '请求格式错误' : error.message
    return reply.status(status).send(fail('A0400', message))
  })

  await authPlugin(app)
  await attachCloudMqtt(app)
  for (const module of routeModules) await app.register(module)

  fs.mkdirSync(filesDir(settings), { recursive: true })
  await app.register(fastifyStatic, { root: filesDir(settings), prefix: '/files/', decorateReply: false, index: false })
  if (settings.appDir && fs.existsSync(settings.appDir)) {
    const assetsDir = path.join(path.resolve(settings.appDir), 'assets') + path.sep
    // The build stores brotli and gzip copies beside its text files (scripts/precompress.ts). Its files under
    // assets/ carry their content's hash in their names, so a browser may keep them without asking again.
    await app.register(fastifyStatic, {
      root: settings.appDir, prefix: '/', wildcard: true, preCompressed: true,
      setHeaders: (reply, file) => {
        if (path.resolve(file).startsWith(assetsDir)) reply.header('cache-control', 'public, max-age=31536000, immutable')
      },
    })
  }

  app.setNotFoundHandler((req, reply) => {
    const pathname = req.url.split('?')[0]
    if (SERVICE_PREFIXES.some((p) => pathname === p || pathname.startsWith(p + '/'))) {
      return reply.status(404).send(fail('A0404', '接口不存在'))
    }
    return reply.status(404).type('text/plain').send('Not found')
  })
  return app
}

export async function start(settings: Settings): Promise<{ app: FastifyInstance; url: string }> {
  const app = await buildServer(settings)
  await app.listen({ port: settings.port, host: settings.host })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : settings.port
  return { app, url: `http://${settings.host === '0.0.0.0' ? 'localhost' : settings.host}:${port}` }
}
