// The grid code's voltage THD limit on the basic panel: the cells over it and the note under the table.
import { limitsTable, overLimit, type HarmonicVoltageLimits } from '@/common/harmonicLimits'
import { AVG_PHASE, BASIC_KEY, type MeasurementRecord } from '@/common/wire/measurement'
import type { CellValue } from './panels'

/** A grid voltage THD cell over the limit. */
export function thdOverLimit(key: string, value: CellValue, limits: HarmonicVoltageLimits = limitsTable()): boolean {
  return key === BASIC_KEY.gridVoltageThd && typeof value === 'number' && overLimit(value, limits.thd)
}

/** The note for the phases of a message whose voltage THD is over the limit; '' when none is. */
export function thdNote(records: readonly MeasurementRecord[], limits: HarmonicVoltageLimits = limitsTable()): string {
  const phases = records
    .filter((r) => r.phase !== AVG_PHASE && thdOverLimit(r.statisticalName, r.statisticalData, limits))
    .map((r) => r.phase)
  if (!phases.length) return ''
  return `${[...new Set(phases)].join('、')} 相电网电压畸变率超过 ${limits.thd.toFixed(1)}% 限值（${limits.label}）`
}
