// A database of its own, seeded, for the tests of one file: made before them and removed after them.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll } from 'vitest'
import { openDatabase, type Db } from './db/index.ts'
import { seedIfEmpty, type SeedFunction } from './seed/index.ts'
import { settingsFromEnv, type Settings } from './settings.ts'

/** The seeded database and its settings, there from `beforeAll` on; `seed` is every seed unless it names fewer. */
export function seededWorld(seed: SeedFunction = (db, settings) => { seedIfEmpty(db, settings) }): { db: Db; settings: Settings } {
  const world = {} as { db: Db; settings: Settings }
  beforeAll(() => {
    world.settings = { ...settingsFromEnv({}), dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'lantuo-seed-')) }
    world.db = openDatabase(path.join(world.settings.dataDir, 'cloud.sqlite'))
    seed(world.db, world.settings)
  })
  afterAll(() => {
    world.db?.close()
    if (world.settings) fs.rmSync(world.settings.dataDir, { recursive: true, force: true })
  })
  return world
}
