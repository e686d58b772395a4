/*
 * Checks the simulated device readings through the two functions that createReadings returns.
 * Almost every test shares one generator, which works in any test order because a reading depends
 * only on seed, device, data set and epoch second; the cached profiles never change a value. For
 * the same reason the bounds on random behaviour, such as how often a marker appears, give the
 * same verdict on each run. Only the timing test at the end depends on the machine.
 */
import { describe, expect, it } from 'vitest'
import {
  AVG_PHASE, BASIC_KEYS, DEVICE_CLOCK_OFFSET_S, MISSING_MARKER, type PublishedMeasurementRecord,
} from '../../src/common/wire/measurement.ts'
import { createReadings } from './readings.ts'
import { DATA_SET } from '../../src/common/wire/mqtt.ts'

const START = Date.UTC(2026, 0, 5, 2, 0, 0)
const DEVICES = ['apf-1', 'apf-2', 'apf-3', '5f1d0c2e9a7b4e3f8c6d1a2b3c4d5e6f', 'x']
/** Every 73 s over six hours: uneven against the drift periods, so the sweep lands on many points of them. */
const SWEEP = Array.from({ length: 300 }, (_, i) => START + i * 73_000)

const readings = createReadings()
/**
 * The `!` is erased at run time: a key or phase without a record makes this throw, which fails the
 * calling test.
 */
const value = (records: PublishedMeasurementRecord[], key: string, phase: string) =>
  records.find((r) => r.statisticalName === key && r.phase === phase)!.statisticalData

