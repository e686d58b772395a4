// What a DVR publishes on its data topics: the data set of each tab of its page and the quantity keys inside them.
// The records have the form of the APF's measurement records (`MeasurementRecord`); the unit is part of the key.

/** Fixed ids of the data sets a DVR publishes, one per tab of its page; they travel in topics unchanged. */
export const DVR_DATA_SET = {
  grid: 'e2301119969e8fad450774a494469074',
  inverter: 'a92f798326fc2654ced66c2dc382d46b',
  output: '268877c08a6526c64b52e4109ea2b2b6',
  dryContacts: 'fdadd08c42116526805c234981f44454',
  states: 'ac6d2314526d86b22471d946f5e2d597',
  other: '29181a7a145e15ba6add185783901bb0',
} as const

/** Phases of a DVR's per-phase quantities; "N" carries the neutral current only. */
export const DVR_PHASES = ['A', 'B', 'C'] as const
export const NEUTRAL_PHASE = 'N'

/** The three sides a DVR measures the same quantities on: the grid, the voltage its inverter injects, the output. */
export type DvrSide = 'Grid' | 'Inv' | 'Out'

/** Per-phase keys of one side: currents (phases and N), crest factor, phase and line voltages, powers, power factor. */
export function dvrPhaseKeys(side: DvrSide) {
  return {
    current: `Dvr_RmsI_${side}(A)`,
    crestFactor: `Dvr_CF_${side}(null)`,
    phaseVoltage: `Dvr_PhV_${side}(V)`,
    lineVoltage: `Dvr_LinV_${side}(V)`,
    apparent: `Dvr_S_${side}(VA)`,
    active: `Dvr_P_${side}(W)`,
    reactive: `Dvr_Q_${side}(Var)`,
    factor: `Dvr_PF_${side}(null)`,
  } as const
}

/** Device-wide quantities, sent with phase "avg". */
export const DVR_KEY = {
  gridFrequency: 'Dvr_Freq_Grid(Hz)',
  inverterFrequency: 'Dvr_Freq_Inv(Hz)',
  outputFrequency: 'Dvr_Freq_Out(Hz)',
  busVoltage: 'Dvr_BusV(V)',
  chargeCurrent: 'Dvr_ChgI(A)',
  /** Per phase A, B, C. */
  loadRate: 'Dvr_LoadRate_Out(%)',
  systemState: 'Dvr_SysState(null)',
  inverterBreaker: 'Dvr_InvBrk(null)',
  outputBreaker: 'Dvr_OutBrk(null)',
  maintenanceBypass: 'Dvr_MaintBypass(null)',
  faultBypass: 'Dvr_FaultBypass(null)',
  fan: 'Dvr_Fan(null)',
  zeroSequenceVoltage: 'Dvr_ZeroSeqV_Grid(V)',
} as const

/** Numbered device-wide quantities: output dry contacts 1–5, input dry contacts 1–5, spare contacts 1–8, temperatures 1–5, leakage 1–3. */
export const dvrNumberedKey = {
  outputContact: (n: number) => `Dvr_DoOut_${n}(null)`,
  inputContact: (n: number) => `Dvr_DiIn_${n}(null)`,
  spareContact: (n: number) => `Dvr_DiAux_${n}(null)`,
  temperature: (n: number) => `Dvr_Temp_${n}(°C)`,
  leakage: (n: number) => `Dvr_LeakI_${n}(mA)`,
}

/** Coded states: the number sent, and its text. */
export const CONTACT_STATE: Record<number, string> = { 0: '断开', 1: '闭合' }
export const FAN_STATE: Record<number, string> = { 0: '停止', 1: '低速', 2: '高速' }
export const SYSTEM_STATE: Record<number, string> = {
  0: '待机',
  1: '运行:市电供电逆变器充电',
  2: '运行:补偿电压暂降',
  3: '故障',
}

/** Nominal phase voltage of a DVR's output, V: what it holds the load at through a sag. */
export const DVR_NOMINAL_PHASE_V = 230
