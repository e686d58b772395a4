import path from 'node:path'
import { PASSWORD_CLIENT, SMS_CLIENT } from '../src/common/wire/clients.ts'

export interface Settings {
  port: number
  host: string
  dataDir: string
  /** Folder of the built app served at `/`; absent in tests that only need the backend. */
  appDir?: string
  /** HS256 key of the access tokens; tokens stay valid across restarts as long as it does not change. */
  tokenSecret: string
  /** Lifetime of an access token in seconds. */
  tokenLifetimeSeconds: number
  passwordClientId: string
  passwordClientSecret: string
  smsClientId: string
  smsClientSecret: string
  /** Password of the seeded demo accounts; applied when a fresh database is seeded. */
  demoPassword: string
  /** Keeps sent SMS codes readable at `GET /dev/sms` (no SMS gateway exists here). */
  smsOutbox: boolean
  /** Lets the seeded APF devices answer their request topics on the broker. */
  simulator: boolean
  /** Raises a new event on an online device every 20–60 s and pushes it to the device's users. */
  eventGenerator: boolean
  /** Limits per client address: calls of the sign-in, key and code routes per minute, SMS codes per day. */
  addressLimits: boolean
  /** Answers 503 at once while the event loop lags. */
  shedLoad: boolean
}

/** The local-demo signing key: fine on one machine, to be replaced by `TOKEN_SECRET` anywhere shared. */
export const DEMO_TOKEN_SECRET = 'lantuo-local-demo-token-secret-change-me'

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR ?? './data'),
    appDir: path.resolve(env.APP_DIR ?? './dist'),
    tokenSecret: env.TOKEN_SECRET || DEMO_TOKEN_SECRET,
    tokenLifetimeSeconds: Number(env.TOKEN_LIFETIME ?? 4 * 3600),
    passwordClientId: env.PASSWORD_CLIENT_ID ?? PASSWORD_CLIENT.id,
    passwordClientSecret: env.PASSWORD_CLIENT_SECRET ?? PASSWORD_CLIENT.secret,
    smsClientId: env.SMS_CLIENT_ID ?? SMS_CLIENT.id,
    smsClientSecret: env.SMS_CLIENT_SECRET ?? SMS_CLIENT.secret,
    demoPassword: env.DEMO_PASSWORD || 'Lantuo@2026',
    smsOutbox: env.SMS_OUTBOX === '1',
    simulator: env.SIMULATOR !== '0',
    eventGenerator: env.EVENT_GENERATOR === '1',
    addressLimits: env.ADDRESS_LIMITS !== '0',
    shedLoad: env.SHED_LOAD !== '0',
  }
}

/** Where uploaded and seeded files are stored; served below `FILES_PREFIX`. */
export function filesDir(settings: Settings): string {
  return path.join(settings.dataDir, 'files')
}
