import type { Db } from '../db/index.ts'
import type { Settings } from '../settings.ts'
import { countUsers } from '../repositories/user.ts'
import { seedAccounts } from './accounts.ts'
import { seedDevicePrograms } from './device-programs.ts'
import { seedDevices } from './devices.ts'
import { seedDictionary } from './dictionary.ts'
import { seedDocuments } from './documents.ts'
import { seedEvents } from './events.ts'
import { seedFeedback } from './feedback.ts'
import { seedGateways } from './gateways.ts'
import { seedRegistration } from './registration.ts'

export type SeedFunction = (db: Db, settings: Settings) => void

/** Demo data, in order: accounts first (the other families' records refer to the demo users), then each family's own. */
export const seeds: SeedFunction[] = [
  seedAccounts, seedDictionary, seedDocuments, seedDevices, seedEvents, seedFeedback, seedRegistration, seedDevicePrograms, seedGateways,
]

/** Fills a fresh database (one without users) with the demo data, all or nothing. */
export function seedIfEmpty(db: Db, settings: Settings): boolean {
  if (countUsers(db) !== 0) return false
  db.transaction(() => {
    for (const seed of seeds) seed(db, settings)
  })()
  return true
}
