// Stored files no record refers to any more (an avatar replaced, a diagram removed, a submission refused after
// its pictures were stored) are removed from the files folder and from the stored-file table.
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/index.ts'
import { deleteStoredFile, unreferencedStoredFiles } from '../repositories/stored-file.ts'
import { filesDir } from '../settings.ts'

/** An upload waits this long for the call that refers to it (a profile save after an avatar upload). */
export const SWEEP_GRACE_MS = 60 * 60 * 1000
export const SWEEP_INTERVAL_MS = 60 * 60 * 1000

/** Removes the unreferenced files recorded more than the grace period before `now`; answers their paths. */
export function sweepUnreferencedFiles(db: Db, folder: string, now = Date.now()): string[] {
  const root = path.resolve(folder)
  const removed: string[] = []
  for (const stored of unreferencedStoredFiles(db, new Date(now - SWEEP_GRACE_MS).toISOString())) {
    const file = path.resolve(root, `.${stored}`)
    // A recorded path that leads out of the files folder is never followed; its row stays for a person to see.
    if (!file.startsWith(root + path.sep)) continue
    try {
      fs.rmSync(file, { force: true })
    } catch {
      continue
    }
    deleteStoredFile(db, stored)
    removed.push(stored)
  }
  return removed
}

/** Sweeps once now and then every hour; answers the stop. */
export function startFileSweep(app: FastifyInstance): () => void {
  const sweep = () => {
    try {
      sweepUnreferencedFiles(app.db, filesDir(app.settings))
    } catch (error) {
      app.log.error({ err: error }, 'file sweep')
    }
  }
  sweep()
  const timer = setInterval(sweep, SWEEP_INTERVAL_MS)
  timer.unref()
  return () => clearInterval(timer)
}
