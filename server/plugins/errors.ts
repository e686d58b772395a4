import fp from 'fastify-plugin'
import { CODES, fail } from '../envelope.ts'
import { BUSY_RETRY_AFTER_S } from './load.ts'
import { isServicePath } from '../../src/common/wire/services.ts'

/** One error handler for every route, and the answer to an unknown path. */
export const errorsPlugin = fp(async (app) => {
  app.setErrorHandler((error: { statusCode?: number; message: string; validation?: unknown; code?: string }, _req, reply) => {
    const status = error.statusCode ?? 500
    // Too busy now (event loop lagging, password checks queued): the caller may try again later.
    if (status === 503) return reply.status(503).header('retry-after', String(BUSY_RETRY_AFTER_S)).send(fail('B0503', '服务繁忙，请稍后再试'))
    if (status === 429) return reply.status(429).send(fail('A0429', '请求过于频繁，请稍后再试'))
    if (status >= 500) {
      // Only the error itself: request details can carry credentials (the token call takes them in its query).
      console.error(error)
      return reply.status(500).send(fail('B0001', '系统繁忙，请稍后再试'))
    }
    // The framework's own 4xx texts are English and name internals; the app shows `message` to the user.
    const message = error.validation ? '请求参数错误' : error.code?.startsWith('FST_') ? '请求格式错误' : error.message
    return reply.status(status).send(fail('A0400', message))
  })

  // Below a service prefix a failure envelope, not the app.
  app.setNotFoundHandler((req, reply) => {
    if (isServicePath(req.url.split('?')[0])) return reply.status(404).send(fail(CODES.noSuchCall, '接口不存在'))
    return reply.status(404).type('text/plain').send('Not found')
  })
}, { name: 'errors' })
