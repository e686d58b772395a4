// The phone shells are what the installed Capacitor packages make of them: `npx cap sync` (offline, a few seconds,
// no Android SDK or Xcode needed) runs on the built app and must leave the committed android/ and ios/ unchanged.
// Run after a build (the browser tests build the app).
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'

if (!fs.existsSync('dist/index.html')) {
  console.error('No built app in dist/: run `npx vite build` first.')
  process.exit(1)
}
const sync = spawnSync('npx', ['cap', 'sync'], { encoding: 'utf8' })
if (sync.status !== 0) {
  console.error(sync.stdout, sync.stderr)
  console.error('`npx cap sync` failed.')
  process.exit(1)
}
const diff = spawnSync('git', ['status', '--porcelain', '--', 'android', 'ios'], { encoding: 'utf8' })
if (diff.status !== 0) {
  console.log('Not a git checkout: the sync ran, the shells were not compared.')
  process.exit(0)
}
if (diff.stdout.trim()) {
  console.error(`\`npx cap sync\` changed the phone shells; commit what it wrote:\n${diff.stdout}`)
  process.exit(1)
}
console.log('The phone shells are in step with the installed packages.')
