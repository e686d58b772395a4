import { start } from './main.ts'
import { demoAccountsText } from './seed/accounts.ts'
import { settingsFromEnv, unsafeSettings } from './settings.ts'

const settings = settingsFromEnv()
const refusal = unsafeSettings(settings)
if (refusal) {
  console.error(refusal)
  process.exit(1)
}
const { app, url } = await start(settings)
console.log(`澜拓物联 stand-in cloud: ${url}`)
// `npm start` is the demo: it asks for the demo password to be shown.
console.log(demoAccountsText(url, settings, { showPassword: process.argv.includes('--show-demo-password') }))
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => void app.close().then(() => process.exit(0)))
