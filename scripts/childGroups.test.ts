// A parent stopped by a signal ends the whole chain it started, as `npm start` must end the cloud behind npx and tsx.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'child-groups-'))
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

// parent → middle (which, like npx, does not pass signals on) → last (which keeps running until signalled).
const LAST = 'setInterval(() => {}, 1000); console.log("last " + process.pid)'
/**
 * Nothing here is detached, so the last process stays in the process group that `run` made for
 * this one. With stdio inherited, its line passes straight up to the parent's stdout.
 */
const MIDDLE = `require("node:child_process").spawn(process.execPath, ["-e", ${JSON.stringify(LAST)}], { stdio: "inherit" })`
/**
 * The script is written to the temp folder, where a relative import would not resolve, so the
 * module goes in as an absolute file URL.
 */
const parentScript = (body: string) => `import { childGroups } from ${JSON.stringify(pathToFileURL(path.resolve('scripts/childGroups.mjs')).href)}
const { run } = childGroups()
${body}`

/**
 * Signal 0 delivers nothing; it only makes the call throw when no such process exists.
 */
const alive = (pid: number) => {
  try {
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}

async function startParent(body: string) {
  const file = path.join(dir, `parent-${Math.random().toString(36).slice(2)}.mjs`)
  fs.writeFileSync(file, parentScript(body))
  const parent = spawn(process.execPath, [file], { stdio: ['ignore', 'pipe', 'inherit'] })
  // Listening starts before the wait for the pid, so an exit during that wait is not missed.
  const exited = new Promise<number | null>((resolve) => parent.on('exit', (code) => resolve(code)))
  const lastPid = await new Promise<number>((resolve) => {
    let out = ''
    parent.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const found = /last (\d+)/.exec(out)
      if (found) resolve(Number(found[1]))
    })
  })
  return { parent, exited, lastPid }
}

describe('child groups', () => {
  // The codes are 128 plus the signal number: 128 + 15 = 143 for SIGTERM, 128 + 2 = 130 for
  // SIGINT.
  it.each([['SIGTERM', 143], ['SIGINT', 130]] as const)('pass %s on to every process started, and exit as signalled', async (signal, code) => {
    const { parent, exited, lastPid } = await startParent(`process.exit(await run(process.execPath, ['-e', ${JSON.stringify(MIDDLE)}]))`)
    expect(alive(lastPid)).toBe(true)
    parent.kill(signal)
    expect(await exited).toBe(code)
    // The parent exits once its direct child has gone, and the grandchild may vanish slightly
    // later, hence the polling.
    await expect.poll(() => alive(lastPid), { timeout: 3000 }).toBe(false)
  })

  it('answer a child\'s own exit code when nobody signalled', async () => {
    const file = path.join(dir, 'plain.mjs')
    fs.writeFileSync(file, parentScript('process.exit(await run(process.execPath, ["-e", "process.exit(3)"]))'))
    const parent = spawn(process.execPath, [file], { stdio: 'inherit' })
    expect(await new Promise((resolve) => parent.on('exit', resolve))).toBe(3)
  })
})
