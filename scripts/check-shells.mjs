// Static checks of the phone shells, run by `npm test`:
// - `npx cap update` (offline, a few seconds, no Android SDK or Xcode needed) must leave the committed android/ and
//   ios/ unchanged: they are what the installed Capacitor packages make of them;
// - an app synced into a shell holds no compressed copies and names its backend (scripts/shellWeb.mjs);
// - the iOS app declares each required-reason API that it and its plugins use, in a privacy manifest of the App target.
// It syncs no web app into the shells: the test build names no backend, and a shell holding it would talk to itself.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import { SHELLS, syncedShellFaults } from './shellWeb.mjs'

/** Required-reason API categories and the reason each is used for (the plugins' iOS sources were read for them). */
const PRIVACY_REASONS = {
  // @capacitor/preferences (the app's store) and @capawesome/capacitor-badge keep their values in UserDefaults.
  NSPrivacyAccessedAPICategoryUserDefaults: 'CA92.1',
  // @capacitor/filesystem reads the dates of files in the app's container.
  NSPrivacyAccessedAPICategoryFileTimestamp: 'C617.1',
}
const PRIVACY_MANIFEST = 'ios/App/App/PrivacyInfo.xcprivacy'

function privacyFaults() {
  if (!fs.existsSync(PRIVACY_MANIFEST)) return [`${PRIVACY_MANIFEST} is missing`]
  const faults = []
  const manifest = fs.readFileSync(PRIVACY_MANIFEST, 'utf8')
  const declared = new Map([...manifest.matchAll(
    /<string>(NSPrivacyAccessedAPICategory\w+)<\/string>\s*<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>([\s\S]*?)<\/array>/g,
  )].map(([, category, reasons]) => [category, reasons]))
  for (const [category, reason] of Object.entries(PRIVACY_REASONS)) {
    if (!declared.get(category)?.includes(`<string>${reason}</string>`)) faults.push(`${PRIVACY_MANIFEST} lacks ${category} (${reason})`)
  }
  const project = fs.readFileSync('ios/App/App.xcodeproj/project.pbxproj', 'utf8')
  const resources = /\/\* Resources \*\/ = \{\s*isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(project)?.[1] ?? ''
  if (!resources.includes('PrivacyInfo.xcprivacy in Resources')) faults.push(`${PRIVACY_MANIFEST} is not among the App target's resources`)
  return faults
}

const faults = [...syncedShellFaults(), ...privacyFaults()]

// `cap update` writes the Android plugin list into the assets folder, and copies the app into iOS when its web
// folder is missing: empty folders (out of git, as a sync would fill them) keep it from doing either on a fresh clone.
for (const shell of Object.values(SHELLS)) fs.mkdirSync(shell.web, { recursive: true })
const update = spawnSync('npx', ['cap', 'update'], { encoding: 'utf8' })
if (update.status !== 0) faults.push(`\`npx cap update\` failed:\n${update.stdout}${update.stderr}`)
const diff = spawnSync('git', ['status', '--porcelain', '--', 'android', 'ios'], { encoding: 'utf8' })
if (diff.status !== 0) console.log('Not a git checkout: the update ran, the shells were not compared.')
else if (diff.stdout.trim()) faults.push(`\`npx cap update\` changed the phone shells; commit what it wrote:\n${diff.stdout}`)

if (faults.length) {
  console.error(faults.join('\n'))
  process.exit(1)
}
console.log('The phone shells are in step with the installed packages, hold no build that talks to itself, and declare their privacy reasons.')
