import fs from 'node:fs'
import fp from 'fastify-plugin'
import { openDatabase } from '../db/index.ts'
import { replaceReferralCodes } from '../repositories/referral-code.ts'
import { seedIfEmpty } from '../seed/index.ts'
import { databaseFile, filesDir, type Settings } from '../settings.ts'

/**
 * Makes the data folder, its files folder and the database file readable by the cloud's own user alone (a folder
 * made by an earlier version, or by hand, may be open to every local user); SQLite gives its journal files the
 * database file's permissions.
 */
function makePrivate(settings: Settings, databaseFile: string): void {
  for (const folder of [settings.dataDir, filesDir(settings)]) {
    fs.mkdirSync(folder, { recursive: true, mode: 0o700 })
    fs.chmodSync(folder, 0o700)
  }
  fs.closeSync(fs.openSync(databaseFile, 'a', 0o600))
  for (const journal of ['', '-wal', '-shm']) {
    if (fs.existsSync(databaseFile + journal)) fs.chmodSync(databaseFile + journal, 0o600)
  }
}

/**
 * The cloud's SQLite file as `app.db` for every plugin after this one; a fresh file is seeded with the demo data,
 * and the invitation codes of the settings replace the stored ones.
 */
export const databasePlugin = fp(async (app) => {
  const file = databaseFile(app.settings)
  makePrivate(app.settings, file)
  const db = openDatabase(file)
  app.decorate('db', db)
  app.addHook('onClose', async () => db.close())
  seedIfEmpty(db, app.settings)
  if (app.settings.invitationCodes) replaceReferralCodes(db, app.settings.invitationCodes)
}, { name: 'database' })