describe('simulated readings', () => {
  it('are the same for the same device, data set and second, and differ between devices and seeds', () => {
    const again = createReadings()
    // START is a whole second, so START + 999 floors to the same epoch second and seeds the same
    // random stream. The fresh generator shows that earlier calls on the shared one leave no trace
    // in the values.
    expect(again.measurement('apf-1', DATA_SET.harmonic, START + 999)).toEqual(readings.measurement('apf-1', DATA_SET.harmonic, START))
    expect(again.temperatures('apf-1', START)).toEqual(readings.temperatures('apf-1', START))
    expect(readings.measurement('apf-2', DATA_SET.basic, START)).not.toEqual(readings.measurement('apf-1', DATA_SET.basic, START))
    expect(createReadings('other').measurement('apf-1', DATA_SET.basic, START)).not.toEqual(readings.measurement('apf-1', DATA_SET.basic, START))
  })

  it('stamp every record with the epoch second plus eight hours', () => {
    const seconds = new Set(readings.measurement('apf-1', DATA_SET.power, START + 400).map((r) => r.time.seconds))
    expect([...seconds]).toEqual([Math.floor(START / 1000) + DEVICE_CLOCK_OFFSET_S])
  })

  it('give nothing for a data set the device does not have', () => {
    expect(readings.measurement('apf-1', '0'.repeat(32), START)).toEqual([])
  })

  it.each([
    ['Apf_PhV_Sys(V)', 220, 230],
    ['Apf_Freq(Hz)', 49.95, 50.05],
    ['Apf_ThdA_Sys(%)', 1.5, 5],
    ['Apf_ThdA_Load(%)', 20, 40],
    ['Apf_ThdU_Sys(%)', 0.8, 3.5],
  ])('keep %s within [%d, %d] on every phase of every device over hours', (key, low, high) => {
    for (const device of DEVICES) {
      for (const now of SWEEP) {
        const values = readings.measurement(device, DATA_SET.basic, now).filter((r) => r.statisticalName === key).map((r) => r.statisticalData)
        // Comparing the offending values with an empty list makes a failure print them. The bounds
        // equal the clamps in readings.ts and have at most two decimals, so rounding to two digits
        // cannot push a value past them. The avg record is checked along with the three phases.
        expect(values.filter((v) => v < low || v > high)).toEqual([])
      }
    }
  })

  it.each(['Apf_ThdA_Sys(%)', 'Apf_ThdU_Sys(%)'])('give the three phases %s values of their own', (key) => {
    let alike = 0
    for (const device of DEVICES) {
      for (const now of SWEEP.slice(0, 50)) {
        const records = readings.measurement(device, DATA_SET.basic, now)
        // Phases may agree by chance after rounding or when clamped to the same limit, so some
        // matches are tolerated: 5 devices at 50 instants give 250 samples, of which fewer than 25
        // may be alike.
        if (new Set(['A', 'B', 'C'].map((phase) => value(records, key, phase).toFixed(2))).size === 1) alike++
      }
    }
    expect(alike).toBeLessThan(DEVICES.length * 5)
  })

  it('keep both power factors within [0.9, 1] over hours', () => {
    for (const device of DEVICES) {
      for (const now of SWEEP.filter((_, i) => i % 5 === 0)) {
        const records = readings.measurement(device, DATA_SET.power, now)
        const pfs = records.filter((r) => r.statisticalName.startsWith('Apf_PF_')).map((r) => r.statisticalData)
        // The lower bound rests on the clamp: a load cosine of 0.965 at 40 % distortion gives
        // 0.965 / 1.077 = 0.896, which is lifted to 0.9.
        expect(pfs.filter((v) => v < 0.9 || v > 1)).toEqual([])
      }
    }
  })

  it('drift slowly: a minute apart, voltage and load current change by little', () => {
    for (const device of DEVICES) {
      const [before, after] = [START, START + 60_000].map((now) => readings.measurement(device, DATA_SET.basic, now))
      // Voltage carries no per-second jitter, only drift. The steepest minute of the three waves
      // moves a drift signal by about 0.26, so voltage changes by at most about (1.2 + 0.4) × 0.26
      // = 0.42 V.
      expect(Math.abs(value(after, 'Apf_PhV_Sys(V)', 'A') - value(before, 'Apf_PhV_Sys(V)', 'A'))).toBeLessThan(1)
      // One digit of closeness means within 0.05 of 1. Jitter of up to 1 % at each instant can use
      // about 0.02 of that, and the load drift has to fit in the rest.
      expect(value(after, 'Apf_RmsI_Load(A)', 'A') / value(before, 'Apf_RmsI_Load(A)', 'A')).toBeCloseTo(1, 1)
    }
  })

  it('send the missing-value marker now and then, only for the output current and load rate of one phase', () => {
    const marked = SWEEP.flatMap((now) => readings.measurement('apf-1', DATA_SET.basic, now)).filter((r) => r.statisticalData === MISSING_MARKER)
    // Each instant draws three phases at 0.04 and three at 0.015, so about 0.165 markers are
    // expected, or some 50 over the 300 instants. The limits of 3 and 75 leave wide room around
    // that.
    expect(marked.length).toBeGreaterThan(3)
    expect(marked.length).toBeLessThan(SWEEP.length / 4)
    for (const r of marked) {
      expect(['load_Rate', 'Apf_RmsI_TolOut(A)']).toContain(r.statisticalName)
      // The avg is computed from the phase values before any marker replaces them, so a missing
      // phase neither shifts it nor marks it.
      expect(r.phase).not.toBe(AVG_PHASE)
    }
  })

  it('compensate: the grid side keeps a few % of distortion where the load has 20–40 %', () => {
    for (const device of DEVICES) {
      const records = readings.measurement(device, DATA_SET.basic, START)
      expect(value(records, 'Apf_ThdA_Load(%)', AVG_PHASE) / value(records, 'Apf_ThdA_Sys(%)', AVG_PHASE)).toBeGreaterThan(4)
      // For a 100 A fundamental at cosine 0.98 and 30 % distortion, the load draws 104.4 A. With a
      // grid cosine of 0.997 and 3 % distortion left, the grid supplies about 98.3 A.
      expect(value(records, 'Apf_RmsI_Sys(A)', 'A')).toBeLessThan(value(records, 'Apf_RmsI_Load(A)', 'A'))
    }
  })

  it('hold every basic key in the order of the key list', () => {
    // A Set keeps first-insertion order, so the four records of a key collapse into one entry
    // without losing the sequence.
    const keys = [...new Set(readings.measurement('apf-3', DATA_SET.basic, START).map((r) => r.statisticalName))]
    expect(keys).toEqual([...BASIC_KEYS])
  })

  it('give each device a fixed set of 4 to 7 temperature points, with one reading 0 now and then', () => {
    const counts = new Set<number>()
    for (const device of DEVICES) {
      const messages = SWEEP.slice(0, 100).map((now) => readings.temperatures(device, now))
      const names = new Set(messages.map((m) => m.map((r) => r.clDid).join()))
      expect(names.size).toBe(1)
      counts.add(messages[0].length)
      expect(messages[0].length).toBeGreaterThanOrEqual(4)
      expect(messages[0].length).toBeLessThanOrEqual(7)
      const zeros = messages.map((m) => m.filter((r) => r.value === 0).length)
      // A maximum of exactly 1 says two things: some message has a zero, and no message has two.
      expect(Math.max(...zeros)).toBe(1)
      expect(zeros.filter((z) => z === 1).length).toBeLessThan(50)
      // Apart from the zeros, the coldest possible point is 24 - 4 - 1.5 - 0.3 = 18.2 and the
      // hottest 68 + 5.8 = 73.8.
      for (const m of messages) expect(m.filter((r) => r.value !== 0 && (r.value < 15 || r.value > 90))).toEqual([])
    }
    expect(counts.size).toBeGreaterThan(1)
  })

  it('build a harmonic message of 588 records (phases A, B and C) in a few milliseconds', () => {
    const runs = 50
    const started = performance.now()
    // Stepping a full second per run gives each message a new random stream.
    for (let i = 0; i < runs; i++) JSON.stringify(readings.measurement('apf-2', DATA_SET.harmonic, START + i * 1000))
    const records = readings.measurement('apf-2', DATA_SET.harmonic, START)
    // 588 is 196 pairs of stem and order times three phases; an avg record per pair would make it
    // 784.
    expect(records).toHaveLength(588)
    expect(new Set(records.map((r) => r.phase))).toEqual(new Set(['A', 'B', 'C']))
    // Generous for slow machines; a message takes about 1.5 ms here.
    expect((performance.now() - started) / runs).toBeLessThan(15)
  })
})
