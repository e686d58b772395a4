// Build step: `build-settings.json` beside index.html names the backend the build was made for, so that the
// phone shells can refuse a build that has none (scripts/shellWeb.mjs), and says whether it registers with FCM,
// which the Android build checks against the google-services.json it has (android/app/build.gradle).
import type { Plugin } from 'vite'
import { BUILD_SETTINGS } from './shellWeb.mjs'

export function buildSettings(): Plugin {
  let settings = { domain: '', fcm: false }
  return {
    name: 'lt-build-settings',
    apply: 'build',
    configResolved(config) {
      settings = { domain: String(config.env.VITE_DOMAIN ?? ''), fcm: config.env.VITE_FCM === '1' }
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: BUILD_SETTINGS, source: `${JSON.stringify(settings)}\n` })
    },
  }
}
