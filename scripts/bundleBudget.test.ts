// What a phone downloads before the login form shows: sizes as sent (brotli), and the libraries that never belong there.
import path from 'node:path'
import { brotliCompressSync, constants } from 'node:zlib'
import type { OutputAsset, OutputChunk, RolldownOutput } from 'rolldown'
import { build } from 'vite'
import { beforeAll, describe, expect, it } from 'vitest'
import { FIRST_PAGES, pageFiles } from './firstPagePreload.ts'

const KB = 1024
/** Entry script and style: what every start pays (with the cloud's reach and the lists' offline keeping, ~0.5 KB). */
const START_UP_BUDGET = 67 * KB
/** Everything the login page needs before it paints. */
const LOGIN_BUDGET = 80 * KB
/** Libraries of single pages or moments (live data, codes, pictures, names, charts, the camera). */
const NEVER_AT_START = [
  /\/node_modules\/mqtt\//, /\/node_modules\/qrcode\//, /\/node_modules\/html-to-image\//, /\/node_modules\/pinyin-pro\//,
  /\/node_modules\/jsqr\//, /\/node_modules\/@capacitor-mlkit\//, /\/src\/components\/barChart\//,
  // The APF field report: its drawing, the PDF writer, the share sheet and the file it shares on a phone.
  /\/node_modules\/jspdf\//, /\/node_modules\/@capacitor\/share\//, /\/src\/pages\/device\/APF\/comp\/report/,
  /\/node_modules\/@capacitor\/filesystem\//,
  // What the login page does not show: the home page and its device list (the dictionary call is the bench's to watch).
  /\/src\/pages\/index\//, /\/src\/common\/api\/device/,
]

let files: Map<string, OutputChunk | OutputAsset>

beforeAll(async () => {
  // The test runner's NODE_ENV would select the libraries' development builds.
  const runnerMode = process.env.NODE_ENV
  process.env.NODE_ENV = 'production'
  const output = await build({
    root: path.resolve(import.meta.dirname, '..'), mode: 'production', logLevel: 'silent', build: { write: false },
  }).finally(() => { process.env.NODE_ENV = runnerMode }) as RolldownOutput | RolldownOutput[]
  files = new Map((Array.isArray(output) ? output[0] : output).output.map((file) => [file.fileName, file]))
}, 180_000)

const brotliSize = (file: OutputChunk | OutputAsset) => brotliCompressSync(file.type === 'chunk' ? file.code : file.source, {
  params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
}).length

function startUp(): string[] {
  const entry = [...files.values()].find((f): f is OutputChunk => f.type === 'chunk' && f.isEntry)!
  return [entry.fileName, ...entry.imports, ...(entry.viteMetadata?.importedCss ?? [])]
}

function loginFiles(): string[] {
  const { scripts, styles } = pageFiles(Object.fromEntries(files), FIRST_PAGES.signedOut)
  return [...startUp(), ...scripts, ...styles]
}

const total = (names: string[]) => names.reduce((sum, name) => sum + brotliSize(files.get(name)!), 0)

describe('the downloads before the login form paints', () => {
  it('keeps the start-up script and style within budget', () => {
    expect(total(startUp())).toBeLessThanOrEqual(START_UP_BUDGET)
  })

  it('keeps the login page with its start-up within budget', () => {
    expect(total(loginFiles())).toBeLessThanOrEqual(LOGIN_BUDGET)
  })

  it('holds none of the libraries of other pages', () => {
    const modules = loginFiles().flatMap((name) => {
      const file = files.get(name)!
      return file.type === 'chunk' ? Object.keys(file.modules) : []
    })
    expect(modules.length).toBeGreaterThan(0)
    expect(modules.filter((id) => NEVER_AT_START.some((pattern) => pattern.test(id)))).toEqual([])
  })
})
