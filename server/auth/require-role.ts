import type { preHandlerAsyncHookHandler } from 'fastify'
import { answer, fail } from '../envelope.ts'
import type { Role } from './users.ts'

export const ROLE_FORBIDDEN = fail('A0403', '暂无权限')

/**
 * A route's role rule, as its `preHandler`: the signed-in caller's role must pass `allowed`, else the call is
 * refused before the handler runs. Give it a rule of the role table, e.g. `requireRole((role) => can(role, 'x'))`.
 */
export function requireRole(allowed: (role: Role) => boolean): preHandlerAsyncHookHandler {
  return async (request, reply) => {
    if (!allowed(request.user.role)) return answer(reply, ROLE_FORBIDDEN)
  }
}
