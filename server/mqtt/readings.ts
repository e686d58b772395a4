import {
  AVG_PHASE, BASIC_KEY, BASIC_KEYS, DEVICE_CLOCK_OFFSET_S, HARMONIC_ORDERS, HARMONIC_STEM, HARMONIC_STEMS, harmonicKey,
  MISSING_MARKER, PHASES, POWER_KEY, POWER_KEYS, type BasicKey, type HarmonicStem, type PowerKey,
  type PublishedMeasurementRecord, type PublishedTemperatureRecord,
} from '../../src/common/wire/measurement.ts'
import { DATA_SET } from '../../src/common/wire/mqtt.ts'

const TEMPERATURE_POINTS: { name: string; base: [number, number] }[] = [
  { name: 'A相IGBT', base: [48, 58] }, { name: 'B相IGBT', base: [48, 58] }, { name: 'C相IGBT', base: [48, 58] },
  { name: '散热器', base: [42, 50] }, { name: '电抗器', base: [55, 68] }, { name: '柜内', base: [32, 38] },
  { name: '环境', base: [24, 30] },
]

/** FNV-1a with a final avalanche: spreads similar ids (dev-1, dev-2) over unrelated seeds. */
export function hash(text: string): number {
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193)
  h ^= h >>> 16
  h = Math.imul(h, 0x85ebca6b)
  h ^= h >>> 13
  return (h ^ (h >>> 16)) >>> 0
}

