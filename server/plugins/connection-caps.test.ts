// The per-address cap, with and without a proxy in front: behind one every phone shares the proxy's address.
import http from 'node:http'
import net from 'node:net'
import { afterEach, expect, it } from 'vitest'
import { guardConnections, MAX_CONNECTIONS_PER_ADDRESS } from './connections.ts'

let server: http.Server
let sockets: net.Socket[] = []
afterEach(async () => {
  for (const socket of sockets) socket.destroy()
  sockets = []
  await new Promise((resolve) => server.close(resolve))
})

/** Opens `count` sockets from 127.0.0.1 and answers how many the server still holds a moment later. */
async function heldOf(capPerAddress: boolean, count: number): Promise<number> {
  server = http.createServer()
  guardConnections(server, { capPerAddress })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as net.AddressInfo
  sockets = await Promise.all(Array.from({ length: count }, () => new Promise<net.Socket>((resolve) => {
    const socket = net.connect(port, '127.0.0.1', () => resolve(socket))
    socket.on('error', () => {})
  })))
  await new Promise((resolve) => setTimeout(resolve, 200))
  return new Promise((resolve, reject) => server.getConnections((error, held) => (error ? reject(error) : resolve(held))))
}

it.each([
  [true, MAX_CONNECTIONS_PER_ADDRESS],
  [false, MAX_CONNECTIONS_PER_ADDRESS + 44],
])('with the per-address cap %s, 300 connections from one address leave %i open', async (capPerAddress, held) => {
  expect(await heldOf(capPerAddress, MAX_CONNECTIONS_PER_ADDRESS + 44)).toBe(held)
})
