import { monitorEventLoopDelay } from 'node:perf_hooks'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import rateLimit from '@fastify/rate-limit'
import { isServicePath } from '../../src/common/wire/services.ts'

/** Mean event-loop delay over a second past which calls are answered 503 at once instead of waiting in line. */
export const MAX_EVENT_LOOP_DELAY_MS = 1000
export const BUSY_RETRY_AFTER_S = 10
const SAMPLE_INTERVAL_MS = 1000

/**
 * With the `shedLoad` setting, every call is refused with 503 and `Retry-After` while the event loop lags (the
 * errors plugin answers it); with `addressLimits`, routes that carry `config.rateLimit` are limited per client
 * address. Registered after the database plugin, so that seeding a fresh file does not count as lag, and before
 * the routes.
 */
export const loadPlugin = fp(async (app) => {
  if (app.settings.shedLoad) await shedLoadWhileLagging(app)
  if (app.settings.addressLimits) {
    // `global: false`: only the routes that name a limit have one.
    await app.register(rateLimit, { global: false })
    limitCallsPerCaller(app)
  }
}, { name: 'load', dependencies: ['database', 'errors'] })

/**
 * Answers 503 while the mean event-loop delay of the last sample went past `MAX_EVENT_LOOP_DELAY_MS`. The sample
 * reads the loop-delay histogram alone: it opens no file, so a process at its file limit still samples.
 */
async function shedLoadWhileLagging(app: FastifyInstance): Promise<void> {
  const delays = monitorEventLoopDelay({ resolution: 20 })
  let lagging = false
  // The first samples after start measure the start itself (route and schema compilation): not a lag of callers.
  let warmUntil = Infinity
  const sampler = setInterval(() => {
    // No sample at all: the loop was blocked for the whole interval.
    const meanMs = delays.mean / 1e6
    lagging = Date.now() >= warmUntil && (Number.isNaN(meanMs) || meanMs > MAX_EVENT_LOOP_DELAY_MS)
    delays.reset()
  }, SAMPLE_INTERVAL_MS)
  sampler.unref()
  app.addHook('onReady', async () => {
    delays.enable()
    warmUntil = Date.now() + 2 * SAMPLE_INTERVAL_MS
  })
  app.addHook('onClose', async () => {
    clearInterval(sampler)
    delays.disable()
  })
  // Answered by the errors plugin.
  app.addHook('onRequest', async () => {
    if (lagging) throw Object.assign(new Error('event loop lagging'), { statusCode: 503 })
  })
}

/** Per-address limits of the routes open to guessing: sign-in, login keys and SMS codes. */
export const ADDRESS_RATE = {
  token: { max: 20, timeWindow: 60_000 },
  loginKey: { max: 30, timeWindow: 60_000 },
  code: { max: 10, timeWindow: 60_000 },
} as const

/**
 * Body limit of every route: forms and JSON of a few fields, the longest a description of 1000 characters (a Chinese
 * character is 9 bytes in a form: "%E4%B8%AD"). Picture uploads are multipart, whose parts have limits of their own;
 * a route taking a list of ids names `ID_LIST_BODY_BYTES`.
 */
export const BODY_LIMIT_BYTES = 16 * 1024
/** Body limit of the routes taking lists of up to 1000 ids (as JSON, 1000 ids of 32 characters are 35 KB). */
export const ID_LIST_BODY_BYTES = 64 * 1024

/** Calls to the services one caller (a signed-in user, else a client address) may make within a minute. */
export const CALLS_PER_CALLER_PER_MINUTE = 300

/**
 * Refuses the service calls of a caller past `CALLS_PER_CALLER_PER_MINUTE` with 429, so that no single caller can
 * lag the event loop for everyone. Counted in fixed windows of a minute; runs after the token check.
 */
function limitCallsPerCaller(app: FastifyInstance): void {
  let windowStart = Date.now()
  const calls = new Map<string, number>()
  app.addHook('preHandler', async (request) => {
    const route = request.routeOptions.url
    if (!route || !isServicePath(route)) return
    const now = Date.now()
    if (now - windowStart >= 60_000) {
      calls.clear()
      windowStart = now
    }
    const caller = request.user ? `user:${request.user.id}` : `address:${request.ip}`
    const made = (calls.get(caller) ?? 0) + 1
    calls.set(caller, made)
    if (made > CALLS_PER_CALLER_PER_MINUTE) throw Object.assign(new Error('too many calls of this caller'), { statusCode: 429 })
  })
}
