/*
 * Tests the two stages of the picture check apart: `sniffPicture` judges the header, then
 * `decodePicture` reads the pixels as the type found. Small valid fixtures are cut, overwritten or
 * given other sizes to reach each outcome. No server or database is needed, but one picture is
 * read by a relative path, so the tests must run from the folder that holds `public`.
 */
import fs from 'node:fs'
import { describe, expect, it } from 'vitest'
import { pngFile, RGBA } from '../../scripts/pngFile.ts'
import { GIF, JPEG, pngOf, WEBP } from '../test-pictures.ts'
import { decodePicture, sniffPicture } from './pictures.ts'

const html = Buffer.from('<html><script>alert(document.cookie)</script></html>')

/** The fixture with its size fields set to `width` × `height`; its pixel data stay those of the small picture. */
const resized = {
  // Built anew rather than patched, because the header's checksum covers the size and
  // `sniffPicture` compares it.
  png: (width: number, height: number) => pngFile(width, height, RGBA, Buffer.alloc(5)),
  gif: (width: number, height: number) => {
    // A copy, since the fixture is shared by the other cases.
    const b = Buffer.from(GIF)
    // The search starts after the 13 bytes of signature and screen descriptor. The size stands
    // twice, at byte 6 and 5 bytes into the image descriptor, and both places are set.
    const image = b.indexOf(0x2c, 13)
    for (const at of [6, image + 5]) { b.writeUInt16LE(width, at); b.writeUInt16LE(height, at + 2) }
    return b
  },
  jpeg: (width: number, height: number) => {
    const b = Buffer.from(JPEG)
    // Marker, segment length and sample precision take 5 bytes, then come the height and the
    // width, in that order.
    const frame = b.indexOf(Buffer.from([0xff, 0xc0]))
    b.writeUInt16BE(height, frame + 5)
    b.writeUInt16BE(width, frame + 7)
    return b
  },
  webp: (width: number, height: number) => {
    const b = Buffer.from(WEBP)
    const bits = b.indexOf('VP8L', 0, 'latin1') + 9
    // The width less one takes the low 14 bits and the height less one the next 14; the top 4 bits
    // are kept. `>>> 0` makes the result unsigned, as `writeUInt32LE` throws on a negative number.
    b.writeUInt32LE(((b.readUInt32LE(bits) & ~0x0fffffff) | (width - 1) | ((height - 1) << 14)) >>> 0, bits)
    return b
  },
}

/** The picture with the bytes after its first `keep` replaced by a page of the same length. */
const overwritten = (bytes: Buffer, keep: number) => Buffer.concat([bytes.subarray(0, keep), Buffer.alloc(bytes.length - keep, html)])

describe('picture check', () => {
  it.each([
    ['a PNG', pngOf(), 'image/png'],
    ['a drawn PNG of the app', fs.readFileSync('public/static/head.png'), 'image/png'],
    ['a GIF', GIF, 'image/gif'],
    ['a JPEG', JPEG, 'image/jpeg'],
    ['a WebP', WEBP, 'image/webp'],
  ])('takes %s, whose every pixel decodes', async (_case, bytes, mime) => {
    const type = sniffPicture(bytes)
    expect(type?.mime).toBe(mime)
    expect(await decodePicture(bytes, type!)).toBe('ok')
  })

  it.each([
    ['a GIF header followed by a page', Buffer.concat([Buffer.from('GIF89a', 'latin1'), html])],
    ['a GIF screen descriptor followed by a page', Buffer.concat([GIF.subarray(0, 13), html])],
    ['a PNG signature followed by a page', Buffer.concat([pngOf().subarray(0, 8), html])],
    ['a PNG whose header checksum does not hold', Buffer.concat([pngOf().subarray(0, 29), Buffer.alloc(4), html])],
    ['a PNG header cut off', pngOf().subarray(0, 29)],
    ['a PNG of 100000 × 100000 pixels', resized.png(100000, 100000).subarray(0, 40)],
    ['a JPEG start followed by a page', Buffer.concat([JPEG.subarray(0, 3), html])],
    ['a WebP whose length is not the file\'s', Buffer.concat([WEBP, html])],
    ['a page', html],
    ['nothing', Buffer.alloc(0)],
  ])('refuses %s by its header', (_case, bytes) => {
    // The PNG of 100000 × 100000 keeps its whole 33-byte header, so it fails on the side limit of
    // 10000, while the one cut at 29 bytes lacks its checksum.
    expect(sniffPicture(bytes)).toBeNull()
  })

  it.each([
    ['a PNG whose pixel data are a page', overwritten(pngOf(4, 4), 41)],
    ['a PNG cut off after its header', pngOf(4, 4).subarray(0, 45)],
    ['a JPEG whose scan is a page', overwritten(JPEG, JPEG.length - 12)],
    ['a JPEG cut off in its scan', JPEG.subarray(0, JPEG.length - 6)],
    ['a JPEG without its tables', Buffer.concat([JPEG.subarray(0, 2), JPEG.subarray(JPEG.indexOf(Buffer.from([0xff, 0xc0])))])],
    ['a GIF whose image data are a page', overwritten(GIF, GIF.length - 6)],
    ['a WebP whose bitstream is a page', overwritten(WEBP, 25)],
  ])('refuses %s: its bytes do not decode', async (_case, bytes) => {
    const type = sniffPicture(bytes)
    // Either stage may refuse. The JPEG without its tables still has a plausible frame header, so
    // it passes `sniffPicture` and has to fail in decoding.
    expect(type === null || (await decodePicture(bytes, type)) === 'broken').toBe(true)
  })

  it.each([
    ['a PNG of 10000 × 10000', resized.png(10000, 10000)],
    ['a PNG of 8000 × 5001', resized.png(8000, 5001)],
    ['a GIF of 10000 × 10000', resized.gif(10000, 10000)],
    ['a JPEG of 10000 × 10000', resized.jpeg(10000, 10000)],
    ['a WebP of 16383 × 16383', resized.webp(16383, 16383)],
  ])('refuses %s: past 40 megapixels', async (_case, bytes) => {
    // 8000 × 5001 is 40,008,000 pixels, just past the budget with both sides within 10000. The
    // size is judged from the metadata before any pixel is decoded, so the small pixel data do not
    // turn the answer into `broken`.
    expect(await decodePicture(bytes, sniffPicture(bytes)!)).toBe('too-many-pixels')
  })
})
