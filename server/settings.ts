import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { PASSWORD_CLIENT, SMS_CLIENT } from '../src/common/wire/clients.ts'
import { isRole, REGISTERED_ROLE } from '../src/common/wire/roles.ts'
import type { ReferralCode } from './repositories/referral-code.ts'

export interface Settings {
  port: number
  host: string
  dataDir: string
  /** Folder of the built app served at `/`; absent in tests that only need the backend. */
  appDir?: string
  /**
   * HS256 key of the access tokens (and of the stored SMS code hashes); tokens stay valid across restarts as long
   * as it does not change. Empty: the key made at the first start and kept in the data folder (`withTokenSecret`).
   */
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
  /**
   * Takes the client address of a call from `X-Forwarded-For` (Fastify's `trustProxy`), for a cloud behind one reverse
   * proxy: without it every caller there shares the proxy's address. The last address in the header counts, the one
   * the proxy appended. Off, the socket's address counts, since any caller can write the header.
   */
  trustProxy: boolean
  /** Answers 503 at once while the event loop lags. */
  shedLoad: boolean
  /**
   * Scheme, host and port at which phones reach this cloud, for the absolute file addresses of its answers.
   * Empty: the address it listens on. Never taken from a request's `Host` header, which the caller chooses.
   */
  publicOrigin: string
  /** Bytes of stored files each user may hold (uploads not yet swept count too). */
  uploadQuotaBytes: number
  /** Pictures each user may upload within a minute. */
  uploadsPerMinute: number
  /** How long a share code and a personal QR card can be scanned after they were made, in hours. */
  shareCodeHours: number
  /** Removes stored files no record refers to, at start and every hour (`startFileSweep`). */
  fileSweep: boolean
  /** The invitation codes that upgrade a visitor, put in place of all others at start; null keeps the stored ones. */
  invitationCodes: ReferralCode[] | null
}

/** Upgrades one invitation code makes when its entry names no number. */
export const DEFAULT_CODE_USES = 50

/**
 * `INVITATION_CODES`: entries "CODE=role" or "CODE=role:uses", comma separated; a code has 6 to 32 letters, digits
 * or dashes. A malformed entry stops the start (named by its place, since the codes are secrets).
 */
export function parseInvitationCodes(text: string): ReferralCode[] {
  return text.split(',').map((entry) => entry.trim()).filter(Boolean).map((entry, index) => {
    const found = /^([A-Za-z0-9-]{6,32})=([a-z_]+)(?::([1-9]\d{0,5}))?$/.exec(entry)
    if (!found || !isRole(found[2]) || found[2] === REGISTERED_ROLE) {
      throw new Error(`INVITATION_CODES: entry ${index + 1} is not CODE=role or CODE=role:uses with a role other than ${REGISTERED_ROLE}`)
    }
    return { code: found[1], role: found[2], maxUses: Number(found[3] ?? DEFAULT_CODE_USES) }
  })
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR ?? './data'),
    appDir: path.resolve(env.APP_DIR ?? './dist'),
    tokenSecret: env.TOKEN_SECRET ?? '',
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
    trustProxy: env.TRUST_PROXY === '1',
    shedLoad: env.SHED_LOAD !== '0',
    publicOrigin: (env.PUBLIC_ORIGIN ?? '').replace(/\/+$/, ''),
    uploadQuotaBytes: Number(env.UPLOAD_QUOTA_MB ?? 200) * 1024 * 1024,
    uploadsPerMinute: Number(env.UPLOADS_PER_MINUTE ?? 20),
    shareCodeHours: Number(env.SHARE_CODE_HOURS ?? 24),
    fileSweep: env.FILE_SWEEP !== '0',
    invitationCodes: env.INVITATION_CODES ? parseInvitationCodes(env.INVITATION_CODES) : null,
  }
}

/** The cloud's SQLite file. */
export function databaseFile(settings: Settings): string {
  return path.join(settings.dataDir, 'cloud.sqlite')
}

/** Where uploaded and seeded files are stored; served below `FILES_PREFIX`. */
export function filesDir(settings: Settings): string {
  return path.join(settings.dataDir, 'files')
}

/** Where uploaded pictures wait, beside the files folder, until they are checked and stored or refused. */
export function incomingDir(settings: Settings): string {
  return path.join(settings.dataDir, 'incoming')
}

/** The settings with a token key: the one given, else the installation's own, made at its first start. */
export function withTokenSecret(settings: Settings): Settings {
  if (settings.tokenSecret) return settings
  const file = path.join(settings.dataDir, 'token-secret')
  fs.mkdirSync(settings.dataDir, { recursive: true })
  try {
    // Written only if absent, readable by the owner alone; two starts at once keep the first one's key.
    fs.writeFileSync(file, crypto.randomBytes(32).toString('base64url'), { flag: 'wx', mode: 0o600 })
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
  }
  return { ...settings, tokenSecret: fs.readFileSync(file, 'utf8').trim() }
}

const LOOPBACK_HOSTS = /^(localhost|127(\.\d{1,3}){3}|::1|\[::1\])$/i

/**
 * Why the settings must not start, or null. The SMS outbox lists every code sent, so whoever can read it can
 * sign in as anyone: it may only be served on this machine's own loopback address.
 */
export function unsafeSettings(settings: Settings): string | null {
  if (settings.smsOutbox && !LOOPBACK_HOSTS.test(settings.host)) {
    return `SMS_OUTBOX=1 lists every code sent: it is refused with HOST=${settings.host}, which others can reach. Unset SMS_OUTBOX, or use HOST=127.0.0.1.`
  }
  return null
}
