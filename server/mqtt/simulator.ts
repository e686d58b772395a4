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

export type DeviceList = () => Iterable<SimulatedDevice> | Promise<Iterable<SimulatedDevice>>

export interface SimulatorOptions {
  /** The APF devices in the field; read on every request, so registrations and state changes apply at once. */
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

  async function answer(topic: string): Promise<void> {
    const request = parseTopic(topic)
    if (!request || (request.kind !== 'askDevData' && request.kind !== 'askTemperData')) return
    const device = [...await options.devices()].find((d) => d.id === request.deviceId)
    if (!device?.online) return
    let reply: { topic: string; records: unknown[] }
    if (request.kind === 'askTemperData') {
      reply = { topic: topics.temperData(device.id), records: device.hasData ? readings.temperatures(device.id, now()) : [] }
    } else {
      // A request without a data set is the page's pull-down: the device sends its basic values.
      const dataSetId = request.dataSetId ?? DATA_SET.basic
      reply = { topic: topics.devData(device.id, dataSetId), records: device.hasData ? readings.measurement(device.id, dataSetId, now()) : [] }
    }
    if (aedes.closed) return
    await new Promise<void>((resolve, reject) => aedes.publish({
      cmd: 'publish', topic: reply.topic, payload: Buffer.from(JSON.stringify(reply.records)), qos: 0, retain: false, dup: false,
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
