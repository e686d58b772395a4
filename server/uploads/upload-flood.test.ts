// A flood of large uploads against the cloud as `npm run serve` runs it (its own process, production settings), so
// that the memory it takes is the cloud's alone: a user at quota sends many feedback submissions of nine big
// pictures at once, while another user goes on working.
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Worker } from 'node:worker_threads'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { DEMO_PHONE } from '../seed/accounts.ts'
import { settingsFromEnv, type Settings } from '../settings.ts'
import { signIn } from '../test-auth.ts'
import type { TestServer } from '../test-server.ts'
import { pngOf } from '../test-pictures.ts'
import { MAX_PICTURES } from './picture-parts.ts'

const FLOOD = 80
const PICTURE_BYTES = 4.9 * 1024 * 1024
const AT_QUOTA = { id: 1, phone: DEMO_PHONE.tourist }
const OTHER_USER = DEMO_PHONE.market_user

let cloud: ChildProcess
let server: TestServer
let dataDir: string

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'upload-flood-'))
  const env = { ...process.env, PORT: '0', DATA_DIR: dataDir, SIMULATOR: '0', FILE_SWEEP: '0', APP_DIR: path.join(dataDir, 'no-app') }
  const settings: Settings = settingsFromEnv(env)
  cloud = spawn(process.execPath, ['--import', 'tsx', 'server/cli.ts'], { env, stdio: ['ignore', 'pipe', 'inherit'] })
  const url = await new Promise<string>((resolve, reject) => {
    let printed = ''
    cloud.stdout!.on('data', (chunk: Buffer) => {
      printed += chunk
      const found = /stand-in cloud: (http:\S+)/.exec(printed)
      if (found) resolve(found[1])
    })
    cloud.once('exit', (code) => reject(new Error(`the cloud ended with ${code}`)))
  })
  cloud.stdout!.resume()
  server = { url, settings } as TestServer
  const db = new Database(path.join(dataDir, 'cloud.sqlite'))
  db.prepare("INSERT INTO stored_file (path, mime, size, owner_id, created_at) VALUES ('/feedback/full.png', 'image/png', ?, ?, ?)")
    .run(settings.uploadQuotaBytes, AT_QUOTA.id, new Date().toISOString())
  db.close()
}, 60_000)

afterAll(() => {
  cloud?.kill()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

// The flood runs in a thread of its own, so that sending it does not hold up the other user's calls in this one.
const FLOOD_SENDER = `
const { parentPort, workerData: { url, authorization, floods, pictures, pictureBytes, header } } = require('node:worker_threads')
const picture = new Blob([new Uint8Array(header), new Uint8Array(pictureBytes - header.length)], { type: 'image/png' })
function submission() {
  const body = new FormData()
  for (const [key, value] of Object.entries({ title: '现场照片', description: '', type: '1' })) body.append(key, value)
  for (let i = 0; i < pictures; i++) body.append('files', picture, 'p' + i + '.png')
  return fetch(url + '/cs-system-boot/feedback/addFeedBack', { method: 'POST', headers: { Authorization: authorization }, body })
    .then(async (res) => (await res.json()).code, () => 'closed')
}
Promise.all(Array.from({ length: floods }, submission)).then((codes) => parentPort.postMessage(codes))
`

/** Sends the flood of submissions at once; answers their result codes ("closed" for a connection the cloud closed). */
function floodFromAnotherThread(url: string, authorization: string): Promise<string[]> {
  const workerData = { url, authorization, floods: FLOOD, pictures: MAX_PICTURES, pictureBytes: PICTURE_BYTES, header: pngOf() }
  const sender = new Worker(FLOOD_SENDER, { eval: true, workerData })
  return new Promise((resolve, reject) => {
    sender.once('message', (codes: string[]) => void sender.terminate().then(() => resolve(codes)))
    sender.once('error', reject)
  })
}

/** The cloud's resident memory in bytes. */
function residentBytes(): number {
  const status = fs.readFileSync(`/proc/${cloud.pid}/status`, 'utf8')
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)![1]) * 1024
}

it(`${FLOOD} submissions of ${MAX_PICTURES} big pictures at once by a user at quota leave the memory and the other users alone`, async () => {
  const flooder = await signIn(server, AT_QUOTA.phone)
  const other = await signIn(server, OTHER_USER)
  const otherCall = async () => {
    const started = performance.now()
    const res = await fetch(`${server.url}/cs-system-boot/feedback/queryFeedBackPage`, {
      method: 'POST', headers: { Authorization: other, 'Content-Type': 'application/x-www-form-urlencoded' }, body: 'pageNum=1&pageSize=20',
    })
    expect((await res.json()).code).toBe('A0000')
    return performance.now() - started
  }

  await otherCall()
  const before = residentBytes()
  let peak = before
  const sampler = setInterval(() => { peak = Math.max(peak, residentBytes()) }, 20)
  const flood = floodFromAnotherThread(server.url, flooder)
  const waits: number[] = []
  let done = false
  void flood.finally(() => { done = true })
  // A phone's pace, well within the per-caller rate of the production settings.
  while (!done) {
    waits.push(await otherCall())
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
  const answers = await flood
  clearInterval(sampler)

  expect(answers.every((code) => code !== 'A0000')).toBe(true)
  expect(answers.filter((code) => code === 'A0702').length).toBeGreaterThan(0)
  expect(peak - before).toBeLessThanOrEqual(300 * 1024 * 1024)
  expect(Math.max(...waits)).toBeLessThan(1000)
}, 120_000)
