import type { FastifyPluginAsync } from 'fastify'
import { pushRoutes } from '../push/index.ts'
import appInfoRoutes from './appinfo.ts'
import dictRoutes from './dict.ts'
import userRoutes from './user.ts'

/** Route modules, one per backend service family; each registers its own paths. */
export const routeModules: FastifyPluginAsync[] = [userRoutes, dictRoutes, appInfoRoutes, pushRoutes]
