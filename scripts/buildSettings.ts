// Build step: `build-settings.json` beside index.html names the backend the build was made for, so that the
// phone shells can refuse a build that has none (scripts/shellWeb.mjs).
import type { Plugin } from 'vite'
import { BUILD_SETTINGS } from './shellWeb.mjs'

export function buildSettings(): Plugin {
  let domain = ''
  return {
    name: 'lt-build-settings',
    apply: 'build',
    configResolved(config) {
      domain = String(config.env.VITE_DOMAIN ?? '')
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: BUILD_SETTINGS, source: `${JSON.stringify({ domain })}\n` })
    },
  }
}
