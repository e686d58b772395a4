import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import sharp from 'sharp'
import type { Db } from '../db/index.ts'
import { insertStoredFile } from '../repositories/stored-file.ts'

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024

export interface PictureType { mime: string; ext: string }

/** A checked picture in the incoming folder. */
export interface ReceivedPicture { file: string; size: number; type: PictureType }

/** Larger sides are no picture a phone shows, and a forged header would ask the viewer to allocate them. */
export const MAX_PICTURE_SIDE = 10000

const plausible = (width: number, height: number) => width > 0 && height > 0 && width <= MAX_PICTURE_SIDE && height <= MAX_PICTURE_SIDE

/** PNG: the first chunk is a whole IHDR whose checksum holds. */
function isPng(b: Buffer): boolean {
  if (b.length < 33 || b.readUInt32BE(8) !== 13 || b.toString('latin1', 12, 16) !== 'IHDR') return false
  return b.readUInt32BE(29) === zlib.crc32(b.subarray(12, 29)) && plausible(b.readUInt32BE(16), b.readUInt32BE(20))
}

/** GIF: the screen descriptor, its colour table, then extension blocks up to an image descriptor. */
function isGif(b: Buffer): boolean {
  if (b.length < 13 || !plausible(b.readUInt16LE(6), b.readUInt16LE(8))) return false
  let at = 13 + (b[10] & 0x80 ? 3 * 2 ** ((b[10] & 0x07) + 1) : 0)
  while (b[at] === 0x21) {
    at += 2
    while (at < b.length && b[at] !== 0) at += b[at] + 1
    at += 1
  }
  return b[at] === 0x2c && at + 10 <= b.length
}

// Start-of-frame markers: baseline, progressive and the rarer coding kinds; not DHT (C4), JPG (C8) or DAC (CC).
const JPEG_FRAMES = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf])

/** JPEG: whole marker segments from the start up to a frame header with a plausible size. */
function isJpeg(b: Buffer): boolean {
  let at = 2
  while (at + 9 <= b.length && b[at] === 0xff) {
    const marker = b[at + 1]
    if (JPEG_FRAMES.has(marker)) return plausible(b.readUInt16BE(at + 7), b.readUInt16BE(at + 5))
    if (marker === 0xd9 || marker === 0xda) return false
    at += 2 + b.readUInt16BE(at + 2)
  }
  return false
}

/** WebP: the RIFF length is the file's, and the first chunk is one of the three WebP bitstream kinds. */
function isWebp(b: Buffer): boolean {
  return b.length >= 30 && b.readUInt32LE(4) === b.length - 8 && ['VP8 ', 'VP8L', 'VP8X'].includes(b.toString('latin1', 12, 16))
}

/**
 * The picture type of the file (PNG, JPEG, GIF, WebP), whatever name or type the sender declared: its first bytes
 * name the type and its header must decode as one. A picture type's first bytes followed by anything else (a
 * page, a script) are no picture.
 */
export function sniffPicture(bytes: Uint8Array): PictureType | null {
  const b = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  const starts = (text: string, at = 0) => b.toString('latin1', at, at + text.length) === text
  if (starts('\x89PNG\r\n\x1a\n')) return isPng(b) ? { mime: 'image/png', ext: 'png' } : null
  if (b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return isJpeg(b) ? { mime: 'image/jpeg', ext: 'jpg' } : null
  if (starts('GIF87a') || starts('GIF89a')) return isGif(b) ? { mime: 'image/gif', ext: 'gif' } : null
  if (starts('RIFF') && starts('WEBP', 8)) return isWebp(b) ? { mime: 'image/webp', ext: 'webp' } : null
  return null
}

/** Pixels a picture may have, all frames of an animation together: 40 megapixels take 160 MB once decoded. */
export const MAX_PICTURE_PIXELS = 40_000_000

const DECODER_FORMAT: Record<string, string> = { 'image/png': 'png', 'image/jpeg': 'jpeg', 'image/gif': 'gif', 'image/webp': 'webp' }

// Decoded pixels are not kept for another picture: each is read once.
sharp.cache(false)

/**
 * Decodes every pixel of the picture (on the worker threads, strip by strip): `ok`, `too-many-pixels` past the
 * budget, or `broken` when the bytes do not decode whole as the type their first bytes claim.
 */
export async function decodePicture(bytes: Buffer, type: PictureType): Promise<'ok' | 'too-many-pixels' | 'broken'> {
  try {
    // The header's size first (all frames of an animation one below the other), then every pixel within the budget.
    const { format, width = 0, height = 0 } = await sharp(bytes, { animated: true, limitInputPixels: false }).metadata()
    if (format !== DECODER_FORMAT[type.mime]) return 'broken'
    if (width * height > MAX_PICTURE_PIXELS) return 'too-many-pixels'
    await sharp(bytes, { failOn: 'error', animated: true, sequentialRead: true, limitInputPixels: MAX_PICTURE_PIXELS }).stats()
    return 'ok'
  } catch {
    return 'broken'
  }
}

/** The folders of the files folder that uploads are stored in (the seed's own files lie beside them). */
export const UPLOAD_FOLDERS = ['avatar', 'topology', 'feedback'] as const
export type UploadFolder = (typeof UPLOAD_FOLDERS)[number]

/**
 * Moves an uploaded picture to `<filesDir>/<folder>/<random>.<ext>` and records it as the owner's; answers the stored
 * path ("/<folder>/<name>"), which the app shows below its `static` prefix.
 */
export function storePicture(db: Db, filesDir: string, folder: UploadFolder, ownerId: number, picture: ReceivedPicture): string {
  const name = `${crypto.randomBytes(16).toString('hex')}.${picture.type.ext}`
  fs.mkdirSync(path.join(filesDir, folder), { recursive: true })
  fs.renameSync(picture.file, path.join(filesDir, folder, name))
  const stored = `/${folder}/${name}`
  insertStoredFile(db, { path: stored, mime: picture.type.mime, size: picture.size, ownerId })
  return stored
}
