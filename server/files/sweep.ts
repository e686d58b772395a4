// Stored files no record refers to any more (an avatar replaced, a diagram removed, a submission refused after
// its pictures were stored) are removed from the files folder and from the stored-file table; so are files of the
// folder that no row records (a write cut off by a crash or a full disk) and uploads left in the incoming folder.
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/index.ts'
import { deleteStoredFile, knownFilePaths, unreferencedStoredFiles } from '../repositories/stored-file.ts'
import { filesDir, incomingDir } from '../settings.ts'
import { UPLOAD_FOLDERS } from '../uploads/pictures.ts'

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

/** The files below `folder` last written before `before` (ms), as paths "/<sub folders>/<name>". */
function filesWrittenBefore(folder: string, before: number): string[] {
  if (!fs.existsSync(folder)) return []
  return fs.readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name))
    .filter((file) => (fs.statSync(file, { throwIfNoEntry: false })?.mtimeMs ?? Infinity) < before)
    .map((file) => `/${path.relative(folder, file).split(path.sep).join('/')}`)
}

/**
 * Removes the files of the upload folders that no stored-file row records and no record refers to, written more than
 * the grace period before `at`; answers their paths.
 */
export function sweepUnrecordedFiles(db: Db, folder: string, at = Date.now()): string[] {
  const known = knownFilePaths(db)
  const removed = UPLOAD_FOLDERS.flatMap((upload) => filesWrittenBefore(path.join(folder, upload), at - SWEEP_GRACE_MS)
    .map((file) => `/${upload}${file}`))
    .filter((stored) => !known.has(stored))
  for (const stored of removed) fs.rmSync(path.join(folder, stored), { force: true })
  return removed
}

/** Removes uploads that waited in the incoming folder longer than the grace period (a crash while one was read). */
export function sweepIncoming(folder: string, at = Date.now()): string[] {
  const removed = filesWrittenBefore(folder, at - SWEEP_GRACE_MS)
  for (const name of removed) fs.rmSync(path.join(folder, name), { force: true })
  return removed
}

/** Sweeps once now and then every hour; answers the stop. */
export function startFileSweep(app: FastifyInstance): () => void {
  const sweep = () => {
    try {
      sweepUnreferencedFiles(app.db, filesDir(app.settings))
      sweepUnrecordedFiles(app.db, filesDir(app.settings))
      sweepIncoming(incomingDir(app.settings))
    } catch (error) {
      app.log.error({ err: error }, 'file sweep')
    }
  }
  sweep()
  const timer = setInterval(sweep, SWEEP_INTERVAL_MS)
  timer.unref()
  return () => clearInterval(timer)
}
