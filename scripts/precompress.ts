// Build step: a brotli and a gzip copy beside each text file of the build. The cloud sends one of them to
// a browser that accepts it, so a phone on a mobile network fetches about a third of the bytes.
import fs from 'node:fs'
import path from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Plugin } from 'vite'

const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json)$/
/** Smaller files gain less than a compressed copy costs to keep. */
const MIN_BYTES = 1024

const brotli = promisify(brotliCompress)
const gzipped = promisify(gzip)

/** The compressed copies of one file's content, by the suffix they are stored under; none when not worth it. */
export async function compressedCopies(fileName: string, content: Buffer): Promise<{ suffix: '.br' | '.gz'; content: Buffer }[]> {
  if (!COMPRESSIBLE.test(fileName) || content.length < MIN_BYTES) return []
  const [br, gz] = await Promise.all([
    brotli(content, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY } }),
    gzipped(content, { level: 9 }),
  ])
  return [{ suffix: '.br', content: br }, { suffix: '.gz', content: gz }]
}

export function precompress(): Plugin {
  return {
    name: 'lt-precompress',
    apply: 'build',
    enforce: 'post',
    async writeBundle(options, bundle) {
      const dir = options.dir ?? path.dirname(options.file ?? '')
      // In parallel: zlib works off the main thread, and the best brotli level is slow on big files.
      await Promise.all(Object.keys(bundle).map(async (fileName) => {
        const file = path.join(dir, fileName)
        const copies = await compressedCopies(fileName, await fs.promises.readFile(file))
        await Promise.all(copies.map((copy) => fs.promises.writeFile(file + copy.suffix, copy.content)))
      }))
    },
  }
}
