import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import Fastify, { type FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import './app-context.ts'
import { authPlugin } from './auth/index.ts'
import { attachCloudMqtt } from './mqtt/index.ts'
import { startEventGenerator } from './events/generator.ts'
import { startSagEvents } from './events/sags.ts'
import { startFileSweep } from './files/sweep.ts'
import { compressPlugin } from './plugins/compress.ts'
import { guardConnections } from './plugins/connections.ts'
import { databasePlugin } from './plugins/database.ts'
import { errorsPlugin } from './plugins/errors.ts'
import { BODY_LIMIT_BYTES, loadPlugin } from './plugins/load.ts'
import { repositoriesPlugin } from './plugins/repositories.ts'
import { uploadsPlugin } from './uploads/picture-parts.ts'
import { routeModules } from './routes/index.ts'
import { listeningOrigin } from './origin.ts'
import { filesDir, unsafeSettings, withTokenSecret, type Settings } from './settings.ts'
import { FILES_PREFIX } from '../src/common/wire/services.ts'

/**
 * What the app's page may load: scripts from the cloud, and of inline scripts only its own (the first page's
 * preload), by their hashes; workers from the app's own blobs (the MQTT client's timers); inline styles (Vue style
 * bindings, the start-up spinner); pictures from the cloud and as data:/blob: addresses (uploads picked, snapshots
 * drawn); fonts inlined as data: (the icon font); calls to the cloud, the broker over ws:/wss: and the data:/blob:
 * reads of the snapshot drawer.
 */
export function appContentSecurityPolicy(pageHtml: string): string {
  const inline = [...pageHtml.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)]
    .map(([, code]) => `'sha256-${crypto.createHash('sha256').update(code).digest('base64')}'`)
  return [
    "default-src 'self'", ["script-src 'self'", ...inline].join(' '), "worker-src 'self' blob:",
    "style-src 'self' 'unsafe-inline'", "img-src 'self' data: blob:", "font-src 'self' data:",
    "connect-src 'self' ws: wss: data: blob:", "media-src 'self' blob:", "object-src 'none'",
    "base-uri 'self'", "form-action 'self'", "frame-ancestors 'none'",
  ].join('; ')
}

export async function buildServer(given: Settings): Promise<FastifyInstance> {
  const refusal = unsafeSettings(given)
  if (refusal) throw new Error(refusal)
  const settings = withTokenSecret(given)
  // Behind the proxy only the proxy itself (the socket's peer, hop 0) is trusted: the caller's address is the one it
  // appended last, never one the caller wrote into the header before it. (Fastify refuses a plain hop count.)
  const trustProxy = settings.trustProxy ? (_address: string, hop: number) => hop === 0 : false
  const app = Fastify({ logger: false, bodyLimit: BODY_LIMIT_BYTES, trustProxy })
  app.decorate('settings', settings)
  // Behind a proxy every phone comes from the proxy's address: only the cap on all connections applies there.
  guardConnections(app.server, { capPerAddress: !settings.trustProxy })
  // Every answer is what its type says: a stored "picture" holding HTML is never run as a page.
  app.addHook('onSend', async (_request, reply) => { reply.header('x-content-type-options', 'nosniff') })
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)))
  })
  await app.register(errorsPlugin)
  await app.register(compressPlugin)
  await app.register(databasePlugin)
  await app.register(loadPlugin)
  await app.register(repositoriesPlugin)
  await app.register(authPlugin)
  await app.register(uploadsPlugin)
  await attachCloudMqtt(app)
  for (const module of routeModules) await app.register(module)
  if (settings.eventGenerator) runWhileOpen(app, startEventGenerator)
  if (settings.eventGenerator) runWhileOpen(app, (server) => startSagEvents(server))
  if (settings.fileSweep) runWhileOpen(app, startFileSweep)

  fs.mkdirSync(filesDir(settings), { recursive: true })
  await app.register(fastifyStatic, { root: filesDir(settings), prefix: `${FILES_PREFIX}/`, decorateReply: false, index: false })
  if (settings.appDir && fs.existsSync(settings.appDir)) {
    const assetsDir = path.join(path.resolve(settings.appDir), 'assets') + path.sep
    const pagePath = path.join(settings.appDir, 'index.html')
    const pagePolicy = appContentSecurityPolicy(fs.existsSync(pagePath) ? fs.readFileSync(pagePath, 'utf8') : '')
    // The build stores brotli and gzip copies beside its text files (scripts/precompress.ts). Its files under
    // assets/ carry their content's hash in their names, so a browser may keep them without asking again.
    await app.register(fastifyStatic, {
      root: settings.appDir, prefix: '/', wildcard: true, preCompressed: true,
      setHeaders: (reply, file) => {
        if (path.resolve(file).startsWith(assetsDir)) reply.header('cache-control', 'public, max-age=31536000, immutable')
        if (/\.html(\.br|\.gz)?$/.test(file)) reply.header('content-security-policy', pagePolicy)
      },
    })
  }
  return app
}

/** Starts a background job once the server is ready and stops it when the server closes. */
function runWhileOpen(app: FastifyInstance, startJob: (app: FastifyInstance) => () => void): void {
  let stop = () => {}
  app.addHook('onReady', async () => { stop = startJob(app) })
  app.addHook('onClose', async () => stop())
}

export async function start(settings: Settings): Promise<{ app: FastifyInstance; url: string }> {
  return listen(await buildServer(settings), settings)
}

/** Starts a built server on the port and host of the settings and answers its address. */
export async function listen(app: FastifyInstance, settings: Settings): Promise<{ app: FastifyInstance; url: string }> {
  await app.listen({ port: settings.port, host: settings.host })
  return { app, url: listeningOrigin(app) }
}
