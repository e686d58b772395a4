// The whole test command: type check, lint, unit and server tests, browser tests.
// Ends with one plain line "N passed, N failed" and a non-zero exit when anything failed.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

const reportDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lantuo-test-'))
let passed = 0
let failed = 0

function run(label, cmd, args, env = {}) {
  console.log(`\n== ${label}`)
  const res = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  return res.status === 0
}

function countVitest(file) {
  if (!fs.existsSync(file)) return false
  const report = JSON.parse(fs.readFileSync(file, 'utf8'))
  passed += report.numPassedTests
  failed += report.numFailedTests
  return true
}

const checks = [
  ['type check', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['type check (server, scripts, browser tests)', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.server.json']],
  ['lint', 'npx', ['eslint', '.']],
]
for (const [label, cmd, args] of checks) {
  if (run(label, cmd, args)) passed += 1
  else failed += 1
}

const unitReport = path.join(reportDir, 'unit.json')
const unitOk = run('unit and server tests', 'npx', ['vitest', 'run', '--project', 'app', '--project', 'server',
  '--reporter=default', '--reporter=json', `--outputFile.json=${unitReport}`])
if (!countVitest(unitReport) && !unitOk) failed += 1

const e2eReport = path.join(reportDir, 'e2e.json')
const e2eOk = run('browser tests', 'node', ['scripts/e2e.mjs', `--outputFile.json=${e2eReport}`])
if (!countVitest(e2eReport) && !e2eOk) failed += 1
// Static checks of the committed phone shells (no build synced into them).
if (run('phone shells', 'node', ['scripts/check-shells.mjs'])) passed += 1
else failed += 1
if (!unitOk || !e2eOk) failed = Math.max(failed, 1)

console.log(`\n${passed} passed, ${failed} failed`)
process.exit(failed > 0 ? 1 : 0)
