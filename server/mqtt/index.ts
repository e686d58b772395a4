import type { FastifyInstance } from 'fastify'
import { createWebSocketStream, WebSocketServer } from 'ws'
import { verifyAccessToken, type SessionUser } from '../auth/index.ts'
import { accessVersion, canSeeDevice, findFieldDevice } from '../db/device-directory.ts'
import { createMqttBroker, type MqttBroker, type MqttOptions } from './broker.ts'
import { MQTT_PATH } from '../../src/common/wire/services.ts'

declare module 'fastify' {
  interface FastifyInstance {
    mqtt: MqttBroker
  }
}

/** Peers only subscribe and publish empty requests; anything near this size is not one of ours. */
const MAX_FRAME_BYTES = 64 * 1024

/**
 * Serves the broker over WebSocket at `/mqtt` on the app's own HTTP server and closes it, with every
 * open connection, when the app closes. The broker is reachable as `app.mqtt`.
 */
export async function attachMqtt<User>(app: FastifyInstance, options: MqttOptions<User>): Promise<MqttBroker> {
  const broker = await createMqttBroker(options)
  const sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES })

  app.server.on('upgrade', (request, socket, head) => {
    // An address that does not parse would throw here, outside any request handler, and end the process.
    const address = request.url ?? '/'
    const path = URL.canParse(address, 'http://localhost') ? new URL(address, 'http://localhost').pathname : null
    if (path !== MQTT_PATH || broker.aedes.closed) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n')
      return
    }
    sockets.handleUpgrade(request, socket, head, (ws) => {
      const stream = createWebSocketStream(ws)
      // The broker writes a packet in pieces (header, lengths, topic, payload) within one cork: sent as one
      // WebSocket message rather than a frame each, which every peer would read and join again.
      stream._writev = (chunks, callback) => ws.send(Buffer.concat(chunks.map(({ chunk }) => chunk as Buffer)), callback)
      // A peer that vanishes mid-frame errors its stream; the broker sees the close either way.
      stream.on('error', () => stream.destroy())
      broker.handle(stream, request)
    })
  })

  app.decorate('mqtt', broker)
  // preClose runs before the HTTP server stops accepting, so open WebSockets do not hold the close up.
  app.addHook('preClose', async () => {
    await broker.close()
    for (const ws of sockets.clients) ws.terminate()
    await new Promise<void>((resolve) => sockets.close(() => resolve()))
  })
  return broker
}

/** The broker of this cloud: peers are signed-in users, the field is the devices of its table (an APF answers its readings). */
export function attachCloudMqtt(app: FastifyInstance): Promise<MqttBroker> {
  return attachMqtt<SessionUser>(app, {
    authenticate: (token) => verifyAccessToken(app, token),
    keyOf: (user) => user.id,
    canSee: (user, deviceId) => canSeeDevice(app.db, user.id, deviceId),
    accessVersion: () => accessVersion(app.db),
    devices: (deviceId) => findFieldDevice(app.db, deviceId),
    simulator: app.settings.simulator,
  })
}
