/*
 * Starts real servers to check how an unrouted path is answered and which file modes the data
 * folder ends up with.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './test-server.ts'

describe('stand-in cloud shell', () => {
  let server: TestServer
  beforeAll(async () => { server = await startTestServer() })
  afterAll(() => server.close())

  it('answers an unknown backend path with a failure envelope', async () => {
    const res = await fetch(`${server.url}/cs-device-boot/nothing/here`)
    expect(res.status).toBe(404)
    expect(await res.json()).toMatchObject({ code: 'A0405', message: '接口不存在' })
  })
})

describe('the data folder', () => {
  it('is made readable by the cloud\'s own user alone, with its database and files, however it was made', async () => {
    const parent = fs.mkdtempSync(path.join(os.tmpdir(), 'lantuo-private-'))
    const dataDir = path.join(parent, 'data')
    fs.mkdirSync(path.join(dataDir, 'files'), { recursive: true, mode: 0o755 })
    // The mode given to `mkdirSync` is narrowed by the process's umask, so `chmod` makes sure the
    // folder really starts out open to others.
    fs.chmodSync(dataDir, 0o755)
    fs.writeFileSync(path.join(dataDir, 'cloud.sqlite'), '', { mode: 0o644 })
    const server = await startTestServer({ dataDir })
    try {
      // Keeps only the bits for group and others: 0o755 gives 0o055, while 0o700 gives 0.
      const openToOthers = (file: string) => fs.statSync(path.join(dataDir, file)).mode & 0o077
      // Checked while the server runs, since SQLite normally removes the -wal and -shm files when
      // the last connection closes.
      expect(['', 'files', 'cloud.sqlite', 'cloud.sqlite-wal', 'cloud.sqlite-shm'].map(openToOthers)).toEqual([0, 0, 0, 0, 0])
    } finally {
      await server.close()
      fs.rmSync(parent, { recursive: true, force: true })
    }
  })
})
