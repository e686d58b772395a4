import type { Aedes, AedesPublishPacket } from 'aedes'
import { createReadings, type Readings } from './readings.ts'
import { DATA_SET, topics } from '../../src/common/wire/mqtt.ts'
import { parseTopic } from './topics.ts'

/** A device as the field sees it: whether it is connected, and whether it has measured anything yet. */
export interface SimulatedDevice {
  id: string
  online: boolean
  hasData: boolean
}

/** The APF devices in the field with the id asked about (at most one; a lookup may also answer them all). */
export type DeviceList = (deviceId: string) => Iterable<SimulatedDevice> | Promise<Iterable<SimulatedDevice>>

export interface SimulatorOptions {
  /** Read on every request, so registrations and state changes apply at once. */
  devices: DeviceList
  /** Default: readings seeded with the fixed demo seed. */
  readings?: Readings
  /** Default: `Date.now`. */
  now?: () => number
  /** Default: `console.error`. */
  onError?: (error: unknown) => void
}

const REQUESTS = ['/zl/askDevData/#', '/zl/askTemperData/#']

/**
 * Plays the devices: answers each request topic on its data topic, from the server side of the broker
 * (so no client can publish data). Offline and unknown devices stay silent; a device without data answers "[]".
 */
export async function startSimulator(aedes: Aedes, options: SimulatorOptions): Promise<{ stop(): Promise<void> }> {
  const readings = options.readings ?? createReadings()
  const now = options.now ?? Date.now
  const onError = options.onError ?? ((error: unknown) => console.error('device simulator:', error))

  // Readings change once a second: within one second, every ask of a data topic is answered with the same set.
  let cachedSecond = -1
  const cached = new Map<string, Buffer>()
  function payloadOf(topic: string, records: () => unknown[]): Buffer {
    const second = Math.floor(now() / 1000)
    if (second !== cachedSecond) {
      cached.clear()
      cachedSecond = second
    }
    let payload = cached.get(topic)
    if (!payload) cached.set(topic, payload = Buffer.from(JSON.stringify(records())))
    return payload
  }

  async function answer(topic: string): Promise<void> {
    const request = parseTopic(topic)
    if (!request || (request.kind !== 'askDevData' && request.kind !== 'askTemperData')) return
    const device = [...await options.devices(request.deviceId)].find((d) => d.id === request.deviceId)
    if (!device?.online) return
    let reply: { topic: string; payload: Buffer }
    if (request.kind === 'askTemperData') {
      const replyTopic = topics.temperData(device.id)
      reply = { topic: replyTopic, payload: payloadOf(replyTopic, () => (device.hasData ? readings.temperatures(device.id, now()) : [])) }
    } else {
      // A request without a data set is the page's pull-down: the device sends its basic values.
      const dataSetId = request.dataSetId ?? DATA_SET.basic
      const replyTopic = topics.devData(device.id, dataSetId)
      reply = { topic: replyTopic, payload: payloadOf(replyTopic, () => (device.hasData ? readings.measurement(device.id, dataSetId, now()) : [])) }
    }
    if (aedes.closed) return
    await new Promise<void>((resolve, reject) => aedes.publish({
      cmd: 'publish', topic: reply.topic, payload: reply.payload, qos: 0, retain: false, dup: false,
    }, (error) => (error ? reject(error) : resolve())))
  }

  const deliver = (packet: AedesPublishPacket, done: () => void) => {
    // The broker waits for `done` before delivering to others, so the answer is sent after it.
    done()
    answer(packet.topic).catch(onError)
  }
  await Promise.all(REQUESTS.map((topic) => new Promise<void>((resolve) => aedes.subscribe(topic, deliver, resolve))))
  return {
    stop: () => Promise.all(REQUESTS.map((topic) => new Promise<void>((resolve) => aedes.unsubscribe(topic, deliver, resolve))))
      .then(() => undefined),
  }
}
