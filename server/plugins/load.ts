import fp from 'fastify-plugin'
import rateLimit from '@fastify/rate-limit'
import underPressure from '@fastify/under-pressure'

/** Mean event-loop delay over a second past which calls are answered 503 at once instead of waiting in line. */
export const MAX_EVENT_LOOP_DELAY_MS = 500
export const BUSY_RETRY_AFTER_S = 10

/**
 * Sheds load: every call is refused with 503 and `Retry-After` while the event loop lags (the errors plugin
 * answers it), and routes that carry `config.rateLimit` are limited per client address when the
 * `addressLimits` setting is on. Registered after the database plugin, so that seeding a fresh file does not
 * count as lag, and before the routes.
 */
export const loadPlugin = fp(async (app) => {
  await app.register(underPressure, { maxEventLoopDelay: MAX_EVENT_LOOP_DELAY_MS, retryAfter: BUSY_RETRY_AFTER_S })
  if (app.settings.addressLimits) {
    // `global: false`: only the routes that name a limit have one.
    await app.register(rateLimit, { global: false })
  }
}, { name: 'load', dependencies: ['database', 'errors'] })

/** Per-address limits of the routes open to guessing: sign-in, login keys and SMS codes. */
export const ADDRESS_RATE = {
  token: { max: 20, timeWindow: 60_000 },
  loginKey: { max: 30, timeWindow: 60_000 },
  code: { max: 10, timeWindow: 60_000 },
} as const

/** Body limit of the sign-in, key and code routes: their fields are a few short texts. */
export const SMALL_BODY_BYTES = 4 * 1024
