import type { Db } from '../db/index.ts'
import { savePreferences, storedPreferences } from '../repositories/push.ts'

/** The four switches of the push preference record, 1 = pushed, 0 = not pushed. */
export const PUSH_SWITCHES = ['runInfo', 'eventInfo', 'harmonicInfo', 'alarmInfo'] as const
export type PushSwitch = (typeof PUSH_SWITCHES)[number]

export type PushPreferences = Record<PushSwitch, number> & Record<string, unknown>

const DEFAULTS: Record<PushSwitch, number> = { runInfo: 1, eventInfo: 1, harmonicInfo: 1, alarmInfo: 1 }

export function readPreferences(db: Db, userId: number): PushPreferences {
  return { ...DEFAULTS, ...storedPreferences(db, userId) }
}

/** Merges the sent record into the stored one: switches the server knows and any other field the app keeps there. */
export function writePreferences(db: Db, userId: number, record: Record<string, unknown>): PushPreferences {
  const merged = { ...readPreferences(db, userId), ...record }
  savePreferences(db, userId, merged)
  return merged
}
