import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import { buildServer, listen } from './main.ts'
import { settingsFromEnv, type Settings } from './settings.ts'

export interface TestServer {
  app: FastifyInstance
  url: string
  settings: Settings
  close(): Promise<void>
}

/**
 * A real server on a free 127.0.0.1 port over a fresh temporary data folder, with the default settings otherwise,
 * but for the per-address limits (every test calls from 127.0.0.1), load shedding (the server shares its event
 * loop with the test, whose module loading lags it for seconds) and the file sweep: tests of those turn them on.
 * `routes` adds routes of a test's own before the server starts (to try a mechanism on no real route).
 */
export async function startTestServer(overrides: Partial<Settings> = {}, routes?: FastifyPluginAsync): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lantuo-cloud-'))
  const { appDir: _appDir, ...defaults } = settingsFromEnv({})
  const settings: Settings = { ...defaults, port: 0, host: '127.0.0.1', dataDir, addressLimits: false, shedLoad: false, fileSweep: false, ...overrides }
  const built = await buildServer(settings)
  if (routes) await built.register(routes)
  const { app, url } = await listen(built, settings)
  return {
    app, url, settings: app.settings,
    async close() {
      await app.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
