import { start } from './main.ts'
import { demoAccountsText } from './seed/accounts.ts'
import { DEMO_TOKEN_SECRET, settingsFromEnv } from './settings.ts'

const settings = settingsFromEnv()
const { app, url } = await start(settings)
console.log(`澜拓物联 stand-in cloud: ${url}`)
console.log(demoAccountsText(url, settings))
if (settings.tokenSecret === DEMO_TOKEN_SECRET) console.log('TOKEN_SECRET is not set: tokens are signed with the local-demo key.')
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => void app.close().then(() => process.exit(0)))
