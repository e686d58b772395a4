import { start } from './main.ts'
import { settingsFromEnv } from './settings.ts'

const { app, url } = await start(settingsFromEnv())
console.log(`澜拓物联 stand-in cloud: ${url}`)
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => void app.close().then(() => process.exit(0)))
