import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Db } from '../db/index.ts'
import { insertStoredFile } from '../repositories/stored-file.ts'

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024

export interface PictureType { mime: string; ext: string }

/** The picture type given by the file's first bytes (PNG, JPEG, GIF, WebP), whatever name or type the sender declared. */
export function sniffPicture(bytes: Uint8Array): PictureType | null {
  const starts = (sig: number[], at = 0) => sig.every((b, i) => bytes[at + i] === b)
  const ascii = (text: string, at: number) => starts([...text].map((c) => c.charCodeAt(0)), at)
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { mime: 'image/png', ext: 'png' }
  if (starts([0xff, 0xd8, 0xff])) return { mime: 'image/jpeg', ext: 'jpg' }
  if (ascii('GIF87a', 0) || ascii('GIF89a', 0)) return { mime: 'image/gif', ext: 'gif' }
  if (ascii('RIFF', 0) && ascii('WEBP', 8)) return { mime: 'image/webp', ext: 'webp' }
  return null
}

/**
 * Stores a picture under `<filesDir>/<folder>/<random>.<ext>` and records it as the owner's; answers the stored
 * path ("/<folder>/<name>"), which the app shows below its `static` prefix.
 */
export function storePicture(db: Db, filesDir: string, folder: string, ownerId: number, bytes: Buffer, type: PictureType): string {
  const name = `${crypto.randomBytes(16).toString('hex')}.${type.ext}`
  fs.mkdirSync(path.join(filesDir, folder), { recursive: true })
  fs.writeFileSync(path.join(filesDir, folder, name), bytes)
  const stored = `/${folder}/${name}`
  insertStoredFile(db, { path: stored, mime: type.mime, size: bytes.length, ownerId })
  return stored
}
