/*
 * Serves a miniature build from a temporary folder through a real test server and checks the raw
 * answers: content encoding, caching and security headers. `beforeAll` writes the files with their
 * compressed copies and then starts the server, which the first group of tests shares. The
 * expected bodies and policy are derived from the same `FILES` texts. The last group calls the
 * policy function directly and needs no server.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { compressedCopies } from '../scripts/precompress.ts'
import { appContentSecurityPolicy } from './main.ts'
import { startTestServer, type TestServer } from './test-server.ts'

/** A build in miniature, written as the build step writes it: an index page, a large script, a small one. */
const FILES: Record<string, string> = {
  'index.html': `<!doctype html><html><head><title>澜拓物联</title><script>window.first = 1</script></head><body>${'<div id="app"></div>'.repeat(80)}</body></html>`,
  'assets/app-1a2b.js': `export const rows = [${Array.from({ length: 400 }, (_, i) => `{ id: ${i}, name: '设备${i}' }`).join(', ')}]\n`,
  'assets/tiny-3c4d.js': 'export const x = 1\n',
}

/**
 * Uses `http.get` because `fetch` would decompress the body itself and hide the bytes sent. With
 * `acceptEncoding` undefined the header is left out altogether, a different case from `identity`.
 */
function get(url: string, acceptEncoding?: string): Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    http.get(url, { headers: acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding } }, (res) => {
      const parts: Buffer[] = []
      res.on('data', (part: Buffer) => parts.push(part))
      res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(parts) }))
    }).on('error', reject)
  })
}

/**
 * Any encoding other than br or gzip, including none, leaves the bytes as they are.
 */
const decode = (encoding: string | undefined, body: Buffer) =>
  (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString()

describe('the built app as the cloud sends it', () => {
  let server: TestServer
  let appDir: string

  beforeAll(async () => {
    appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lantuo-app-'))
    for (const [name, text] of Object.entries(FILES)) {
      const file = path.join(appDir, name)
      fs.mkdirSync(path.dirname(file), { recursive: true })
      fs.writeFileSync(file, text)
      // A copy lies beside its original, with the suffix added to the full file name. Files for
      // which `compressedCopies` returns an empty list get none.
      for (const copy of await compressedCopies(name, Buffer.from(text))) fs.writeFileSync(file + copy.suffix, copy.content)
    }
    server = await startTestServer({ appDir })
  })

  afterAll(async () => {
    await server.close()
    fs.rmSync(appDir, { recursive: true, force: true })
  })

  // Brotli is expected whenever the client offers it, even when gzip is listed first.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('answers Accept-Encoding %s with the %s copy, whole, for the index page and a script', async (accepted, encoding) => {
    for (const [url, name] of [['/', 'index.html'], ['/assets/app-1a2b.js', 'assets/app-1a2b.js']]) {
      const { headers, body } = await get(server.url + url, accepted)
      expect(headers['content-encoding'], url).toBe(encoding)
      // Expected on uncompressed answers too: without it a shared cache could give one client's
      // encoding to another that cannot read it.
      expect(headers.vary, url).toMatch(/accept-encoding/i)
      expect(decode(encoding, body), url).toBe(FILES[name])
      // `body` is still compressed here, so this compares the bytes sent with the original size.
      // The repetitive test files easily shrink below half.
      if (encoding) expect(body.length, url).toBeLessThan(Buffer.byteLength(FILES[name]) / 2)
    }
  })

  // 31536000 seconds is 365 days, for the files under `/assets/`. The page has a max age of 0, so
  // a browser checks it again before reuse and can pick up new script names.
  it.each([
    ['/assets/app-1a2b.js', 'public, max-age=31536000, immutable'],
    ['/assets/tiny-3c4d.js', 'public, max-age=31536000, immutable'],
    ['/', 'public, max-age=0'],
    ['/index.html', 'public, max-age=0'],
  ])('lets a browser keep %s as %s', async (url, cacheControl) => {
    for (const accepted of ['gzip, deflate, br', undefined]) {
      expect((await get(server.url + url, accepted)).headers['cache-control']).toBe(cacheControl)
    }
  })

  // `/files/nothing.png` is never created by this test; only the headers are checked, not the
  // status, so nosniff is required on that answer as well.
  it.each([
    ['/', true], ['/index.html', true], ['/assets/app-1a2b.js', false], ['/files/nothing.png', false],
  ])('sends %s with nosniff, and the page policy only with the page (%s)', async (url, isPage) => {
    for (const accepted of ['gzip, deflate, br', undefined]) {
      const { headers } = await get(server.url + url, accepted)
      expect(headers['x-content-type-options']).toBe('nosniff')
      // The policy is computed from the uncompressed page, so it must be the same whichever copy
      // is sent.
      expect(headers['content-security-policy']).toBe(isPage ? appContentSecurityPolicy(FILES['index.html']) : undefined)
    }
  })

  it('sends a file too small to be worth compressing as it is', async () => {
    expect(await compressedCopies('assets/tiny-3c4d.js', Buffer.from(FILES['assets/tiny-3c4d.js']))).toEqual([])
    const { headers, body } = await get(server.url + '/assets/tiny-3c4d.js', 'gzip, deflate, br')
    expect(headers['content-encoding']).toBeUndefined()
    expect(body.toString()).toBe(FILES['assets/tiny-3c4d.js'])
  })

  it.each(['photo.png', 'manual.pdf'])('keeps no compressed copy of %s, which is compressed already', async (name) => {
    // 64 KiB of one repeated byte would compress very well, so an empty list must come from the
    // file name and not from the content.
    expect(await compressedCopies(name, Buffer.alloc(64 * 1024, 1))).toEqual([])
  })
})

describe('the page policy', () => {
  it('lets the page run its own inline scripts by their hashes, and no other script', () => {
    const policy = appContentSecurityPolicy('<script>a()</script><script type="module" src="/assets/app.js"></script><script>b()</script>')
    // A browser hashes the exact text between the script tags, so even a changed space gives
    // another hash.
    const hash = (code: string) => `'sha256-${crypto.createHash('sha256').update(code).digest('base64')}'`
    // The script with a `src` adds no hash, as `'self'` covers it. The closing semicolon in the
    // expected text proves that no further source follows.
    expect(policy).toContain(`script-src 'self' ${hash('a()')} ${hash('b()')};`)
    expect(appContentSecurityPolicy('')).toContain("script-src 'self';")
    expect(policy).toContain("worker-src 'self' blob:")
  })
})
