/*
 * Runs the simulator against an in-process broker and checks which answer topics come back,
 * looking at topics and counts but not at payloads. Requests are published from the broker's own
 * side, and a subscription on the same broker collects the answers. The device lookup is slow on
 * purpose, so requests sent in one go all arrive while the first answers are still pending.
 */
import { Aedes } from 'aedes'
import { afterEach, describe, expect, it } from 'vitest'
import { MAX_PENDING_ANSWERS, startSimulator, type SimulatedDevice } from './simulator.ts'
import { DVR_DATA_SET } from '../../src/common/wire/dvr.ts'
import { DATA_SET, topics } from '../../src/common/wire/mqtt.ts'

const brokers: Aedes[] = []
// Taking the brokers out with splice leaves the list empty, so a later test does not close them
// again.
afterEach(async () => { await Promise.all(brokers.splice(0).map((b) => new Promise<void>((resolve) => b.close(() => resolve())))) })

/** A bare broker with the simulator on it, over a device list that takes a while to read, and the answers it sends. */
async function field(devices: SimulatedDevice[]) {
  const aedes = await Aedes.createBroker()
  brokers.push(aedes)
  const slowList = () => new Promise<SimulatedDevice[]>((resolve) => setTimeout(() => resolve(devices), 50))
  await startSimulator(aedes, { devices: slowList })
  const answers: string[] = []
  await new Promise<void>((resolve) => aedes.subscribe('/zl/+/#', (packet, done) => {
    // The wildcard also matches the ask topics published below, so only the two answer kinds are
    // recorded.
    if (/\/zl\/(devData|TemperData)\//.test(packet.topic)) answers.push(packet.topic)
    done()
  }, resolve))
  const ask = (topic: string) => aedes.publish({ cmd: 'publish', topic, payload: Buffer.alloc(0), qos: 0, retain: false, dup: false }, () => {})
  const settled = () => new Promise((resolve) => setTimeout(resolve, 300))
  return { ask, answers, settled }
}

const device = (id: string): SimulatedDevice => ({ id, kind: 'APF', online: true, hasData: false })

describe('device simulator under load', () => {
  it('answers once for identical requests that come while the answer is on its way', async () => {
    const { ask, answers, settled } = await field([device('apf-1')])
    for (let i = 0; i < 20; i++) ask(topics.askDevData('apf-1', DATA_SET.basic))
    for (let i = 0; i < 20; i++) ask(topics.askTemperData('apf-1'))
    await settled()
    expect(answers.sort()).toEqual([topics.devData('apf-1', DATA_SET.basic), topics.temperData('apf-1')].sort())
  })

  it('answers the pull-down request with every data set on its own topic, joining an answer on its way', async () => {
    const { ask, answers, settled } = await field([device('apf-1')])
    ask(topics.askDevData('apf-1', DATA_SET.harmonic))
    // The harmonic topic is already pending from the request before, so the pull-down skips it and
    // adds the rest.
    ask(topics.askDevData('apf-1'))
    await settled()
    expect(answers.sort()).toEqual(Object.values(DATA_SET).map((set) => topics.devData('apf-1', set)).sort())
  })

  it('answers a DVR\'s pull-down with its own data sets only', async () => {
    // The pull-down first marks data sets of every kind as pending; those foreign to a DVR end
    // without a publish once the lookup has given the kind.
    const { ask, answers, settled } = await field([{ id: 'dvr-1', kind: 'DVR', online: true, hasData: true }])
    ask(topics.askDevData('dvr-1'))
    await settled()
    expect(answers.sort()).toEqual(Object.values(DVR_DATA_SET).map((set) => topics.devData('dvr-1', set)).sort())
  })

  it(`keeps at most ${MAX_PENDING_ANSWERS} answers on their way`, async () => {
    const devices = Array.from({ length: MAX_PENDING_ANSWERS * 2 }, (_, i) => device(`apf-${i}`))
    const { ask, answers, settled } = await field(devices)
    for (const d of devices) ask(topics.askTemperData(d.id))
    await settled()
    expect(answers).toHaveLength(MAX_PENDING_ANSWERS)
    // The first batch has given its places back by now, so one more request is answered: 64 of 128
    // before, 65 after.
    ask(topics.askTemperData('apf-0'))
    await settled()
    expect(answers).toHaveLength(MAX_PENDING_ANSWERS + 1)
  })
})
