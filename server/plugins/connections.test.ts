// Idle connections against the cloud as `npm run serve` runs it (limits and load shedding on), in a process of its
// own held at a file limit of 4,096.
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { FIRST_REQUEST_GRACE_MS, MAX_CONNECTIONS_PER_ADDRESS } from './connections.ts'

const FILE_LIMIT = 4096
const IDLE_SOCKETS = 6000

let cloud: ChildProcess
let port: number
let exited: string | null = null
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lantuo-idle-'))

beforeAll(async () => {
  cloud = spawn('prlimit', [`--nofile=${FILE_LIMIT}:${FILE_LIMIT}`, 'node_modules/.bin/tsx', 'server/cli.ts'], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, APP_DIR: path.join(dataDir, 'no-app') },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let errors = ''
  cloud.stderr!.on('data', (chunk) => { errors += chunk })
  cloud.on('exit', (code, signal) => { exited = `exit ${code ?? signal}: ${errors.slice(0, 500)}` })
  port = await new Promise<number>((resolve, reject) => {
    cloud.stdout!.on('data', (chunk: Buffer) => {
      const found = /http:\/\/127\.0\.0\.1:(\d+)/.exec(chunk.toString())
      if (found) resolve(Number(found[1]))
    })
    cloud.on('exit', () => reject(new Error(exited ?? 'exited')))
  })
}, 60_000)

afterAll(() => {
  cloud.kill()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

/** Opens a TCP connection from the given loopback address that sends nothing; resolves once it is up or refused. */
function idleSocket(from: string): Promise<net.Socket> {
  return new Promise((resolve) => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress: from })
    socket.on('connect', () => resolve(socket))
    socket.on('error', () => resolve(socket))
    socket.on('close', () => resolve(socket))
  })
}

/** A WebSocket on the broker's path that never sends CONNECT. */
function silentBrokerPeer(from: string): Promise<WebSocket> {
  return new Promise((resolve) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/mqtt`, 'mqtt', { localAddress: from })
    ws.on('open', () => resolve(ws))
    ws.on('error', () => resolve(ws))
  })
}

function answerFrom(from: string): Promise<number> {
  return new Promise((resolve, reject) => {
    http.get({ host: '127.0.0.1', port, path: '/cs-system-boot/nothing', localAddress: from, agent: false, timeout: 3000 }, (res) => {
      res.resume()
      resolve(res.statusCode ?? 0)
    }).on('error', reject).on('timeout', () => reject(new Error('no answer within 3 s')))
  })
}

describe('idle connections', () => {
  it(`from one address (${IDLE_SOCKETS}, and silent broker peers) leave the cloud up and another address answered`, async () => {
    const sockets: net.Socket[] = []
    for (let i = 0; i < IDLE_SOCKETS; i += 500) {
      sockets.push(...await Promise.all(Array.from({ length: 500 }, () => idleSocket('127.0.0.1'))))
    }
    const peers = await Promise.all(Array.from({ length: 100 }, () => silentBrokerPeer('127.0.0.3')))
    await new Promise((resolve) => setTimeout(resolve, 1500))
    // Past the cap of one address the cloud closed the connections at once.
    expect(sockets.filter((s) => !s.destroyed && s.readyState === 'open').length).toBeLessThanOrEqual(MAX_CONNECTIONS_PER_ADDRESS)
    expect(await answerFrom('127.0.0.2')).toBe(404)

    await new Promise((resolve) => setTimeout(resolve, FIRST_REQUEST_GRACE_MS + 1500))
    expect(exited).toBeNull()
    // Silent connections and broker peers that sent no CONNECT were closed.
    expect(sockets.filter((s) => s.readyState === 'open').length).toBe(0)
    expect(peers.filter((ws) => ws.readyState === WebSocket.OPEN).length).toBe(0)
    expect(await answerFrom('127.0.0.2')).toBe(404)
    for (const socket of sockets) socket.destroy()
  }, 60_000)
})
