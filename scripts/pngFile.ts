// A PNG file from its scanlines: signature, IHDR, one IDAT and IEND, each chunk with its checksum.
import { crc32, deflateSync } from 'node:zlib'

/** PNG colour types used here: 8-bit RGB and 8-bit RGBA. */
export const RGB = 2
export const RGBA = 6

/** `scanlines` are the image's rows, each led by its filter byte, as IDAT holds them before compression. */
export function pngFile(width: number, height: number, colourType: typeof RGB | typeof RGBA, scanlines: Buffer): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, colourType, 0, 0, 0], 8)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header), chunk('IDAT', deflateSync(scanlines)), chunk('IEND', Buffer.alloc(0)),
  ])
}

function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}
