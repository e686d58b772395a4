/*
 * Builds the header bytes of each picture type by hand and compares the size read from them with
 * the size written. Each sample is first typed by sniffPicture, and that type picks the reader in
 * pictureSize. Cut-off headers and sides outside 1 to MAX_PICTURE_SIDE must give null.
 */
import { describe, expect, it } from 'vitest'
import { MAX_PICTURE_SIDE, pictureSize } from './picture-size.ts'
import { sniffPicture } from './uploads.ts'

const PNG_1X1 = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

function png(width: number, height: number): Buffer {
  // Buffer.from copies the bytes, so the shared 1×1 picture stays unchanged for the other cases.
  const b = Buffer.from(PNG_1X1)
  b.writeUInt32BE(width, 16)
  b.writeUInt32BE(height, 20)
  return b
}

function gif(width: number, height: number): Buffer {
  const b = Buffer.alloc(16)
  b.write('GIF89a', 0, 'latin1')
  b.writeUInt16LE(width, 6)
  b.writeUInt16LE(height, 8)
  return b
}

function webpX(width: number, height: number): Buffer {
  const b = Buffer.alloc(40)
  b.write('RIFF', 0, 'latin1')
  b.write('WEBPVP8X', 8, 'latin1')
  // This header stores each side less one in three bytes: 4000 is written as 3999 and the reader
  // adds the 1 back.
  b.writeUIntLE(width - 1, 24, 3)
  b.writeUIntLE(height - 1, 27, 3)
  return b
}

/** SOI, an APP0 segment, then a baseline (C0) or progressive (C2) frame header. */
function jpeg(width: number, height: number, frame = 0xc0): Buffer {
  // The length 0x0010 counts its own two bytes, so the reader steps from offset 2 by 2 + 16 to 20,
  // where the frame header starts.
  const app0 = Buffer.from([0xff, 0xe0, 0x00, 0x10, ...Buffer.from('JFIF\0'), 1, 1, 0, 0, 1, 0, 1, 0, 0])
  const sof = Buffer.alloc(19)
  sof.set([0xff, frame, 0x00, 0x11, 0x08])
  // Height comes before width in a frame header.
  sof.writeUInt16BE(height, 5)
  sof.writeUInt16BE(width, 7)
  return Buffer.concat([Buffer.from([0xff, 0xd8]), app0, sof])
}

describe('pictureSize', () => {
  it.each<[string, Buffer, { width: number; height: number } | null]>([
    ['a real 1×1 PNG', PNG_1X1, { width: 1, height: 1 }],
    ['a PNG of 750×680', png(750, 680), { width: 750, height: 680 }],
    ['a GIF of 300×200', gif(300, 200), { width: 300, height: 200 }],
    ['an extended WebP of 4000×3000', webpX(4000, 3000), { width: 4000, height: 3000 }],
    ['a baseline JPEG of 1920×1080 after its APP0 segment', jpeg(1920, 1080), { width: 1920, height: 1080 }],
    ['a progressive JPEG', jpeg(640, 480, 0xc2), { width: 640, height: 480 }],
    ['a PNG signature without its header chunk', PNG_1X1.subarray(0, 12), null],
    ['a PNG declaring no width', png(0, 10), null],
    ['a PNG declaring a side beyond the limit', png(MAX_PICTURE_SIDE + 1, 10), null],
    ['a JPEG without any frame header', jpeg(10, 10).subarray(0, 22), null],
  ])('%s', (_name, bytes, size) => {
    const type = sniffPicture(bytes)
    // The null cases need a known type too, or they would not reach the size reader.
    expect(type).not.toBeNull()
    expect(pictureSize(bytes, type!)).toEqual(size)
  })
})
