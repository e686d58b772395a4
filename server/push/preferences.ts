import type { Db } from '../db/index.ts'

/** The four switches of the push preference record, 1 = pushed, 0 = not pushed. */
export const PUSH_SWITCHES = ['runInfo', 'eventInfo', 'harmonicInfo', 'alarmInfo'] as const
export type PushSwitch = (typeof PUSH_SWITCHES)[number]

export type PushPreferences = Record<PushSwitch, number> & Record<string, unknown>

const DEFAULTS: Record<PushSwitch, number> = { runInfo: 1, eventInfo: 1, harmonicInfo: 1, alarmInfo: 1 }

export function readPreferences(db: Db, userId: number): PushPreferences {
  const stored = db.prepare('SELECT record FROM push_preference WHERE user_id = ?').pluck().get(userId) as string | undefined
  return { ...DEFAULTS, ...(stored ? JSON.parse(stored) : {}) }
}

/** Merges the sent record into the stored one: switches the server knows and any other field the app keeps there. */
export function writePreferences(db: Db, userId: number, record: Record<string, unknown>): PushPreferences {
  const merged = { ...readPreferences(db, userId), ...record }
  db.prepare(`INSERT INTO push_preference (user_id, record) VALUES (?, ?)
    ON CONFLICT (user_id) DO UPDATE SET record = excluded.record`).run(userId, JSON.stringify(merged))
  return merged
}
