import type { ModuleState } from '@/common/api/device'
import type { TemperatureRecord } from '@/common/wire/measurement'

/** A temperature record as the page holds it: no reading is "", a whole number stays, others are texts with two decimals. */
export interface Temperature {
  clDid: string
  value: number | string
}

export function normaliseTemperatures(records: readonly TemperatureRecord[]): Temperature[] {
  return records.map(({ clDid, value }) => ({
    clDid,
    value: !value ? '' : Number.isInteger(value) ? value : value.toFixed(2),
  }))
}

/** The list in groups of `size`, the last group completed with nulls. */
export function padGroups<T>(list: readonly T[], size: number): (T | null)[][] {
  const groups: (T | null)[][] = []
  for (let i = 0; i < list.length; i += size) {
    const group: (T | null)[] = list.slice(i, i + size)
    while (group.length < size) group.push(null)
    groups.push(group)
  }
  return groups
}

export interface HeaderPair {
  name: string
  value: string
}

/**
 * One reading in whole degrees, the same in the header and in the "温度" card: to the nearest whole number,
 * halves upward; "-" when there is no reading or it rounds to 0.
 */
export function wholeDegrees(value: Temperature['value']): string {
  const rounded = value === '' ? 0 : Math.round(Number(value))
  return rounded === 0 ? '-' : String(rounded)
}

/** Pairs of the header's temperature box, three per row: whole degrees with "°C" ("-" alone); padding cells are empty. */
export function headerTemperatureRows(list: readonly Temperature[]): HeaderPair[][] {
  return padGroups(list, 3).map((row) => row.map((t) => {
    if (!t) return { name: '', value: '' }
    const whole = wholeDegrees(t.value)
    return { name: t.clDid, value: whole === '-' ? whole : `${whole}°C` }
  }))
}

/** Rows of the "温度" card: per group of four, a row of names and a row of values. */
export function temperatureTableRows(list: readonly Temperature[]): string[][] {
  return padGroups(list, 4).flatMap((group) => [
    group.map((t) => (t?.clDid ? `${t.clDid}(°C)` : '')),
    group.map((t) => (t?.clDid ? wholeDegrees(t.value) : '')),
  ])
}

/** Rows of the "状态" card: per group of four, a row of module names and a row of their states. */
export function moduleStateRows(list: readonly ModuleState[]): string[][] {
  return padGroups(list, 4).flatMap((group) => [
    group.map((m) => (m ? String(m.moduleName ?? '') : '')),
    group.map((m) => (m ? String(m.moduleState ?? '') : '')),
  ])
}
