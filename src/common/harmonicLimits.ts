// Limits of harmonic voltage in public supply networks, by nominal voltage.
//
// Source: GB/T 14549-1993 "电能质量 公用电网谐波" (Quality of electric energy supply — Harmonics in public
// supply network), table 1 "公用电网谐波电压（相电压）限值": the total harmonic distortion of voltage and the
// content of each odd and each even harmonic voltage, in % of the fundamental.
//
// A deployment for another voltage level or another country's grid code adds (or replaces) a table here and
// names it in the build setting VITE_HARMONIC_LIMITS. Current limits depend on the short-circuit capacity of
// the connection point and are not part of these tables.
import { config } from '@/common/js/config'
import { isMissingMarker } from '@/common/wire/measurement'

export interface HarmonicVoltageLimits {
  /** Short name shown beside the verdicts, e.g. "GB/T 14549 0.38 kV". */
  label: string
  /** Total harmonic distortion of voltage, %. */
  thd: number
  /** Content of each odd-order harmonic voltage, %. */
  odd: number
  /** Content of each even-order harmonic voltage, %. */
  even: number
}

export const HARMONIC_VOLTAGE_LIMITS = {
  '0.38kV': { label: 'GB/T 14549 0.38 kV', thd: 5.0, odd: 4.0, even: 2.0 },
  '6kV': { label: 'GB/T 14549 6 kV', thd: 4.0, odd: 3.2, even: 1.6 },
  '10kV': { label: 'GB/T 14549 10 kV', thd: 4.0, odd: 3.2, even: 1.6 },
  '35kV': { label: 'GB/T 14549 35 kV', thd: 3.0, odd: 2.4, even: 1.2 },
  '66kV': { label: 'GB/T 14549 66 kV', thd: 3.0, odd: 2.4, even: 1.2 },
  '110kV': { label: 'GB/T 14549 110 kV', thd: 2.0, odd: 1.6, even: 0.8 },
} as const satisfies Record<string, HarmonicVoltageLimits>

export type LimitsTableName = keyof typeof HARMONIC_VOLTAGE_LIMITS

/** Public low-voltage networks, where an APF is connected. */
export const DEFAULT_LIMITS_TABLE: LimitsTableName = '0.38kV'

/** The table named by the setting; an unknown name falls back to the default table. */
export function limitsTable(name: string = config.harmonicLimits): HarmonicVoltageLimits {
  return Object.hasOwn(HARMONIC_VOLTAGE_LIMITS, name)
    ? HARMONIC_VOLTAGE_LIMITS[name as LimitsTableName]
    : HARMONIC_VOLTAGE_LIMITS[DEFAULT_LIMITS_TABLE]
}

/** The content limit of one harmonic order (2 and up). */
export function orderLimit(limits: HarmonicVoltageLimits, order: number): number {
  return order % 2 === 0 ? limits.even : limits.odd
}

/** A value the device measured: not absent, not NaN, not the missing-value marker. */
function measured(value: number | undefined): value is number {
  return value !== undefined && Number.isFinite(value) && !isMissingMarker(value)
}

/** A value over its limit; a value at the limit complies, a missing one is not judged. */
export function overLimit(value: number | undefined, limit: number): boolean {
  return measured(value) && value > limit
}

export interface PhaseVerdict {
  phase: string
  /** Orders whose voltage content is over its limit, ascending. */
  ordersOver: number[]
  /** The voltage THD is over its limit. */
  thdOver: boolean
  /** Neither THD nor any order was there to judge. */
  unjudged: boolean
}

export interface PhaseValues {
  phase: string
  /** Voltage THD, %. */
  thd?: number
  /** Voltage content by order, %. */
  orders?: ReadonlyMap<number, number>
}

export function phaseVerdict(limits: HarmonicVoltageLimits, { phase, thd, orders }: PhaseValues): PhaseVerdict {
  const judged = [...(orders ?? [])].filter(([, value]) => measured(value))
  return {
    phase,
    ordersOver: judged.filter(([order, value]) => overLimit(value, orderLimit(limits, order)))
      .map(([order]) => order).sort((a, b) => a - b),
    thdOver: overLimit(thd, limits.thd),
    unjudged: judged.length === 0 && !measured(thd),
  }
}

/** "合格", "超标（THD、3、5 次）" or "无数据". */
export function verdictText(verdict: PhaseVerdict): string {
  if (verdict.unjudged) return '无数据'
  const over = [...(verdict.thdOver ? ['THD'] : []), ...(verdict.ordersOver.length ? [`${verdict.ordersOver.join('、')} 次`] : [])]
  return over.length ? `超标（${over.join('、')}）` : '合格'
}
