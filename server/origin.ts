import type { FastifyInstance } from 'fastify'

/** The address the server listens on, as a browser on this machine reaches it. */
export function listeningOrigin(app: FastifyInstance): string {
  const { host, port } = app.settings
  const address = app.server.address()
  return `http://${host === '0.0.0.0' ? 'localhost' : host}:${typeof address === 'object' && address ? address.port : port}`
}

/** The origin of absolute file addresses in answers: the `publicOrigin` setting, else the listening address. */
export function publicOrigin(app: FastifyInstance): string {
  return app.settings.publicOrigin || listeningOrigin(app)
}
