import fp from 'fastify-plugin'
import { openDatabase } from '../db/index.ts'
import { seedIfEmpty } from '../seed/index.ts'
import { databaseFile } from '../settings.ts'

/** The cloud's SQLite file as `app.db` for every plugin after this one; a fresh file is seeded with the demo data. */
export const databasePlugin = fp(async (app) => {
  const db = openDatabase(databaseFile(app.settings))
  app.decorate('db', db)
  app.addHook('onClose', async () => db.close())
  seedIfEmpty(db, app.settings)
}, { name: 'database' })
