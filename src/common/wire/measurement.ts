// The records an APF publishes on its data topics, and the quantity keys inside them.

/** One measured quantity of one phase. */
export interface MeasurementRecord {
  /** The quantity key, its unit in parentheses included, e.g. "Apf_RmsI_Sys(A)". */
  statisticalName: string
  /** "A", "B", "C" … or `AVG_PHASE` for the value over all phases. */
  phase: string
  /** Absent when the device sent no usable number. */
  statisticalData?: number
  time?: { seconds: number }
}

/** One temperature point; 0 means the sensor gave no reading, an absent value no usable number. */
export interface TemperatureRecord {
  clDid: string
  value?: number
}

/** A record as a device builds it: the value and the time are always there. */
export type PublishedMeasurementRecord = Required<MeasurementRecord>
export type PublishedTemperatureRecord = Required<TemperatureRecord>

/** A measured value equal to this number means that the device has no value for it. */
export const MISSING_MARKER = 3.1415926

export function isMissingMarker(value: unknown): boolean {
  return value === MISSING_MARKER
}

/**
 * Devices stamp readings with the wall-clock time of China (UTC+8) counted as if it were UTC, so
 * `time.seconds` is the epoch second plus eight hours.
 */
export const DEVICE_CLOCK_OFFSET_S = 28800

export const PHASES = ['A', 'B', 'C'] as const
export const AVG_PHASE = 'avg'

/** Keys of the basic data set. */
export const BASIC_KEY = {
  gridCurrent: 'Apf_RmsI_Sys(A)',
  gridCurrentThd: 'Apf_ThdA_Sys(%)',
  gridVoltage: 'Apf_PhV_Sys(V)',
  frequency: 'Apf_Freq(Hz)',
  gridVoltageThd: 'Apf_ThdU_Sys(%)',
  loadCurrent: 'Apf_RmsI_Load(A)',
  loadCurrentThd: 'Apf_ThdA_Load(%)',
  outputCurrent: 'Apf_RmsI_TolOut(A)',
  loadRate: 'load_Rate',
} as const
export type BasicKey = (typeof BASIC_KEY)[keyof typeof BASIC_KEY]
export const BASIC_KEYS: readonly BasicKey[] = Object.values(BASIC_KEY)

/** Keys of the power data set, by side: grid (`Sys`) and load. */
export const POWER_KEY = {
  Sys: { active: 'Apf_P_Sys(W)', reactive: 'Apf_Q_Sys(Var)', apparent: 'Apf_S_Sys(VA)', factor: 'Apf_PF_Sys(null)' },
  Load: { active: 'Apf_P_Load(W)', reactive: 'Apf_Q_Load(Var)', apparent: 'Apf_S_Load(VA)', factor: 'Apf_PF_Load(null)' },
} as const
export type PowerSide = keyof typeof POWER_KEY
export type PowerKey = (typeof POWER_KEY)[PowerSide][keyof (typeof POWER_KEY)[PowerSide]]
export const POWER_KEYS: readonly PowerKey[] = Object.values(POWER_KEY).flatMap((side) => Object.values(side))

/** Stems of the harmonic data set's keys: currents (…HarmI…) in A, voltage content (…HarmUR…) in %. */
export const HARMONIC_STEM = {
  gridCurrent: 'Apf_HarmI_Sys',
  gridVoltage: 'Apf_HarmUR_Sys',
  loadCurrent: 'Apf_HarmI_Load',
  loadVoltage: 'Apf_HarmUR_Load',
} as const
export type HarmonicStem = (typeof HARMONIC_STEM)[keyof typeof HARMONIC_STEM]
export const HARMONIC_STEMS: readonly HarmonicStem[] = Object.values(HARMONIC_STEM)
/** Orders 2 to 50, in the order a device sends them. */
export const HARMONIC_ORDERS = Array.from({ length: 49 }, (_, i) => i + 2)

export function harmonicKey(stem: HarmonicStem, order: number): string {
  return `${stem}_${order}(${stem.startsWith('Apf_HarmI_') ? 'A' : '%'})`
}
