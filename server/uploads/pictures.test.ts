import fs from 'node:fs'
import { describe, expect, it } from 'vitest'
import { GIF, JPEG, pngOf, WEBP } from '../test-pictures.ts'
import { sniffPicture } from './pictures.ts'

const html = Buffer.from('<html><script>alert(document.cookie)</script></html>')

describe('picture check', () => {
  it.each([
    ['a PNG', pngOf(), 'image/png'],
    ['a drawn PNG of the app', fs.readFileSync('public/static/head.png'), 'image/png'],
    ['a GIF', GIF, 'image/gif'],
    ['a JPEG', JPEG, 'image/jpeg'],
    ['a WebP', WEBP, 'image/webp'],
  ])('takes %s', (_case, bytes, mime) => {
    expect(sniffPicture(bytes)?.mime).toBe(mime)
  })

  it.each([
    ['a GIF header followed by a page', Buffer.concat([Buffer.from('GIF89a', 'latin1'), html])],
    ['a GIF screen descriptor followed by a page', Buffer.concat([GIF.subarray(0, 13), html])],
    ['a PNG signature followed by a page', Buffer.concat([pngOf().subarray(0, 8), html])],
    ['a PNG whose header checksum does not hold', Buffer.concat([pngOf().subarray(0, 29), Buffer.alloc(4), html])],
    ['a PNG header cut off', pngOf().subarray(0, 29)],
    ['a PNG of 100000 × 100000 pixels', pngOf(100000, 100000).subarray(0, 40)],
    ['a JPEG start followed by a page', Buffer.concat([JPEG.subarray(0, 3), html])],
    ['a WebP whose length is not the file\'s', Buffer.concat([WEBP, html])],
    ['a page', html],
    ['nothing', Buffer.alloc(0)],
  ])('refuses %s', (_case, bytes) => {
    expect(sniffPicture(bytes)).toBeNull()
  })
})
