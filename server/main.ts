import fs from 'node:fs'
import path from 'node:path'
import Fastify, { type FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import './app-context.ts'
import { authPlugin } from './auth/index.ts'
import { attachCloudMqtt } from './mqtt/index.ts'
import { startEventGenerator } from './events/generator.ts'
import { compressPlugin } from './plugins/compress.ts'
import { databasePlugin } from './plugins/database.ts'
import { errorsPlugin } from './plugins/errors.ts'
import { repositoriesPlugin } from './plugins/repositories.ts'
import { routeModules } from './routes/index.ts'
import { filesDir, type Settings } from './settings.ts'
import { FILES_PREFIX } from '../src/common/wire/services.ts'

export async function buildServer(settings: Settings): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 })
  app.decorate('settings', settings)
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)))
  })
  await app.register(errorsPlugin)
  await app.register(compressPlugin)
  await app.register(databasePlugin)
  await app.register(repositoriesPlugin)
  await app.register(authPlugin)
  await attachCloudMqtt(app)
  for (const module of routeModules) await app.register(module)
  if (settings.eventGenerator) {
    let stop = () => {}
    app.addHook('onReady', async () => { stop = startEventGenerator(app) })
    app.addHook('onClose', async () => stop())
  }

  fs.mkdirSync(filesDir(settings), { recursive: true })
  await app.register(fastifyStatic, { root: filesDir(settings), prefix: `${FILES_PREFIX}/`, decorateReply: false, index: false })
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
  return app
}

export async function start(settings: Settings): Promise<{ app: FastifyInstance; url: string }> {
  return listen(await buildServer(settings), settings)
}

/** Starts a built server on the port and host of the settings and answers its address. */
export async function listen(app: FastifyInstance, settings: Settings): Promise<{ app: FastifyInstance; url: string }> {
  await app.listen({ port: settings.port, host: settings.host })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : settings.port
  return { app, url: `http://${settings.host === '0.0.0.0' ? 'localhost' : settings.host}:${port}` }
}
