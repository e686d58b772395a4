import { DATA_SET } from './topics.ts'

/** One measured quantity of one phase, as a device publishes it. */
export interface MeasurementRecord {
  statisticalName: string
  phase: string
  statisticalData: number
  time: { seconds: number }
}

/** One temperature point; 0 means the sensor gave no reading. */
export interface TemperatureRecord {
  clDid: string
  value: number
}

/** The value a device sends for a quantity it could not measure. */
export const NO_VALUE = 3.1415926

/**
 * Devices of this cloud stamp readings with the wall-clock time of China (UTC+8) counted as if it were
 * UTC, so `seconds` is the epoch second plus eight hours; the app takes the eight hours off again and
 * formats the instant in the phone's own time zone.
 */
export const DEVICE_CLOCK_OFFSET_S = 28800

export const PHASES = ['A', 'B', 'C'] as const
export const AVG_PHASE = 'avg'
export const HARMONIC_ORDERS = Array.from({ length: 49 }, (_, i) => i + 2)

export const BASIC_KEYS = [
  'Apf_RmsI_Sys(A)', 'Apf_ThdA_Sys(%)', 'Apf_PhV_Sys(V)', 'Apf_Freq(Hz)', 'Apf_ThdU_Sys(%)',
  'Apf_RmsI_Load(A)', 'Apf_ThdA_Load(%)', 'Apf_RmsI_TolOut(A)', 'load_Rate',
] as const
export const POWER_KEYS = [
  'Apf_P_Sys(W)', 'Apf_Q_Sys(Var)', 'Apf_S_Sys(VA)', 'Apf_PF_Sys(null)',
  'Apf_P_Load(W)', 'Apf_Q_Load(Var)', 'Apf_S_Load(VA)', 'Apf_PF_Load(null)',
] as const
export const HARMONIC_STEMS = ['Apf_HarmI_Sys', 'Apf_HarmUR_Sys', 'Apf_HarmI_Load', 'Apf_HarmUR_Load'] as const

export function harmonicKey(stem: (typeof HARMONIC_STEMS)[number], order: number): string {
  return `${stem}_${order}(${stem.startsWith('Apf_HarmI_') ? 'A' : '%'})`
}

const TEMPERATURE_POINTS: { name: string; base: [number, number] }[] = [
  { name: 'A相IGBT', base: [48, 58] }, { name: 'B相IGBT', base: [48, 58] }, { name: 'C相IGBT', base: [48, 58] },
  { name: '散热器', base: [42, 50] }, { name: '电抗器', base: [55, 68] }, { name: '柜内', base: [32, 38] },
  { name: '环境', base: [24, 30] },
]