export function mulberry32(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const between = (random: () => number, low: number, high: number) => low + (high - low) * random()
const clamp = (x: number, low: number, high: number) => Math.min(high, Math.max(low, x))
const round = (x: number, digits: number) => Math.round(x * 10 ** digits) / 10 ** digits

/** Relative amplitude of each harmonic order of a six-pulse rectifier load, before per-device spread. */
function rectifierWeight(order: number): number {
  const table: Record<number, number> = { 3: 0.1, 5: 1, 7: 0.68, 9: 0.035, 11: 0.32, 13: 0.23, 15: 0.015, 17: 0.11, 19: 0.08, 23: 0.055, 25: 0.045 }
  if (table[order] !== undefined) return table[order]
  if (order % 2 === 0) return 0.012
  if (order % 3 === 0) return 0.008
  return 8 / (order * order)
}

/** Scales weights so that their root sum of squares is 1; a distortion in % times these gives each order. */
function unitNorm(weights: number[]): Float64Array {
  const norm = Math.sqrt(weights.reduce((sum, w) => sum + w * w, 0))
  return Float64Array.from(weights, (w) => w / norm)
}

interface PhaseProfile {
  voltage: number
  current: number
  loadThd: number
  /** Phases differ a little in what the filter leaves and in the supply's distortion. */
  gridThdShift: number
  voltageThdShift: number
  loadSpectrum: Float64Array
  gridSpectrum: Float64Array
  gridVoltageSpectrum: Float64Array
  loadVoltageSpectrum: Float64Array
}

interface Profile {
  phases: PhaseProfile[]
  gridThd: number
  voltageThd: number
  loadCos: number
  gridCos: number
  ratedCurrent: number
  waveShifts: Float64Array
  temperatures: { name: string; base: number }[]
}

/** Independent drift signals of a device; per-phase and per-sensor ones take consecutive channels. */
const Channel = { Voltage: 0, Frequency: 1, Current: 2, LoadThd: 3, GridThd: 4, VoltageThd: 5, PhaseVoltage: 6, PhaseThd: 9, Temperature: 12 }
const WAVE_PERIODS_S = [900, 2700, 9000]
const WAVE_WEIGHTS = [0.5, 0.3, 0.2]

function makeProfile(seed: string, deviceId: string): Profile {
  const random = mulberry32(hash(`${seed}|${deviceId}`))
  const voltage = between(random, 222, 228)
  const current = between(random, 60, 320)
  const loadThd = between(random, 25, 35)
  // A stream of its own, so that the phase shifts leave every other seeded value as it was.
  const phaseRandom = mulberry32(hash(`${seed}|${deviceId}|phase`))
  const phases = PHASES.map(() => {
    const loadWeights = HARMONIC_ORDERS.map((n) => rectifierWeight(n) * between(random, 0.85, 1.15))
    // The filter cancels low orders best, so what is left on the grid side leans toward high orders.
    const gridWeights = loadWeights.map((w, i) => w * (0.4 + 1.6 * (HARMONIC_ORDERS[i] / 50)) * between(random, 0.8, 1.2))
    return {
      voltage: voltage + between(random, -1, 1),
      current: current * between(random, 0.92, 1.08),
      loadThd: loadThd + between(random, -2, 2),
      gridThdShift: between(phaseRandom, -0.3, 0.3),
      voltageThdShift: between(phaseRandom, -0.15, 0.15),
      loadSpectrum: unitNorm(loadWeights),
      gridSpectrum: unitNorm(gridWeights),
      gridVoltageSpectrum: unitNorm(gridWeights.map((w, i) => w * HARMONIC_ORDERS[i])),
      loadVoltageSpectrum: unitNorm(loadWeights.map((w, i) => w * HARMONIC_ORDERS[i])),
    }
  })
  const count = 4 + Math.floor(random() * 4)
  return {
    phases,
    gridThd: between(random, 2.2, 3.8),
    voltageThd: between(random, 1.2, 2.4),
    loadCos: between(random, 0.97, 0.99),
    gridCos: between(random, 0.995, 0.999),
    // Modules come in steps of 25 A; sized so that a typical plant runs one at half to three quarters.
    ratedCurrent: Math.ceil((current * 0.55) / 25) * 25,
    waveShifts: Float64Array.from({ length: (Channel.Temperature + 7) * 3 }, () => random() * 2 * Math.PI),
    temperatures: TEMPERATURE_POINTS.slice(0, count).map((p) => ({ name: p.name, base: between(random, ...p.base) })),
  }
}

/** Slow, smooth wander in [-1, 1]: three sine waves of a quarter of an hour to two and a half hours. */
function drift(profile: Profile, channel: number, seconds: number): number {
  let sum = 0
  for (let j = 0; j < 3; j++) {
    sum += WAVE_WEIGHTS[j] * Math.sin((2 * Math.PI * seconds) / WAVE_PERIODS_S[j] + profile.waveShifts[channel * 3 + j])
  }
  return sum
}

/** The electrical state of one phase at one instant; every data set of that instant derives from it. */
interface PhaseState {
  voltage: number
  loadCurrent1: number
  gridCurrent1: number
  loadThd: number
  gridThd: number
  voltageThd: number
  loadCos: number
  gridCos: number
}

function phaseStates(profile: Profile, seconds: number, random: () => number): PhaseState[] {
  const load = 1 + 0.15 * drift(profile, Channel.Current, seconds)
  return profile.phases.map((phase, p) => {
    const jitter = () => 1 + between(random, -0.01, 0.01)
    const loadCurrent1 = phase.current * load * jitter()
    const loadCos = clamp(profile.loadCos + 0.008 * drift(profile, Channel.Current, seconds + 600), 0.95, 0.995)
    const gridCos = clamp(profile.gridCos + 0.002 * drift(profile, Channel.Current, seconds + 900), 0.99, 1)
    return {
      voltage: phase.voltage + 1.2 * drift(profile, Channel.Voltage, seconds) + 0.4 * drift(profile, Channel.PhaseVoltage + p, seconds),
      loadCurrent1,
      // The active current passes the filter unchanged; the reactive part is compensated.
      gridCurrent1: (loadCurrent1 * loadCos) / gridCos,
      loadThd: clamp(phase.loadThd + 3 * drift(profile, Channel.LoadThd, seconds) + drift(profile, Channel.PhaseThd + p, seconds), 20, 40),
      gridThd: clamp(profile.gridThd + phase.gridThdShift + 0.8 * drift(profile, Channel.GridThd, seconds) * jitter(), 1.5, 5),
      voltageThd: clamp(profile.voltageThd + phase.voltageThdShift + 0.4 * drift(profile, Channel.VoltageThd, seconds), 0.8, 3.5),
      loadCos,
      gridCos,
    }
  })
}

type PhaseValues = (state: PhaseState, p: number) => number

function basicQuantities(profile: Profile, frequency: number): Record<BasicKey, PhaseValues> {
  const outputCurrent = (s: PhaseState) => {
    const harmonic = Math.sqrt(Math.max(0, (s.loadCurrent1 * s.loadThd) ** 2 - (s.gridCurrent1 * s.gridThd) ** 2)) / 100
    const reactive = s.loadCurrent1 * Math.sqrt(1 - s.loadCos ** 2) - s.gridCurrent1 * Math.sqrt(1 - s.gridCos ** 2)
    return Math.hypot(harmonic, reactive)
  }
  return {
    [BASIC_KEY.gridCurrent]: (s) => s.gridCurrent1 * Math.hypot(1, s.gridThd / 100),
    [BASIC_KEY.gridCurrentThd]: (s) => s.gridThd,
    [BASIC_KEY.gridVoltage]: (s) => clamp(s.voltage, 220, 230),
    [BASIC_KEY.frequency]: () => frequency,
    [BASIC_KEY.gridVoltageThd]: (s) => s.voltageThd,
    [BASIC_KEY.loadCurrent]: (s) => s.loadCurrent1 * Math.hypot(1, s.loadThd / 100),
    [BASIC_KEY.loadCurrentThd]: (s) => s.loadThd,
    [BASIC_KEY.outputCurrent]: outputCurrent,
    [BASIC_KEY.loadRate]: (s) => (outputCurrent(s) / profile.ratedCurrent) * 100,
  }
}

function powerQuantities(): Record<PowerKey, PhaseValues> {
  const gridP = (s: PhaseState) => s.voltage * s.gridCurrent1 * s.gridCos
  const gridS = (s: PhaseState) => s.voltage * s.gridCurrent1 * Math.hypot(1, s.gridThd / 100)
  const loadP = (s: PhaseState) => s.voltage * s.loadCurrent1 * s.loadCos
  const loadS = (s: PhaseState) => s.voltage * s.loadCurrent1 * Math.hypot(1, s.loadThd / 100)
  return {
    [POWER_KEY.Sys.active]: gridP,
    [POWER_KEY.Sys.reactive]: (s) => s.voltage * s.gridCurrent1 * Math.sqrt(1 - s.gridCos ** 2),
    [POWER_KEY.Sys.apparent]: gridS,
    [POWER_KEY.Sys.factor]: (s) => clamp(gridP(s) / gridS(s), 0.9, 1),
    [POWER_KEY.Load.active]: loadP,
    [POWER_KEY.Load.reactive]: (s) => s.voltage * s.loadCurrent1 * Math.sqrt(1 - s.loadCos ** 2),
    [POWER_KEY.Load.apparent]: loadS,
    [POWER_KEY.Load.factor]: (s) => clamp(loadP(s) / loadS(s), 0.9, 1),
  }
}

function harmonicQuantity(stem: HarmonicStem, index: number, profile: Profile): PhaseValues {
  switch (stem) {
    case HARMONIC_STEM.gridCurrent: return (s, p) => (s.gridCurrent1 * s.gridThd * profile.phases[p].gridSpectrum[index]) / 100
    case HARMONIC_STEM.gridVoltage: return (s, p) => s.voltageThd * profile.phases[p].gridVoltageSpectrum[index]
    case HARMONIC_STEM.loadCurrent: return (s, p) => (s.loadCurrent1 * s.loadThd * profile.phases[p].loadSpectrum[index]) / 100
    // Without the filter the load would distort the voltage about a third more.
    case HARMONIC_STEM.loadVoltage: return (s, p) => 1.35 * s.voltageThd * profile.phases[p].loadVoltageSpectrum[index]
  }
}

/** Powers in whole W, Var and VA; power factors with three decimals. */
const powerDigits = (key: PowerKey) => (key === POWER_KEY.Sys.factor || key === POWER_KEY.Load.factor ? 3 : 0)
/** Quantities a device may fail to measure for one phase (an output module that is off); they carry MISSING_MARKER then. */
const MAY_BE_MISSING: Record<string, number> = { [BASIC_KEY.loadRate]: 0.04, [BASIC_KEY.outputCurrent]: 0.015 }

export interface Readings {
  /** The records of one data set at `nowMs`; an unknown data set gives none. */
  measurement(deviceId: string, dataSetId: string, nowMs: number): PublishedMeasurementRecord[]
  /** The device's 4 to 7 temperature points at `nowMs`. */
  temperatures(deviceId: string, nowMs: number): PublishedTemperatureRecord[]
}

/**
 * Simulated field readings: each device gets its own plant (load size, spectrum, temperatures) from
 * `seed` and its id, which then drifts slowly with time. Equal arguments give equal readings.
 */
export function createReadings(seed = 'lantuo'): Readings {
  const profiles = new Map<string, Profile>()
  const profileOf = (deviceId: string) => {
    let profile = profiles.get(deviceId)
    if (!profile) profiles.set(deviceId, (profile = makeProfile(seed, deviceId)))
    return profile
  }

  function measurement(deviceId: string, dataSetId: string, nowMs: number): PublishedMeasurementRecord[] {
    const profile = profileOf(deviceId)
    const epochSeconds = Math.floor(nowMs / 1000)
    const random = mulberry32(hash(`${seed}|${deviceId}|${dataSetId}|${epochSeconds}`))
    const states = phaseStates(profile, epochSeconds, random)
    const time = { seconds: epochSeconds + DEVICE_CLOCK_OFFSET_S }
    const records: PublishedMeasurementRecord[] = []
    /** The three phases of `key`, then their `avg` unless `avg` is null. */
    const push = (key: string, values: PhaseValues, digits: number, avg: ((perPhase: number[]) => number) | null = mean) => {
      const perPhase = states.map(values)
      PHASES.forEach((phase, p) => {
        const missing = random() < (MAY_BE_MISSING[key] ?? 0)
        records.push({ statisticalName: key, phase, statisticalData: missing ? MISSING_MARKER : round(perPhase[p], digits), time })
      })
      if (avg) records.push({ statisticalName: key, phase: AVG_PHASE, statisticalData: round(avg(perPhase), digits), time })
    }

    if (dataSetId === DATA_SET.basic) {
      const frequency = clamp(50 + 0.035 * drift(profile, Channel.Frequency, epochSeconds) + between(random, -0.01, 0.01), 49.95, 50.05)
      const quantities = basicQuantities(profile, frequency)
      for (const key of BASIC_KEYS) push(key, quantities[key], 2)
    } else if (dataSetId === DATA_SET.power) {
      const quantities = powerQuantities()
      const sums = Object.fromEntries(POWER_KEYS.map((key) => [key, states.reduce((sum, s, p) => sum + quantities[key](s, p), 0)]))
      const pfOverPhases = (p: string, s: string) => () => clamp(sums[p] / sums[s], 0.9, 1)
      for (const key of POWER_KEYS) {
        const avg = key === POWER_KEY.Sys.factor ? pfOverPhases(POWER_KEY.Sys.active, POWER_KEY.Sys.apparent)
          : key === POWER_KEY.Load.factor ? pfOverPhases(POWER_KEY.Load.active, POWER_KEY.Load.apparent) : mean
        push(key, quantities[key], powerDigits(key), avg)
      }
    } else if (dataSetId === DATA_SET.harmonic) {
      for (const stem of HARMONIC_STEMS) {
        HARMONIC_ORDERS.forEach((order, index) => {
          const values = harmonicQuantity(stem, index, profile)
          // Harmonics are measured per phase only: a spectrum over all phases has no meaning.
          push(harmonicKey(stem, order), (s, p) => values(s, p) * (1 + between(random, -0.015, 0.015)), 2, null)
        })
      }
    }
    return records
  }

  function temperatures(deviceId: string, nowMs: number): PublishedTemperatureRecord[] {
    const profile = profileOf(deviceId)
    const epochSeconds = Math.floor(nowMs / 1000)
    const random = mulberry32(hash(`${seed}|${deviceId}|temperature|${epochSeconds}`))
    const heat = 4 * drift(profile, Channel.Current, epochSeconds)
    const records = profile.temperatures.map((point, i) => {
      const value = point.base + heat + 1.5 * drift(profile, Channel.Temperature + i, epochSeconds) + between(random, -0.3, 0.3)
      // Some sensors report whole degrees only.
      return { clDid: point.name, value: random() < 0.15 ? Math.round(value) : round(value, 2) }
    })
    if (random() < 0.2) records[Math.floor(random() * records.length)].value = 0
    return records
  }

  return { measurement, temperatures }
}

function mean(values: number[]): number {
  return values.reduce((sum, v) => sum + v, 0) / values.length
}
