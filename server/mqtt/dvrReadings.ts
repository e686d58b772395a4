// Simulated readings of a DVR (a series voltage restorer): the grid it sits on, with a voltage sag now and then, the
// voltage its inverter injects, and the output it holds near nominal for the load; its contacts, switches, states,
// temperatures, leakage and fan. Each device gets its own plant from the seed and its id, which drifts slowly.
import {
  AVG_PHASE, DEVICE_CLOCK_OFFSET_S, MISSING_MARKER, type PublishedMeasurementRecord,
} from '../../src/common/wire/measurement.ts'
import {
  DVR_DATA_SET, DVR_KEY, DVR_NOMINAL_PHASE_V, DVR_PHASES, dvrNumberedKey, dvrPhaseKeys, NEUTRAL_PHASE, type DvrSide,
} from '../../src/common/wire/dvr.ts'
import { DVR_SAG_SCENARIOS, type WaveformScenario } from '../seed/waveforms.ts'
import { hash, mulberry32 } from './readings.ts'

/** Sags are drawn per slot of this length: at most one per slot, in about half of them. */
export const SAG_SLOT_MS = 300_000
const SAG_CHANCE = 0.5

const between = (random: () => number, low: number, high: number) => low + (high - low) * random()
const round = (x: number, digits: number) => Math.round(x * 10 ** digits) / 10 ** digits
const SQRT3 = Math.sqrt(3)

/** Independent drift signals of a device (load, frequency, voltages, temperatures …). */
const CHANNELS = 20

interface DvrProfile {
  gridVoltage: number[]
  loadCurrent: number[]
  powerFactor: number[]
  crestFactor: number[]
  ratedCurrent: number
  busVoltage: number
  temperatures: number[]
  leakage: number[]
  spareContacts: number[]
  inputContacts: number[]
  shifts: number[]
}

function makeProfile(seed: string, deviceId: string): DvrProfile {
  const random = mulberry32(hash(`${seed}|dvr|${deviceId}`))
  const voltage = between(random, 226, 234)
  const current = between(random, 18, 90)
  return {
    gridVoltage: DVR_PHASES.map(() => voltage + between(random, -1.5, 1.5)),
    loadCurrent: DVR_PHASES.map(() => current * between(random, 0.85, 1.15)),
    powerFactor: DVR_PHASES.map(() => between(random, 0.86, 0.97)),
    crestFactor: DVR_PHASES.map(() => between(random, 1.45, 2.4)),
    // Sized in steps of 50 A so that the load runs at a third to three quarters of it.
    ratedCurrent: Math.ceil((current * 1.6) / 50) * 50,
    busVoltage: between(random, 450, 470),
    temperatures: [between(random, 30, 38), between(random, 30, 38), between(random, 34, 44), between(random, 26, 32), between(random, 24, 30)],
    leakage: [between(random, 2, 12), between(random, 2, 12), between(random, 2, 12)],
    spareContacts: Array.from({ length: 8 }, () => (random() < 0.25 ? 1 : 0)),
    inputContacts: Array.from({ length: 5 }, (_, i) => (i === 0 && random() < 0.5 ? 1 : 0)),
    shifts: Array.from({ length: 2 * CHANNELS }, () => random() * 2 * Math.PI),
  }
}

/** Slow wander in [-1, 1] of one channel: two sine waves of twenty minutes and two hours. */
function drift(profile: DvrProfile, channel: number, seconds: number): number {
  return 0.6 * Math.sin((2 * Math.PI * seconds) / 1200 + profile.shifts[channel])
    + 0.4 * Math.sin((2 * Math.PI * seconds) / 7200 + profile.shifts[channel + CHANNELS])
}

/** One sag of a device: when it starts (epoch ms) and how it goes. */
export interface Sag {
  startMs: number
  scenario: WaveformScenario
}

function sagOfSlot(seed: string, deviceId: string, slot: number): Sag | null {
  const random = mulberry32(hash(`${seed}|sag|${deviceId}|${slot}`))
  if (random() >= SAG_CHANCE) return null
  const scenario = DVR_SAG_SCENARIOS[Math.floor(random() * DVR_SAG_SCENARIOS.length)]
  return { startMs: slot * SAG_SLOT_MS + Math.floor(random() * (SAG_SLOT_MS - scenario.durationMs)), scenario }
}

