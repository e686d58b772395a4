import type { FastifyPluginAsync } from 'fastify'

/** Route modules, one per backend service family; each registers its own paths. */
export const routeModules: FastifyPluginAsync[] = []
