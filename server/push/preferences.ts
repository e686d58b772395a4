import type { Db } from '../db/index.ts'
import { savePreferences, storedPreferences } from '../repositories/push.ts'

/** The four switches of the push preference record, 1 = pushed, 0 = not pushed. */
export const PUSH_SWITCHES = ['runInfo', 'eventInfo', 'harmonicInfo', 'alarmInfo'] as const
export type PushSwitch = (typeof PUSH_SWITCHES)[number]

export type PushPreferences = Record<PushSwitch, number>

const DEFAULTS: PushPreferences = { runInfo: 1, eventInfo: 1, harmonicInfo: 1, alarmInfo: 1 }

/** The user's switches; anything else a record stored earlier may hold is left out. */
export function readPreferences(db: Db, userId: number): PushPreferences {
  const stored = storedPreferences(db, userId)
  return Object.fromEntries(PUSH_SWITCHES.map((name) => [name, typeof stored[name] === 'number' ? stored[name] : DEFAULTS[name]])) as PushPreferences
}

/** Sets the switches the update names and keeps the others. */
export function writePreferences(db: Db, userId: number, update: Partial<PushPreferences>): PushPreferences {
  const merged = { ...readPreferences(db, userId), ...update }
  savePreferences(db, userId, merged)
  return merged
}
