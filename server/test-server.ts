import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { start } from './main.ts'
import { settingsFromEnv, type Settings } from './settings.ts'

export interface TestServer {
  app: FastifyInstance
  url: string
  settings: Settings
  close(): Promise<void>
}

/** A real server on a free 127.0.0.1 port over a fresh temporary data folder, with the default settings otherwise. */
export async function startTestServer(overrides: Partial<Settings> = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lantuo-cloud-'))
  const { appDir: _appDir, ...defaults } = settingsFromEnv({})
  const settings: Settings = { ...defaults, port: 0, host: '127.0.0.1', dataDir, ...overrides }
  const { app, url } = await start(settings)
  return {
    app, url, settings,
    async close() {
      await app.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
