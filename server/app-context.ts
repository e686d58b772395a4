import type { SessionUser } from './auth/index.ts'
import type { Db } from './db/index.ts'
import type { Settings } from './settings.ts'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    settings: Settings
  }
  interface FastifyRequest {
    /** Set by the auth plugin on every non-public route below a service prefix. */
    user: SessionUser
  }
  interface FastifyContextConfig {
    /** Open to signed-out callers. */
    public?: boolean
  }
}
