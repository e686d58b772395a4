// Test helper: the smallest files that pass the picture check, one per accepted type.
import { pngFile, RGBA } from '../scripts/pngFile.ts'

/** A PNG header of the given size over five zero bytes of pixel data (the check reads the header, not the pixels). */
export function pngOf(width = 1, height = 1): Buffer {
  return pngFile(width, height, RGBA, Buffer.alloc(5))
}

const hex = (text: string) => Buffer.from(text.replace(/\s/g, ''), 'hex')
export const GIF = Buffer.concat([Buffer.from('GIF89a', 'latin1'), hex('0100 0100 80 00 00 ffffff 000000 21f904 01000000 00 2c 0000 0000 0100 0100 00 02 02 4401 00 3b')])
export const JPEG = hex('ffd8 ffe0 0010 4a46494600 0101 0000 0100 0100 00 ffc0 0011 08 0002 0003 03 012200 021101 031101 ffda 000c 03 0100 0200 0300 3f00 ffd9')
export const WEBP = (() => {
  const body = Buffer.concat([Buffer.from('WEBPVP8L', 'latin1'), hex('0a000000 2f 00000000 00 00 00 00 00')])
  const size = Buffer.alloc(4)
  size.writeUInt32LE(body.length)
  return Buffer.concat([Buffer.from('RIFF', 'latin1'), size, body])
})()
