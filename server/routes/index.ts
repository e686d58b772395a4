import type { FastifyPluginAsync } from 'fastify'
import { pushRoutes } from '../push/index.ts'
import accessRoutes from './access.ts'
import appInfoRoutes from './appinfo.ts'
import deviceSharingRoutes from './device-sharing.ts'
import deviceUserRoutes from './device-user.ts'
import dictRoutes from './dict.ts'
import engineeringRoutes from './engineering.ts'
import equipmentDeliveryRoutes from './equipment-delivery.ts'
import eventUserRoutes from './event-user.ts'
import feedbackRoutes from './feedback.ts'
import gatewayRoutes from './gateway.ts'
import lineTopologyDiagramRoutes from './line-topology-diagram.ts'
import projectRoutes from './project.ts'
import topologyDiagramRoutes from './topology-diagram.ts'
import userRoutes from './user.ts'

/** Route modules, one per backend service family; each registers its own paths. */
export const routeModules: FastifyPluginAsync[] = [
  userRoutes, dictRoutes, appInfoRoutes, pushRoutes,
  engineeringRoutes, projectRoutes, deviceUserRoutes, equipmentDeliveryRoutes, lineTopologyDiagramRoutes, accessRoutes,
  topologyDiagramRoutes, eventUserRoutes, deviceSharingRoutes, feedbackRoutes, gatewayRoutes,
]
