// `npm run seed:fleet -- <empty data folder>`: the default demo data plus a fleet of 20,000 devices and 1,000,000
// events for the main demo user (server/seed/fleet.ts), for a cloud started on that folder (`DATA_DIR=<folder>`).
import fs from 'node:fs'
import path from 'node:path'
import { openDatabase } from '../server/db/index.ts'
import { seedIfEmpty } from '../server/seed/index.ts'
import { seedFleet } from '../server/seed/fleet.ts'
import { databaseFile, settingsFromEnv } from '../server/settings.ts'

const folder = process.argv[2]
if (!folder) {
  console.error('usage: npm run seed:fleet -- <empty data folder>')
  process.exit(1)
}
if (fs.existsSync(folder) && fs.readdirSync(folder).length > 0) {
  console.error(`${folder} is not empty: the fleet is written into a fresh data folder only`)
  process.exit(1)
}
const started = performance.now()
const settings = settingsFromEnv({ ...process.env, DATA_DIR: path.resolve(folder) })
const db = openDatabase(databaseFile(settings))
seedIfEmpty(db, settings)
seedFleet(db)
db.pragma('optimize')
db.close()
console.log(`fleet written to ${settings.dataDir} in ${((performance.now() - started) / 1000).toFixed(0)} s; start a cloud on it with DATA_DIR=${settings.dataDir} npm run serve`)
