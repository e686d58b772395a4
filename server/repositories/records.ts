import { randomBytes } from 'node:crypto'

/** A fresh opaque id: 32 lower-case hex digits. */
export function newId(): string {
  return randomBytes(16).toString('hex')
}

/** "YYYY-MM-DD HH:mm:ss" in China Standard Time, the form in which records carry their times. */
export function displayTime(date: Date = new Date()): string {
  return new Date(date.getTime() + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')
}
