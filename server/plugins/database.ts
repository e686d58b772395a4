import path from 'node:path'
import fp from 'fastify-plugin'
import { openDatabase } from '../db/index.ts'
import { replaceReferralCodes } from '../repositories/referral-code.ts'
import { seedIfEmpty } from '../seed/index.ts'

/**
 * The cloud's SQLite file as `app.db` for every plugin after this one; a fresh file is seeded with the demo data,
 * and the invitation codes of the settings replace the stored ones.
 */
export const databasePlugin = fp(async (app) => {
  const db = openDatabase(path.join(app.settings.dataDir, 'cloud.sqlite'))
  app.decorate('db', db)
  app.addHook('onClose', async () => db.close())
  seedIfEmpty(db, app.settings)
  if (app.settings.invitationCodes) replaceReferralCodes(db, app.settings.invitationCodes)
}, { name: 'database' })
