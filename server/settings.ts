import path from 'node:path'

export interface Settings {
  port: number
  host: string
  dataDir: string
  /** Folder of the built app served at `/`; absent in tests that only need the backend. */
  appDir?: string
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR ?? './data'),
    appDir: path.resolve(env.APP_DIR ?? './dist'),
  }
}
