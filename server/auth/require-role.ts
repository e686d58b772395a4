import type { preHandlerAsyncHookHandler } from 'fastify'
import { can, type Action } from '../../src/common/wire/roles.ts'
import { answer, fail } from '../envelope.ts'

export const ROLE_FORBIDDEN = fail('A0403', '暂无权限')

/**
 * A route's role rule, as its `preHandler`: the signed-in caller's role must be allowed the action by the
 * same table the app uses to show the control, else the call is refused (HTTP 403) before the handler runs.
 */
export function requireAbility(action: Action): preHandlerAsyncHookHandler {
  return async (request, reply) => {
    if (!can(request.user.role, action)) return answer(reply, ROLE_FORBIDDEN)
  }
}
