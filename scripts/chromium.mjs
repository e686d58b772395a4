// Finds the Chromium that browser tests drive: the CHROMIUM_PATH setting, else one on PATH.
// When none is found and we are root with apt-get, Debian's package is installed.
import { execFileSync, spawnSync } from 'node:child_process'
import fs from 'node:fs'

const candidates = ['/usr/lib/chromium/chromium', 'chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']

function lookup() {
  // A CHROMIUM_PATH that names no existing file gives null at once; the candidates are not tried
  // in its place.
  if (process.env.CHROMIUM_PATH) return fs.existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : null
  for (const name of candidates) {
    if (name.startsWith('/')) { if (fs.existsSync(name)) return name; continue }
    // Bare names are resolved by the shell through PATH; empty output means the name is not there,
    // and the next candidate is tried.
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim()
    if (found) return found
  }
  return null
}

export function ensureChromium() {
  const found = lookup()
  if (found) return found
  // Node has no `getuid` on Windows; the optional call then gives undefined, so root is false and
  // no install is tried.
  const root = process.getuid?.() === 0
  const hasApt = spawnSync('sh', ['-c', 'command -v apt-get']).status === 0
  if (root && hasApt) {
    console.log('No Chromium found: installing Debian\'s chromium package…')
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' })
    // execFileSync throws on a non-zero exit, so a failed install ends here with apt's own error
    // rather than the message below.
    execFileSync('apt-get', ['install', '-y', '-qq', 'chromium', 'fonts-noto-cjk'], {
      stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    })
    const installed = lookup()
    if (installed) return installed
  }
  throw new Error('Browser tests need Chromium: install the "chromium" package (Debian/Ubuntu: apt-get install chromium) or set CHROMIUM_PATH to a Chromium or Chrome binary.')
}