export interface DvrReadings {
  /** The records of one DVR data set at `nowMs`; another data set gives none. */
  measurement(deviceId: string, dataSetId: string, nowMs: number): PublishedMeasurementRecord[]
  /** The device's sags that start in [fromMs, toMs), oldest first. */
  sagsBetween(deviceId: string, fromMs: number, toMs: number): Sag[]
}

export function createDvrReadings(seed = 'lantuo'): DvrReadings {
  const profiles = new Map<string, DvrProfile>()
  const profileOf = (deviceId: string) => {
    let profile = profiles.get(deviceId)
    if (!profile) profiles.set(deviceId, (profile = makeProfile(seed, deviceId)))
    return profile
  }

  function sagsBetween(deviceId: string, fromMs: number, toMs: number): Sag[] {
    const sags: Sag[] = []
    for (let slot = Math.floor(fromMs / SAG_SLOT_MS); slot * SAG_SLOT_MS < toMs; slot++) {
      const sag = sagOfSlot(seed, deviceId, slot)
      if (sag && sag.startMs >= fromMs && sag.startMs < toMs) sags.push(sag)
    }
    return sags
  }

  function sagAt(deviceId: string, nowMs: number): WaveformScenario | null {
    const sag = sagOfSlot(seed, deviceId, Math.floor(nowMs / SAG_SLOT_MS))
    return sag && nowMs >= sag.startMs && nowMs < sag.startMs + sag.scenario.durationMs ? sag.scenario : null
  }

  function measurement(deviceId: string, dataSetId: string, nowMs: number): PublishedMeasurementRecord[] {
    const profile = profileOf(deviceId)
    const seconds = Math.floor(nowMs / 1000)
    const random = mulberry32(hash(`${seed}|dvr|${deviceId}|${dataSetId}|${seconds}`))
    const jitter = (spread: number) => 1 + between(random, -spread, spread)
    const sag = sagAt(deviceId, nowMs)
    const load = 1 + 0.2 * drift(profile, 0, seconds)
    const frequency = 50 + 0.03 * drift(profile, 1, seconds) + between(random, -0.005, 0.005)

    const grid = profile.gridVoltage.map((v, p) => v * (1 + 0.012 * drift(profile, 2 + p, seconds)) * (sag ? sag.residual[p] : 1))
    // The output is held at nominal within a percent or so, through a sag too: that is what the device is for.
    const output = DVR_PHASES.map((_, p) => DVR_NOMINAL_PHASE_V * (1 + 0.004 * drift(profile, 5 + p, seconds)) * jitter(0.002))
    const current = profile.loadCurrent.map((i) => i * load * jitter(0.01))
    // In series with the load: the inverter injects the difference, carrying the load current while it does.
    const injected = output.map((v, p) => Math.max(0, v - grid[p]))
    const injecting = injected.map((v) => v > 5)
    const inverterCurrent = current.map((i, p) => (injecting[p] ? i : 0.4 * jitter(0.1)))

    const time = { seconds: seconds + DEVICE_CLOCK_OFFSET_S }
    const records: PublishedMeasurementRecord[] = []
    const add = (key: string, phase: string, value: number, digits: number) =>
      records.push({ statisticalName: key, phase, statisticalData: round(value, digits), time })
    const single = (key: string, value: number, digits = 0) => add(key, AVG_PHASE, value, digits)
    const perPhase = (key: string, values: number[], digits: number) => {
      DVR_PHASES.forEach((phase, p) => add(key, phase, values[p], digits))
      add(key, AVG_PHASE, values.reduce((a, b) => a + b, 0) / values.length, digits)
    }

    const side = (which: DvrSide, voltage: number[], amps: number[], crest: number[], factor: number[]) => {
      const keys = dvrPhaseKeys(which)
      perPhase(keys.current, amps, 2)
      add(keys.current, NEUTRAL_PHASE, neutralCurrent(amps), 2)
      perPhase(keys.crestFactor, crest, 3)
      perPhase(keys.phaseVoltage, voltage, 2)
      perPhase(keys.lineVoltage, voltage.map((v, p) => lineVoltage(v, voltage[(p + 1) % 3])), 2)
      const apparent = voltage.map((v, p) => v * amps[p])
      perPhase(keys.apparent, apparent, 0)
      perPhase(keys.active, apparent.map((s, p) => s * factor[p]), 0)
      perPhase(keys.reactive, apparent.map((s, p) => s * Math.sqrt(1 - factor[p] ** 2)), 0)
      perPhase(keys.factor, factor, 3)
    }

    const loadFactor = profile.powerFactor.map((pf, p) => Math.min(0.995, pf + 0.01 * drift(profile, 8 + p, seconds)))
    const loadCrest = profile.crestFactor.map((cf) => cf * jitter(0.02))
    switch (dataSetId) {
      case DVR_DATA_SET.grid:
        side('Grid', grid, current, loadCrest, loadFactor)
        single(DVR_KEY.gridFrequency, frequency, 3)
        break
      case DVR_DATA_SET.inverter: {
        side('Inv', injected, inverterCurrent, DVR_PHASES.map(() => 1.414 * jitter(0.01)), loadFactor.map((pf, p) => (injecting[p] ? pf : 0.1)))
        const injectedPower = injected.reduce((sum, v, p) => sum + v * inverterCurrent[p] * loadFactor[p], 0)
        const bus = profile.busVoltage * (1 + 0.004 * drift(profile, 11, seconds)) * (sag ? 0.97 : 1)
        single(DVR_KEY.busVoltage, bus, 3)
        // Trickle charge in standby; a sag is ridden through on the store (negative: discharge).
        single(DVR_KEY.chargeCurrent, sag ? -injectedPower / bus : 0.3 + 0.2 * drift(profile, 10, seconds), 3)
        single(DVR_KEY.inverterFrequency, frequency, 3)
        break
      }
      case DVR_DATA_SET.output:
        side('Out', output, current, loadCrest, loadFactor)
        single(DVR_KEY.outputFrequency, frequency, 3)
        perPhase(DVR_KEY.loadRate, current.map((i) => (i / profile.ratedCurrent) * 100), 2)
        break
      case DVR_DATA_SET.dryContacts:
        // Powered, started, inverter running (while it injects), fault, emergency stop.
        [1, 1, sag ? 1 : 0, 0, 0].forEach((state, i) => single(dvrNumberedKey.outputContact(i + 1), state))
        profile.inputContacts.forEach((state, i) => single(dvrNumberedKey.inputContact(i + 1), state))
        break
      case DVR_DATA_SET.states:
        single(DVR_KEY.systemState, sag ? 2 : 1)
        single(DVR_KEY.inverterBreaker, 1)
        single(DVR_KEY.outputBreaker, 1)
        single(DVR_KEY.maintenanceBypass, 0)
        single(DVR_KEY.faultBypass, 0)
        break
      case DVR_DATA_SET.other: {
        profile.spareContacts.forEach((state, i) => single(dvrNumberedKey.spareContact(i + 1), state))
        const temperatures = profile.temperatures.map((t, i) => t + 3 * load - 3 + 1.5 * drift(profile, 13 + i, seconds))
        temperatures.forEach((t, i) => single(dvrNumberedKey.temperature(i + 1), t, 1))
        profile.leakage.forEach((mA, i) => {
          // The third leakage sensor now and then gives no reading.
          const missing = i === 2 && random() < 0.1
          single(dvrNumberedKey.leakage(i + 1), missing ? MISSING_MARKER : mA * jitter(0.05), missing ? 7 : 2)
        })
        single(DVR_KEY.fan, Math.max(...temperatures) > 40 ? 2 : 1)
        single(DVR_KEY.zeroSequenceVoltage, 1 + 0.8 * drift(profile, 18, seconds) + between(random, 0, 0.3), 3)
        break
      }
    }
    return records
  }

  return { measurement, sagsBetween }
}

/** Line voltage between two phases 120° apart. */
function lineVoltage(a: number, b: number): number {
  return Math.sqrt(a * a + b * b + a * b)
}

/** The neutral current of three phase currents 120° apart, all at the same power factor. */
function neutralCurrent([a, b, c]: number[]): number {
  const re = a - (b + c) / 2
  const im = (SQRT3 / 2) * (b - c)
  return Math.hypot(re, im)
}