/** FNV-1a with a final avalanche: spreads similar ids (dev-1, dev-2) over unrelated seeds. */
function hash(text: string): number {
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

function basicQuantities(profile: Profile, frequency: number): Record<(typeof BASIC_KEYS)[number], PhaseValues> {
  const outputCurrent = (s: PhaseState) => {
    const harmonic = Math.sqrt(Math.max(0, (s.loadCurrent1 * s.loadThd) ** 2 - (s.gridCurrent1 * s.gridThd) ** 2)) / 100
    const reactive = s.loadCurrent1 * Math.sqrt(1 - s.loadCos ** 2) - s.gridCurrent1 * Math.sqrt(1 - s.gridCos ** 2)
    return Math.hypot(harmonic, reactive)
  }
  return {
    'Apf_RmsI_Sys(A)': (s) => s.gridCurrent1 * Math.hypot(1, s.gridThd / 100),
    'Apf_ThdA_Sys(%)': (s) => s.gridThd,
    'Apf_PhV_Sys(V)': (s) => clamp(s.voltage, 220, 230),
    'Apf_Freq(Hz)': () => frequency,
    'Apf_ThdU_Sys(%)': (s) => s.voltageThd,
    'Apf_RmsI_Load(A)': (s) => s.loadCurrent1 * Math.hypot(1, s.loadThd / 100),
    'Apf_ThdA_Load(%)': (s) => s.loadThd,
    'Apf_RmsI_TolOut(A)': outputCurrent,
    load_Rate: (s) => (outputCurrent(s) / profile.ratedCurrent) * 100,
  }
}

function powerQuantities(): Record<(typeof POWER_KEYS)[number], PhaseValues> {
  const gridP = (s: PhaseState) => s.voltage * s.gridCurrent1 * s.gridCos
  const gridS = (s: PhaseState) => s.voltage * s.gridCurrent1 * Math.hypot(1, s.gridThd / 100)
  const loadP = (s: PhaseState) => s.voltage * s.loadCurrent1 * s.loadCos
  const loadS = (s: PhaseState) => s.voltage * s.loadCurrent1 * Math.hypot(1, s.loadThd / 100)
  return {
    'Apf_P_Sys(W)': gridP,
    'Apf_Q_Sys(Var)': (s) => s.voltage * s.gridCurrent1 * Math.sqrt(1 - s.gridCos ** 2),
    'Apf_S_Sys(VA)': gridS,
    'Apf_PF_Sys(null)': (s) => clamp(gridP(s) / gridS(s), 0.9, 1),
    'Apf_P_Load(W)': loadP,
    'Apf_Q_Load(Var)': (s) => s.voltage * s.loadCurrent1 * Math.sqrt(1 - s.loadCos ** 2),
    'Apf_S_Load(VA)': loadS,
    'Apf_PF_Load(null)': (s) => clamp(loadP(s) / loadS(s), 0.9, 1),
  }
}

function harmonicQuantity(stem: (typeof HARMONIC_STEMS)[number], index: number, profile: Profile): PhaseValues {
  switch (stem) {
    case 'Apf_HarmI_Sys': return (s, p) => (s.gridCurrent1 * s.gridThd * profile.phases[p].gridSpectrum[index]) / 100
    case 'Apf_HarmUR_Sys': return (s, p) => s.voltageThd * profile.phases[p].gridVoltageSpectrum[index]
    case 'Apf_HarmI_Load': return (s, p) => (s.loadCurrent1 * s.loadThd * profile.phases[p].loadSpectrum[index]) / 100
    // Without the filter the load would distort the voltage about a third more.
    case 'Apf_HarmUR_Load': return (s, p) => 1.35 * s.voltageThd * profile.phases[p].loadVoltageSpectrum[index]
  }
}

const DIGITS: Record<string, number> = { 'Apf_PF_Sys(null)': 3, 'Apf_PF_Load(null)': 3, 'Apf_P_Sys(W)': 0, 'Apf_Q_Sys(Var)': 0,
  'Apf_S_Sys(VA)': 0, 'Apf_P_Load(W)': 0, 'Apf_Q_Load(Var)': 0, 'Apf_S_Load(VA)': 0 }
/** Quantities a device may fail to measure for one phase (an output module that is off); they carry NO_VALUE then. */
const MAY_BE_MISSING: Record<string, number> = { load_Rate: 0.04, 'Apf_RmsI_TolOut(A)': 0.015 }

export interface Readings {
  /** The records of one data set at `nowMs`; an unknown data set gives none. */
  measurement(deviceId: string, dataSetId: string, nowMs: number): MeasurementRecord[]
  /** The device's 4 to 7 temperature points at `nowMs`. */
  temperatures(deviceId: string, nowMs: number): TemperatureRecord[]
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

  function measurement(deviceId: string, dataSetId: string, nowMs: number): MeasurementRecord[] {
    const profile = profileOf(deviceId)
    const epochSeconds = Math.floor(nowMs / 1000)
    const random = mulberry32(hash(`${seed}|${deviceId}|${dataSetId}|${epochSeconds}`))
    const states = phaseStates(profile, epochSeconds, random)
    const time = { seconds: epochSeconds + DEVICE_CLOCK_OFFSET_S }
    const records: MeasurementRecord[] = []
    const push = (key: string, values: PhaseValues, digits: number, avg: (perPhase: number[]) => number = mean) => {
      const perPhase = states.map(values)
      PHASES.forEach((phase, p) => {
        const missing = random() < (MAY_BE_MISSING[key] ?? 0)
        records.push({ statisticalName: key, phase, statisticalData: missing ? NO_VALUE : round(perPhase[p], digits), time })
      })
      records.push({ statisticalName: key, phase: AVG_PHASE, statisticalData: round(avg(perPhase), digits), time })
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
        const avg = key === 'Apf_PF_Sys(null)' ? pfOverPhases('Apf_P_Sys(W)', 'Apf_S_Sys(VA)')
          : key === 'Apf_PF_Load(null)' ? pfOverPhases('Apf_P_Load(W)', 'Apf_S_Load(VA)') : mean
        push(key, quantities[key], DIGITS[key], avg)
      }
    } else if (dataSetId === DATA_SET.harmonic) {
      for (const stem of HARMONIC_STEMS) {
        HARMONIC_ORDERS.forEach((order, index) => {
          const values = harmonicQuantity(stem, index, profile)
          push(harmonicKey(stem, order), (s, p) => values(s, p) * (1 + between(random, -0.015, 0.015)), 2)
        })
      }
    }
    return records
  }

  function temperatures(deviceId: string, nowMs: number): TemperatureRecord[] {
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
