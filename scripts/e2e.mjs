// Browser tests: finds (or installs) Chromium, builds the app, then runs the e2e test files.
// Extra arguments go to vitest (for example a file filter).
import { spawnSync } from 'node:child_process'
import { ensureChromium } from './chromium.mjs'

const chromium = ensureChromium()
const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
if (build.status !== 0) process.exit(build.status ?? 1)
const args = process.argv.slice(2)
// The JSON report is for the test command's count; run by hand, only the readable report is printed.
const reporters = args.some((a) => a.startsWith('--outputFile')) ? ['--reporter=default', '--reporter=json'] : []
const res = spawnSync('npx', ['vitest', 'run', '--config', 'e2e/vitest.config.ts', ...reporters, ...args],
  { stdio: 'inherit', env: { ...process.env, CHROMIUM_PATH: chromium } })
process.exit(res.status ?? 1)
