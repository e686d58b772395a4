import type { Server } from 'node:http'
import type { Socket } from 'node:net'

/**
 * Open TCP connections one client address may hold (a page, its broker connection, its push stream, a few phones
 * behind one network address), and all clients together. Every socket is a file handle: past the process's file
 * limit nothing can be opened any more, not even the memory figures of the load sampler.
 */
export const MAX_CONNECTIONS_PER_ADDRESS = 256
export const MAX_CONNECTIONS = 2048
/** A connection that has not sent the headers of a first request by then is closed. */
export const FIRST_REQUEST_GRACE_MS = 5000

/**
 * Limits the connections of the HTTP server (plain calls, the push stream and the broker's WebSockets alike): one
 * past the caps is closed at once, and one that stays silent is closed after `FIRST_REQUEST_GRACE_MS`. Without
 * `capPerAddress` (behind a reverse proxy, whose address every caller shares) only the cap on all of them holds.
 */
export function guardConnections(server: Server, { capPerAddress = true } = {}): void {
  const perAddress = new Map<string, number>()
  const waitingForRequest = new Map<Socket, NodeJS.Timeout>()
  let total = 0

  const requestArrived = (socket: Socket) => {
    clearTimeout(waitingForRequest.get(socket))
    waitingForRequest.delete(socket)
  }
  server.on('request', (request) => requestArrived(request.socket))
  server.on('upgrade', (request) => requestArrived(request.socket))

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? ''
    const held = perAddress.get(address) ?? 0
    if ((capPerAddress && held >= MAX_CONNECTIONS_PER_ADDRESS) || total >= MAX_CONNECTIONS) {
      socket.destroy()
      return
    }
    perAddress.set(address, held + 1)
    total += 1
    waitingForRequest.set(socket, setTimeout(() => socket.destroy(), FIRST_REQUEST_GRACE_MS))
    socket.once('close', () => {
      requestArrived(socket)
      const left = (perAddress.get(address) ?? 1) - 1
      if (left > 0) perAddress.set(address, left)
      else perAddress.delete(address)
      total -= 1
    })
  })
}
