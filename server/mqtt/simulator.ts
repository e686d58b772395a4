import type { Aedes, AedesPublishPacket } from 'aedes'
import { createDvrReadings, type DvrReadings } from './dvrReadings.ts'
import { createReadings, type Readings } from './readings.ts'
import { DEVICE_DATA_SETS, topics } from '../../src/common/wire/mqtt.ts'
import type { DeviceKind } from '../../src/common/wire/records.ts'
import { parseTopic, type Topic } from './topics.ts'

/** A device as the field sees it: its type, whether it is connected, and whether it has measured anything yet. */
export interface SimulatedDevice {
  id: string
  kind: DeviceKind
  online: boolean
  hasData: boolean
}

/** The devices in the field with the id asked about (at most one; a lookup may also answer them all). */
export type DeviceList = (deviceId: string) => Iterable<SimulatedDevice> | Promise<Iterable<SimulatedDevice>>

export interface SimulatorOptions {
  /** Read on every request, so registrations and state changes apply at once. */
  devices: DeviceList
  /** Default: readings seeded with the fixed demo seed. */
  readings?: Readings
  /** Default: DVR readings seeded with the fixed demo seed. */
  dvrReadings?: DvrReadings
  /** Default: `Date.now`. */
  now?: () => number
  /** Default: `console.error`. */
  onError?: (error: unknown) => void
}

const REQUESTS = ['/zl/askDevData/#', '/zl/askTemperData/#']
const ALL_DATA_SETS = Object.values(DEVICE_DATA_SETS).flat()

interface Answer {
  topic: string
  dataSetId?: string
  /** Sent only when the data set is one of the device's type (the pull-down's answers). */
  ofOwnType?: boolean
}

/** Answers on their way at once; requests past this are dropped, as a busy device would miss them. */
export const MAX_PENDING_ANSWERS = 64

/**
 * Plays the devices: answers each request topic on its data topic, from the server side of the broker
 * (so no client can publish data). Offline and unknown devices stay silent; a device without data answers "[]".
 */
export async function startSimulator(aedes: Aedes, options: SimulatorOptions): Promise<{ stop(): Promise<void> }> {
  const readings = options.readings ?? createReadings()
  const dvrReadings = options.dvrReadings ?? createDvrReadings()
  const now = options.now ?? Date.now
  const onError = options.onError ?? ((error: unknown) => console.error('device simulator:', error))

  // Answer topics with an answer on its way: one answer serves every request for it that comes meanwhile.
  const pending = new Set<string>()

  /** What a request asks for: the answer topics, each with its data set (none for the temperatures). */
  function answersOf(request: Topic): Answer[] {
    if (request.kind === 'askTemperData') return [{ topic: topics.temperData(request.deviceId) }]
    if (request.kind !== 'askDevData') return []
    // A request without a data set is the page's pull-down: the device sends every data set it has, so
    // whichever one the page shows is refreshed. Its type is known only once it is looked up.
    if (request.dataSetId) return [{ topic: topics.devData(request.deviceId, request.dataSetId), dataSetId: request.dataSetId }]
    return ALL_DATA_SETS.map((dataSetId) => ({ topic: topics.devData(request.deviceId, dataSetId), dataSetId, ofOwnType: true }))
  }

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

  function recordsOf(device: SimulatedDevice, dataSetId: string | undefined): unknown[] {
    if (!device.hasData) return []
    if (device.kind === 'DVR') return dataSetId ? dvrReadings.measurement(device.id, dataSetId, now()) : []
    if (dataSetId) return readings.measurement(device.id, dataSetId, now())
    return readings.temperatures(device.id, now())
  }

  async function answer(deviceId: string, { topic, dataSetId, ofOwnType }: Answer): Promise<void> {
    const device = [...await options.devices(deviceId)].find((d) => d.id === deviceId)
    if (!device?.online) return
    if (ofOwnType && !DEVICE_DATA_SETS[device.kind].includes(dataSetId!)) return
    const payload = payloadOf(topic, () => recordsOf(device, dataSetId))
    if (aedes.closed) return
    await new Promise<void>((resolve, reject) => aedes.publish({
      cmd: 'publish', topic, payload, qos: 0, retain: false, dup: false,
    }, (error) => (error ? reject(error) : resolve())))
  }

  const deliver = (packet: AedesPublishPacket, done: () => void) => {
    // The broker waits for `done` before delivering to others, so the answer is sent after it.
    done()
    const request = parseTopic(packet.topic)
    if (!request) return
    for (const wanted of answersOf(request)) {
      const { topic } = wanted
      if (pending.has(topic) || pending.size >= MAX_PENDING_ANSWERS) continue
      pending.add(topic)
      answer(request.deviceId, wanted).catch(onError).finally(() => pending.delete(topic))
    }
  }
  await Promise.all(REQUESTS.map((topic) => new Promise<void>((resolve) => aedes.subscribe(topic, deliver, resolve))))
  return {
    stop: () => Promise.all(REQUESTS.map((topic) => new Promise<void>((resolve) => aedes.unsubscribe(topic, deliver, resolve))))
      .then(() => undefined),
  }
}
