import fs from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { postcssRpx } from './src/runtime/rpxUnits.ts'
import { buildSettings } from './scripts/buildSettings.ts'
import { precompress } from './scripts/precompress.ts'
import { vantStyles } from './scripts/vantStyles.ts'
import { firstPagePreload } from './scripts/firstPagePreload.ts'
import { firstScreen } from './scripts/firstScreen.ts'
import { FILES_PREFIX, MQTT_PATH, SERVICE_PREFIXES } from './src/common/wire/services.ts'
import { HOME_START_READS } from './src/common/wire/startReads.ts'
import { SIGN_IN_PAGE } from './src/pages.ts'

const appVersion = (JSON.parse(fs.readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }).version

// The dev server forwards backend calls to a stand-in cloud started with `npm run serve`.
const backend = process.env.BACKEND_URL ?? 'http://127.0.0.1:8080'

export default defineConfig({
  // The browser store keeps the token under `lt:access_token`, the current engineering under `lt:engineering`
  // (src/runtime/storage.ts).
  plugins: [
    vantStyles(), vue(), firstPagePreload('lt:access_token', { engineeringKey: 'lt:engineering', reads: HOME_START_READS }), precompress(),
    firstScreen('lt:access_token', SIGN_IN_PAGE), buildSettings(),
  ],
  // The version the settings page shows is the app's own, as package.json gives it to the build.
  define: { __APP_VERSION__: JSON.stringify(appVersion) },
  css: { postcss: { plugins: [postcssRpx] } },
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      // The SM2 library's fallback for a runtime without Web Crypto; the browser has it.
      crypto: fileURLToPath(new URL('./src/runtime/browserCrypto.ts', import.meta.url)),
    },
  },
  server: {
    proxy: {
      ...Object.fromEntries([...SERVICE_PREFIXES, FILES_PREFIX].map((p) => [p, backend])),
      [MQTT_PATH]: { target: backend.replace(/^http/, 'ws'), ws: true },
    },
  },
  build: { target: 'es2020', chunkSizeWarningLimit: 800 },
  test: {
    testTimeout: 20000,
    // Hooks start and seed a whole stand-in cloud, which takes seconds on a busy machine.
    hookTimeout: 30000,
    projects: [
      { extends: true, test: { name: 'app', include: ['src/**/*.test.ts'], environment: 'happy-dom' } },
      { extends: true, test: { name: 'server', include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'], environment: 'node' } },
    ],
  },
})
