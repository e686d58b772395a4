import crypto from 'node:crypto'
import { promisify } from 'node:util'

const scryptNow = promisify(crypto.scrypt) as (password: string, salt: Buffer, keylen: number, options: crypto.ScryptOptions) => Promise<Buffer>

/** Password hashes computed at once (Node's thread pool has four threads), and hashes that may wait for one. */
export const MAX_RUNNING_HASHES = 4
export const MAX_WAITING_HASHES = 16

let running = 0
const waiting: (() => void)[] = []

/** A hash refused because too many wait already; answered 503, so a caller tries again later. */
export class PasswordCheckBusy extends Error {
  readonly statusCode = 503
  constructor() { super('too many password checks waiting') }
}

/**
 * Runs a hash when a thread is free. Hashes past the waiting line are refused at once: a line without end
 * made a real sign-in wait behind every hash of a flood of guesses.
 */
async function scrypt(password: string, salt: Buffer, keylen: number, options: crypto.ScryptOptions): Promise<Buffer> {
  if (running < MAX_RUNNING_HASHES) running += 1
  else if (waiting.length >= MAX_WAITING_HASHES) throw new PasswordCheckBusy()
  // A finished hash hands its place over to the first that waits.
  else await new Promise<void>((resolve) => waiting.push(resolve))
  try {
    return await scryptNow(password, salt, keylen, options)
  } finally {
    const next = waiting.shift()
    if (next) next()
    else running -= 1
  }
}

const PARAMS = { N: 16384, r: 8, p: 1 }
const KEY_LENGTH = 32

function format(salt: Buffer, hash: Buffer): string {
  return `scrypt$${PARAMS.N}$${PARAMS.r}$${PARAMS.p}$${salt.toString('base64')}$${hash.toString('base64')}`
}

export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16)
  return format(salt, await scrypt(password, salt, KEY_LENGTH, PARAMS))
}

/** For the seed, which runs inside one synchronous transaction. */
export function hashPasswordSync(password: string): string {
  const salt = crypto.randomBytes(16)
  return format(salt, crypto.scryptSync(password, salt, KEY_LENGTH, PARAMS))
}

// Checked when the number has no account or no password, so that the answer takes as long either way.
const STAND_IN_HASH = hashPasswordSync(crypto.randomBytes(16).toString('hex'))

/** True when `password` matches `stored`; a missing hash never matches but costs the same time. */
export async function verifyPassword(stored: string | null | undefined, password: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = (stored ?? STAND_IN_HASH).split('$')
  if (scheme !== 'scrypt' || !salt || !hash) return false
  const expected = Buffer.from(hash, 'base64')
  const actual = await scrypt(password, Buffer.from(salt, 'base64'), expected.length, { N: Number(n), r: Number(r), p: Number(p) })
  return crypto.timingSafeEqual(expected, actual) && stored != null
}

/** Length rule for new passwords, the same as the app's forms. */
export function passwordRuleMessage(password: string): string | null {
  return password.length >= 8 && password.length <= 16 ? null : '密码需要长度为8-16'
}
