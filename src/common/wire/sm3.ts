// SM3 hash (GB/T 32905-2016): 512-bit blocks, 256-bit digest, big-endian words.

const IV = [0x7380166f, 0x4914b2b9, 0x172442d7, 0xda8a0600, 0xa96f30bc, 0x163138aa, 0xe38dee4d, 0xb0fb0e4e]

const rotl = (x: number, n: number) => ((x << (n & 31)) | (x >>> ((32 - n) & 31))) >>> 0
const p0 = (x: number) => (x ^ rotl(x, 9) ^ rotl(x, 17)) >>> 0
const p1 = (x: number) => (x ^ rotl(x, 15) ^ rotl(x, 23)) >>> 0

/** T_j rotated left by j, for every round. */
const T = Array.from({ length: 64 }, (_, j) => rotl(j < 16 ? 0x79cc4519 : 0x7a879d8a, j))

function compress(v: Uint32Array, block: DataView, offset: number, w: Uint32Array): void {
  for (let j = 0; j < 16; j++) w[j] = block.getUint32(offset + j * 4)
  for (let j = 16; j < 68; j++) {
    w[j] = (p1(w[j - 16] ^ w[j - 9] ^ rotl(w[j - 3], 15)) ^ rotl(w[j - 13], 7) ^ w[j - 6]) >>> 0
  }
  let [a, b, c, d, e, f, g, h] = v
  for (let j = 0; j < 64; j++) {
    const ss1 = rotl((rotl(a, 12) + e + T[j]) >>> 0, 7)
    const ss2 = (ss1 ^ rotl(a, 12)) >>> 0
    const ff = j < 16 ? a ^ b ^ c : (a & b) | (a & c) | (b & c)
    const gg = j < 16 ? e ^ f ^ g : (e & f) | (~e & g)
    // W'_j = W_j xor W_{j+4}
    const tt1 = (ff + d + ss2 + (w[j] ^ w[j + 4])) >>> 0
    const tt2 = (gg + h + ss1 + w[j]) >>> 0
    d = c
    c = rotl(b, 9)
    b = a
    a = tt1
    h = g
    g = rotl(f, 19)
    f = e
    e = p0(tt2)
  }
  const next = [a, b, c, d, e, f, g, h]
  for (let i = 0; i < 8; i++) v[i] = (v[i] ^ next[i]) >>> 0
}

/** The SM3 digest as 64 lower-case hex digits; a text is hashed as its UTF-8 bytes. */
export function sm3(input: string | Uint8Array): string {
  const message = typeof input === 'string' ? new TextEncoder().encode(input) : input
  // Padding: 0x80, zeros up to 56 mod 64, then the bit length as a 64-bit big-endian number.
  const length = (((message.length + 8) >> 6) + 1) << 6
  const padded = new Uint8Array(length)
  padded.set(message)
  padded[message.length] = 0x80
  const view = new DataView(padded.buffer)
  const bits = message.length * 8
  view.setUint32(length - 8, Math.floor(bits / 0x100000000))
  view.setUint32(length - 4, bits >>> 0)

  const v = Uint32Array.from(IV)
  const w = new Uint32Array(68)
  for (let offset = 0; offset < length; offset += 64) compress(v, view, offset, w)
  return Array.from(v, (word) => word.toString(16).padStart(8, '0')).join('')
}
