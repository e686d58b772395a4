// What reaches a phone shell's web folder: a build with its backend, without compressed copies.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { BUILD_SETTINGS, refusalToCopy, removeCompressedCopies, SHELLS, syncedShellFaults } from './shellWeb.mjs'

/**
 * Stands for the repository root: a new temporary folder for each test, so no test sees files
 * another one wrote.
 */
let root: string

/**
 * Creates the parent folders first, so a test can name a nested path in an empty root. The default
 * content is for files whose presence alone matters.
 */
function write(file: string, content = 'x') {
  fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true })
  fs.writeFileSync(path.join(root, file), content)
}
const settings = (domain: string) => JSON.stringify({ domain })

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'lt-shell-'))
})
afterEach(() => fs.rmSync(root, { recursive: true, force: true }))

describe('a build on its way into a shell', () => {
  it.each([
    ['names its backend', false, settings('https://api.example.com'), {}],
    ['names none', true, settings(''), {}],
    ['predates the settings file', true, undefined, {}],
    ['names none, but the shell loads the app from a server', false, settings(''), { server: { url: 'http://192.168.1.20:8080' } }],
  ])('that %s is refused: %s', (_case, refused, content, capacitorConfig) => {
    // With undefined content not even `dist` exists: the settings cannot be read, the backend
    // counts as '' and the build is refused, just as with an empty domain.
    if (content !== undefined) write(`dist/${BUILD_SETTINGS}`, content)
    expect(refusalToCopy(path.join(root, 'dist'), capacitorConfig) !== null).toBe(refused)
  })

  it('loses its compressed copies, in folders too, and keeps every other file', () => {
    // Three of these six names end in .gz or .br, one of them inside a folder, hence the 3 below.
    for (const file of ['index.html', 'index.html.gz', 'index.html.br', 'assets/app.js', 'assets/app.js.gz', 'static/logo.png']) {
      write(`web/${file}`)
    }
    expect(removeCompressedCopies(path.join(root, 'web'))).toBe(3)
    // The recursive listing names folders as well as files, so `assets` and `static` are expected
    // too.
    expect(fs.readdirSync(path.join(root, 'web'), { recursive: true }).sort())
      .toEqual(['assets', path.join('assets', 'app.js'), 'index.html', 'static', path.join('static', 'logo.png')])
  })
})

describe('the apps synced into the shells', () => {
  it('are fine when nothing is synced, and when each names its backend and holds no compressed copy', () => {
    // A web folder without index.html counts as not synced, so its lack of settings is no fault.
    // The android folder does not exist yet and is skipped.
    write(`${SHELLS.ios.web}/cordova.js`)
    expect(syncedShellFaults(root)).toEqual([])
    write(`${SHELLS.android.web}/index.html`)
    write(`${SHELLS.android.web}/${BUILD_SETTINGS}`, settings('https://api.example.com'))
    write(`${SHELLS.ios.web}/index.html`)
    // An empty domain passes only because the config written next gives the shell a server url.
    write(`${SHELLS.ios.web}/${BUILD_SETTINGS}`, settings(''))
    write(SHELLS.ios.config, JSON.stringify({ server: { url: 'http://192.168.1.20:8080' } }))
    expect(syncedShellFaults(root)).toEqual([])
  })

  it('are faulted for compressed copies and for a build that would talk to itself', () => {
    write(`${SHELLS.android.web}/${BUILD_SETTINGS}`, settings('https://api.example.com'))
    write(`${SHELLS.android.web}/index.html.gz`)
    write(`${SHELLS.ios.web}/index.html`)
    // Faults come in the order of SHELLS, android first. Android names its backend and is faulted
    // for the copy alone; ios has neither settings nor a config.
    expect(syncedShellFaults(root)).toEqual([
      expect.stringMatching(/^android\/app\/src\/main\/assets\/public holds 1 compressed copies \(index\.html\.gz/),
      expect.stringMatching(/^ios\/App\/App\/public holds a build without a backend address/),
    ])
  })
})
