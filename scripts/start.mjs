// `npm start`: builds the app with the deployment settings and starts the stand-in cloud with demo data. Stopped by
// SIGINT or SIGTERM, it passes the signal on and ends every process it started.
import { childGroups } from './childGroups.mjs'

// The SMS outbox is on by default only while the cloud listens on this machine alone (the cloud refuses it otherwise).
const local = !process.env.HOST || /^(localhost|127\.|::1$)/.test(process.env.HOST)
const env = { ...process.env, SMS_OUTBOX: process.env.SMS_OUTBOX ?? (local ? '1' : '0'), EVENT_GENERATOR: process.env.EVENT_GENERATOR ?? '1' }
const { run } = childGroups()
const built = await run('npx', ['vite', 'build', '--logLevel', 'warn'], { env })
if (built !== 0) process.exit(built)
process.exit(await run('npx', ['tsx', 'server/cli.ts', '--show-demo-password'], { env }))
