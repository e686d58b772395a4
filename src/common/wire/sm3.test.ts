/*
 * Compares the hand-written SM3 with fixed digests and with the hash built into Node's crypto
 * module, for byte arrays and for text. The inputs concentrate on block boundaries and multi-byte
 * characters, where padding or encoding mistakes would show.
 */
import { createHash, randomBytes } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { sm3 } from './sm3.ts'

const openssl = (bytes: Uint8Array | string) => createHash('sm3').update(bytes).digest('hex')

describe('sm3', () => {
  it.each([
    ['abc', '66c7f0f462eeedd9d1f2d46bdc10e4e24167c4875cf2f7a2297da02b8f4ba8e0'],
    ['abcd'.repeat(16), 'debe9ff92275b8a138604889c18e5a4d6fdb70e5387e5765293dcba39c0c5732'],
  ])('matches the published vector of %j', (text, digest) => {
    expect(sm3(text)).toBe(digest)
    expect(sm3(new TextEncoder().encode(text))).toBe(digest)
  })

  it('agrees with OpenSSL on random bytes of every length from 0 to 300', () => {
    for (let length = 0; length <= 300; length++) {
      const bytes = new Uint8Array(randomBytes(length))
      expect(sm3(bytes), `length ${length}`).toBe(openssl(bytes))
    }
  })

  it('agrees with OpenSSL on random Chinese text of many lengths', () => {
    for (let length = 0; length <= 120; length++) {
      // The code points run from 0x4e00 to 0x9fa5 and take three UTF-8 bytes each, so 120
      // characters make 360 bytes.
      const text = String.fromCodePoint(...Array.from({ length }, () => 0x4e00 + Math.floor(Math.random() * 0x51a6)))
      expect(sm3(text), text).toBe(openssl(text))
    }
  })

  // Padding needs 9 bytes beyond the message: 55 bytes still fit one 64-byte block, 56 need two,
  // and likewise 119 fit two while 120 need three.
  it.each([55, 56, 63, 64, 65, 119, 120, 128])('agrees with OpenSSL at the padding edge of %i bytes', (length) => {
    const bytes = new Uint8Array(length).fill(0xff)
    expect(sm3(bytes)).toBe(openssl(bytes))
  })

  it.each(['', 'Lantuo@2026', '澜拓物联', '密码：安全第一🔒', '电网侧'.repeat(7), 'a'.repeat(1000)])(
    'hashes the UTF-8 bytes of %j like OpenSSL', (text) => {
      expect(sm3(text)).toBe(openssl(text))
    })
})
