/*
 * Checks the simulated DVR readings against the physical story they should tell: sags of limited
 * depth and length, an output held near nominal through them, plausible ranges and slow drift. The
 * readings come from a fixed default seed, the device id and the time, so a run is repeatable
 * without mocks or a fake clock. The sag list says when a device is disturbed, and the tests then
 * sample the data sets at those moments or between them. The shared instance keeps only a cache of
 * device profiles, so test order does not matter.
 */
import { describe, expect, it } from 'vitest'
import { AVG_PHASE, MISSING_MARKER, type PublishedMeasurementRecord } from '../../src/common/wire/measurement.ts'
import { DVR_DATA_SET, DVR_KEY, DVR_NOMINAL_PHASE_V, DVR_PHASES, dvrNumberedKey, dvrPhaseKeys } from '../../src/common/wire/dvr.ts'
import { createDvrReadings, SAG_SLOT_MS } from './dvrReadings.ts'

const START = Date.UTC(2026, 0, 5, 2, 0, 0)
const DAY_MS = 86_400_000
const readings = createDvrReadings()
/**
 * Gives undefined when no record matches, so the `!` at the call sites relies on the data set
 * carrying that key and phase.
 */
const value = (records: PublishedMeasurementRecord[], key: string, phase = AVG_PHASE) =>
  records.find((r) => r.statisticalName === key && r.phase === phase)?.statisticalData
const grid = dvrPhaseKeys('Grid')
const output = dvrPhaseKeys('Out')

describe('simulated DVR readings', () => {
  const sags = readings.sagsBetween('dvr-1', START, START + DAY_MS)

  it('sag now and then: to 50–80 % for 20–500 ms, at most one per slot', () => {
    // A day has 288 slots and about half of them draw a sag, so some 144 are expected. START falls
    // on a slot boundary; an unaligned day could touch 289 slots.
    expect(sags.length).toBeGreaterThan(100)
    expect(sags.length).toBeLessThanOrEqual(DAY_MS / SAG_SLOT_MS)
    for (const { scenario } of sags) {
      expect(Math.min(...scenario.residual)).toBeGreaterThanOrEqual(0.5)
      expect(Math.min(...scenario.residual)).toBeLessThanOrEqual(0.8)
      expect(scenario.durationMs).toBeGreaterThanOrEqual(20)
      expect(scenario.durationMs).toBeLessThanOrEqual(500)
    }
  })

  it('hold the output within ±10 % of nominal while the grid dips', () => {
    for (const { startMs, scenario } of sags.slice(0, 40)) {
      // The midpoint is inside the sag, which never crosses its slot's end because its start is
      // drawn from the slot length less its duration.
      const during = startMs + scenario.durationMs / 2
      const gridRecords = readings.measurement('dvr-1', DVR_DATA_SET.grid, during)
      const outputRecords = readings.measurement('dvr-1', DVR_DATA_SET.output, during)
      DVR_PHASES.forEach((phase, p) => {
        // Grid voltage has slow drift but no jitter, so one second earlier serves as the
        // undisturbed level for the ratio.
        const before = value(readings.measurement('dvr-1', DVR_DATA_SET.grid, startMs - 1000), grid.phaseVoltage, phase)!
        expect(value(gridRecords, grid.phaseVoltage, phase)! / before).toBeCloseTo(scenario.residual[p], 1)
        const out = value(outputRecords, output.phaseVoltage, phase)!
        expect(Math.abs(out - DVR_NOMINAL_PHASE_V) / DVR_NOMINAL_PHASE_V).toBeLessThanOrEqual(0.1)
      })
      expect(value(readings.measurement('dvr-1', DVR_DATA_SET.states, during), DVR_KEY.systemState)).toBe(2)
      expect(value(readings.measurement('dvr-1', DVR_DATA_SET.inverter, during), DVR_KEY.chargeCurrent)).toBeLessThan(0)
    }
  })

  it.each([
    [DVR_DATA_SET.grid, grid.phaseVoltage, 'A', 215, 245],
    [DVR_DATA_SET.grid, grid.lineVoltage, 'B', 372, 424],
    [DVR_DATA_SET.grid, DVR_KEY.gridFrequency, AVG_PHASE, 49.95, 50.05],
    [DVR_DATA_SET.grid, grid.crestFactor, 'C', 1.3, 2.6],
    [DVR_DATA_SET.grid, grid.factor, 'A', 0.8, 1],
    [DVR_DATA_SET.output, output.phaseVoltage, 'A', 225, 235],
    [DVR_DATA_SET.inverter, DVR_KEY.busVoltage, AVG_PHASE, 430, 490],
    [DVR_DATA_SET.other, dvrNumberedKey.temperature(1), AVG_PHASE, 15, 60],
  ])('keep %s %s (%s) within [%d, %d] outside sags', (dataSet, key, phase, low, high) => {
    const sagSeconds = new Set(readings.sagsBetween('dvr-2', START, START + DAY_MS).map((s) => Math.floor(s.startMs / 1000)))
    // Steps of 97 s share no factor with the 300 s slot, so the 223 samples fall at varied offsets
    // within slots.
    for (let t = START; t < START + 6 * 3600_000; t += 97_000) {
      if (sagSeconds.has(Math.floor(t / 1000))) continue
      const v = value(readings.measurement('dvr-2', dataSet, t), key, phase)!
      expect(v).toBeGreaterThanOrEqual(low)
      expect(v).toBeLessThanOrEqual(high)
    }
  })

  it('differ between devices and drift slowly', () => {
    const a = value(readings.measurement('dvr-1', DVR_DATA_SET.grid, START), grid.current, 'A')!
    const b = value(readings.measurement('dvr-2', DVR_DATA_SET.grid, START), grid.current, 'A')!
    expect(a).not.toBe(b)
    const later = value(readings.measurement('dvr-1', DVR_DATA_SET.grid, START + 60_000), grid.current, 'A')!
    expect(Math.abs(later - a) / a).toBeLessThan(0.05)
  })

  it('send the missing-value marker now and then for the third leakage current only', () => {
    const seen = new Set<string>()
    // Random draws are seeded per whole second, so a finer step would only repeat them. At a 10 %
    // chance, 200 samples give about 20 markers.
    for (let t = START; t < START + 200_000; t += 1000) {
      for (const r of readings.measurement('dvr-1', DVR_DATA_SET.other, t)) if (r.statisticalData === MISSING_MARKER) seen.add(r.statisticalName)
    }
    expect([...seen]).toEqual([dvrNumberedKey.leakage(3)])
  })

  it('give nothing for a data set a DVR does not have', () => {
    expect(readings.measurement('dvr-1', 'fc8c86dbc3f2d9810f5cd8f53c295415', START)).toEqual([])
  })
})
