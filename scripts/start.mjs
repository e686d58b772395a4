// `npm start`: builds the app with the deployment settings and starts the stand-in cloud with demo data.
import { spawn, spawnSync } from 'node:child_process'

// The SMS outbox is on by default only while the cloud listens on this machine alone (the cloud refuses it otherwise).
const local = !process.env.HOST || /^(localhost|127\.|::1$)/.test(process.env.HOST)
const env = { ...process.env, SMS_OUTBOX: process.env.SMS_OUTBOX ?? (local ? '1' : '0'), EVENT_GENERATOR: process.env.EVENT_GENERATOR ?? '1' }
const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit', env })
if (build.status !== 0) process.exit(build.status ?? 1)
const server = spawn('npx', ['tsx', 'server/cli.ts', '--show-demo-password'], { stdio: 'inherit', env })
server.on('exit', (code) => process.exit(code ?? 0))
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
