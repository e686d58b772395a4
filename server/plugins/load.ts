import { monitorEventLoopDelay } from 'node:perf_hooks'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import rateLimit from '@fastify/rate-limit'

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

/** Body limit of the sign-in, key and code routes: their fields are a few short texts. */
export const SMALL_BODY_BYTES = 4 * 1024
