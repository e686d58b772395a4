// Browser tests: finds (or installs) Chromium, builds the app for them, then runs the e2e test files.
// Extra arguments go to vitest (for example a file filter).
import { spawnSync } from 'node:child_process'
import { ensureChromium } from './chromium.mjs'

// The test build gives up on a call after 3 s instead of 10 s, so the tests of a call that never answers wait
// less; it goes to a folder of its own, so that `dist/` stays the app as deployed.
const testBuild = { E2E_APP_DIR: 'dist-e2e', VITE_CALL_TIMEOUT_MS: '3000' }

const chromium = ensureChromium()
const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', testBuild.E2E_APP_DIR],
  { stdio: 'inherit', env: { ...process.env, ...testBuild } })
if (build.status !== 0) process.exit(build.status ?? 1)
const args = process.argv.slice(2)
// The JSON report is for the test command's count; run by hand, only the readable report is printed.
const reporters = args.some((a) => a.startsWith('--outputFile')) ? ['--reporter=default', '--reporter=json'] : []
const res = spawnSync('npx', ['vitest', 'run', '--config', 'e2e/vitest.config.ts', ...reporters, ...args],
  { stdio: 'inherit', env: { ...process.env, ...testBuild, CHROMIUM_PATH: chromium } })
process.exit(res.status ?? 1)
