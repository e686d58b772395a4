import type { FastifyReply, FastifyRequest } from 'fastify'
import { can, type Action } from '../../src/common/wire/roles.ts'
import { fail } from '../envelope.ts'
import { refuse } from '../routes/refusals.ts'

export const NOT_ALLOWED = fail('A0403', '当前角色无权进行此操作')

/**
 * A route's `preHandler` that lets through only a signed-in user whose role may take the action, by the
 * same table the app uses to show the control; any other user is refused with HTTP 403.
 */
export function requireAbility(action: Action) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    // No user: a route outside the signed-in services, where nobody has a role.
    const role = request.user?.role
    if (!role || !can(role, action)) return refuse(reply, NOT_ALLOWED)
  }
}
