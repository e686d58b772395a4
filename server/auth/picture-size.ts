// The width and height a picture's header declares. A file whose first bytes name a picture type but whose
// header cannot be read (cut off, forged, empty) has no size and is refused like any other non-picture.
import type { PictureType } from './uploads.ts'

/** Larger sides are no diagram a phone could show, and a forged header would ask the viewer to allocate them. */
export const MAX_PICTURE_SIDE = 10000

export interface PictureSize { width: number; height: number }

function pngSize(b: Buffer): PictureSize | null {
  if (b.length < 24 || b.toString('latin1', 12, 16) !== 'IHDR') return null
  return { width: b.readUInt32BE(16), height: b.readUInt32BE(20) }
}

function gifSize(b: Buffer): PictureSize | null {
  return b.length < 10 ? null : { width: b.readUInt16LE(6), height: b.readUInt16LE(8) }
}

function webpSize(b: Buffer): PictureSize | null {
  if (b.length < 30) return null
  const chunk = b.toString('latin1', 12, 16)
  if (chunk === 'VP8 ') return { width: b.readUInt16LE(26) & 0x3fff, height: b.readUInt16LE(28) & 0x3fff }
  if (chunk === 'VP8L') {
    if (b[20] !== 0x2f) return null
    const bits = b.readUInt32LE(21)
    return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 }
  }
  if (chunk === 'VP8X') return { width: b.readUIntLE(24, 3) + 1, height: b.readUIntLE(27, 3) + 1 }
  return null
}

// Start-of-frame markers: baseline, progressive and the rarer coding kinds; not DHT (C4), JPG (C8) or DAC (CC).
const JPEG_FRAMES = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf])

function jpegSize(b: Buffer): PictureSize | null {
  let at = 2
  while (at + 9 <= b.length) {
    if (b[at] !== 0xff) return null
    const marker = b[at + 1]
    if (marker === 0xff) { at += 1; continue }
    if (JPEG_FRAMES.has(marker)) return { width: b.readUInt16BE(at + 7), height: b.readUInt16BE(at + 5) }
    at += 2 + b.readUInt16BE(at + 2)
  }
  return null
}

const READERS: Record<string, (b: Buffer) => PictureSize | null> = {
  'image/png': pngSize, 'image/gif': gifSize, 'image/webp': webpSize, 'image/jpeg': jpegSize,
}

/** The declared size when both sides are between 1 and `MAX_PICTURE_SIDE` px, else null. */
export function pictureSize(bytes: Buffer, type: PictureType): PictureSize | null {
  const size = READERS[type.mime]?.(bytes) ?? null
  const fits = (n: number) => n >= 1 && n <= MAX_PICTURE_SIDE
  return size && fits(size.width) && fits(size.height) ? size : null
}
