// The phones of the broker burst, in a thread of their own: 200 clients receiving the answers must not share the
// cloud's event loop, as real phones do not. Connects, subscribes each to its device's harmonic data, then measures
// a ping from every client at once, an ask from every client at once, and the floor of that ask: the cloud's thread
// publishing prepared answers of the same size to the same topics when told ('publish'), no ask and no answer made;
// posts the three p99s.
import { parentPort, workerData } from 'node:worker_threads'
import { connectAsync, type MqttClient } from 'mqtt'
import { DATA_SET, topics } from '../src/common/wire/mqtt.ts'

export interface BurstPlan { url: string; tokens: string[]; devices: string[] }

const quantile = (xs: number[], q: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * q))]

export interface BurstResult { ping: number; ask: number; floor: number }

/** Every client's time until its next message. */
function nextMessages(clients: MqttClient[]): Promise<number>[] {
  return clients.map((c) => new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no answer in 20 s')), 20_000)
    const started = performance.now()
    c.once('message', () => { clearTimeout(timer); resolve(performance.now() - started) })
  }))
}

async function burst({ url, tokens, devices }: BurstPlan): Promise<BurstResult> {
  const clients: MqttClient[] = []
  try {
    for (let i = 0; i < tokens.length; i += 20) {
      clients.push(...await Promise.all(tokens.slice(i, i + 20).map((password, k) => connectAsync(url, {
        protocolVersion: 4, clientId: `bench-${i + k}-${Math.random().toString(36).slice(2)}`, username: 'phone', password,
        reconnectPeriod: 0, connectTimeout: 10_000, keepalive: 0,
      }))))
    }
    const deviceOf = (i: number) => devices[i % devices.length]
    await Promise.all(clients.map((c, i) => c.subscribeAsync(topics.devData(deviceOf(i), DATA_SET.harmonic))))
    const pings = await Promise.all(clients.map((c) => new Promise<number>((resolve) => {
      const started = performance.now()
      const seen = (packet: { cmd: string }) => { if (packet.cmd === 'pingresp') { c.off('packetreceive', seen); resolve(performance.now() - started) } }
      c.on('packetreceive', seen)
      ;(c as unknown as { _sendPacket(p: { cmd: string }): void })._sendPacket({ cmd: 'pingreq' })
    })))
    const asked = nextMessages(clients)
    clients.forEach((c, i) => c.publish(topics.askDevData(deviceOf(i), DATA_SET.harmonic), ''))
    const asks = await Promise.all(asked)
    const published = nextMessages(clients)
    parentPort!.postMessage('publish')
    const floor = await Promise.all(published)
    return { ping: quantile(pings, 0.99), ask: quantile(asks, 0.99), floor: quantile(floor, 0.99) }
  } finally {
    await Promise.all(clients.map((c) => c.endAsync(true)))
  }
}

burst(workerData as BurstPlan).then((result) => parentPort!.postMessage(result), (error: unknown) => { throw error })
