// What may go into a phone shell's web folder: only a build that names its backend (or a shell that loads the
// app from a server), and no compressed copies. Android's asset merger reads `index.html.gz` as a second
// `index.html` and stops the build; the shells serve files from the app itself, where the copies only weigh.
import fs from 'node:fs'
import path from 'node:path'

/** Written by the build beside index.html: the settings a shell must check before taking the build. */
export const BUILD_SETTINGS = 'build-settings.json'

/** Where `npx cap copy` puts the built app, and the shell's generated Capacitor settings, per platform. */
export const SHELLS = {
  android: { web: 'android/app/src/main/assets/public', config: 'android/app/src/main/assets/capacitor.config.json' },
  ios: { web: 'ios/App/App/public', config: 'ios/App/App/capacitor.config.json' },
}

const COMPRESSED = /\.(?:br|gz)$/

function readJson(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'))
  } catch {
    return undefined
  }
}

/** The backend address the build in `webDir` was made with; '' when none was set. */
export function builtBackend(webDir) {
  const domain = readJson(path.join(webDir, BUILD_SETTINGS))?.domain
  return typeof domain === 'string' ? domain : ''
}

/** Why the build in `webDir` may not go into a shell with these Capacitor settings; null when it may. */
export function refusalToCopy(webDir, capacitorConfig) {
  if (capacitorConfig?.server?.url || builtBackend(webDir)) return null
  return 'This build names no backend: inside a shell the app would send its calls to itself. Build with VITE_DOMAIN '
    + '(and VITE_STATIC, VITE_MQTT_IP) set, or sync with CAP_SERVER_URL, then sync again.'
}

/** The compressed copies below `dir`, as paths relative to it; none when `dir` does not exist. */
export function compressedCopiesIn(dir) {
  if (!fs.existsSync(dir)) return []
  return fs.readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((name) => COMPRESSED.test(name)).sort()
}

/** Removes the compressed copies below `dir`; answers how many there were. */
export function removeCompressedCopies(dir) {
  const copies = compressedCopiesIn(dir)
  for (const name of copies) fs.rmSync(path.join(dir, name))
  return copies.length
}

/**
 * What is wrong with the app synced into each shell below `root`: compressed copies, or a build without a backend
 * in a shell that serves it. A shell with nothing synced (no index.html) is fine.
 */
export function syncedShellFaults(root = '.') {
  const faults = []
  for (const [platform, shell] of Object.entries(SHELLS)) {
    const web = path.join(root, shell.web)
    if (!fs.existsSync(web)) continue
    const copies = compressedCopiesIn(web)
    if (copies.length) faults.push(`${shell.web} holds ${copies.length} compressed copies (${copies[0]}, …)`)
    if (fs.existsSync(path.join(web, 'index.html')) && refusalToCopy(web, readJson(path.join(root, shell.config)))) {
      faults.push(`${shell.web} holds a build without a backend address: the ${platform} app would talk to itself `
        + '(sync a build made with VITE_DOMAIN, or remove the folder)')
    }
  }
  return faults
}
