import {
  AVG_PHASE, BASIC_KEY, isMissingMarker, POWER_KEY, type MeasurementRecord, type PowerSide,
} from '@/common/wire/measurement'

export type CellValue = number | string | undefined

/** One table row of the basic or power panel: a phase and the latest value of each key. */
export interface PanelRow {
  phase: string
  values: Record<string, CellValue>
}

/** Group title → rows, in the order in which their phases first arrived. */
export type PanelRows = Record<string, PanelRow[]>

export interface PanelColumn {
  label: string
  key: string
}

export interface PanelGroup {
  title: string
  columns: readonly PanelColumn[]
}

export const BASIC_GROUPS: readonly PanelGroup[] = [
  {
    title: '电网电流',
    columns: [{ label: '有效值(A)', key: BASIC_KEY.gridCurrent }, { label: '畸变率(%)', key: BASIC_KEY.gridCurrentThd }],
  },
  {
    title: '电网电压',
    columns: [
      { label: '电压(V)', key: BASIC_KEY.gridVoltage }, { label: '频率(Hz)', key: BASIC_KEY.frequency },
      { label: '畸变率(%)', key: BASIC_KEY.gridVoltageThd },
    ],
  },
  {
    title: '负载电流',
    columns: [{ label: '有效值(A)', key: BASIC_KEY.loadCurrent }, { label: '畸变率(%)', key: BASIC_KEY.loadCurrentThd }],
  },
  {
    title: '补偿电流',
    columns: [{ label: '有效值(A)', key: BASIC_KEY.outputCurrent }, { label: '负载率(%)', key: BASIC_KEY.loadRate }],
  },
]

function powerColumns(side: PowerSide): PanelColumn[] {
  const keys = POWER_KEY[side]
  return [
    { label: '有功功率(kW)', key: keys.active },
    { label: '无功功率(kVar)', key: keys.reactive },
    { label: '视在功率(kVA)', key: keys.apparent },
    { label: '功率因数', key: keys.factor },
  ]
}

const POWER_FACTOR_KEYS = new Set<string>([POWER_KEY.Sys.factor, POWER_KEY.Load.factor])

export const POWER_GROUPS: readonly PanelGroup[] = [
  { title: '电网侧', columns: powerColumns('Sys') },
  { title: '负载侧', columns: powerColumns('Load') },
]

/**
 * Sorts the records of one message into the rows of the groups (phase "avg" excluded): the row of a
 * phase is updated in place, a new phase appends a row; rows are never removed. Returns a new map and
 * leaves `previous` unchanged, so the panel can hold it in a shallow ref.
 */
export function sortIntoGroups(
  previous: PanelRows,
  records: readonly MeasurementRecord[],
  groups: readonly PanelGroup[],
  store: (value: number | undefined) => CellValue = (value) => value,
): PanelRows {
  const groupOfKey = new Map(groups.flatMap((g) => g.columns.map((c) => [c.key, g.title] as const)))
  const next: PanelRows = Object.fromEntries(groups.map((g) => [g.title, (previous[g.title] ?? []).map((row) => ({
    phase: row.phase, values: { ...row.values },
  }))]))
  for (const record of records) {
    if (record.phase === AVG_PHASE) continue
    const title = groupOfKey.get(record.statisticalName)
    if (!title) continue
    const rows = next[title]
    let row = rows.find((r) => r.phase === record.phase)
    if (!row) rows.push(row = { phase: record.phase, values: {} })
    row.values[record.statisticalName] = store(record.statisticalData)
  }
  return next
}

/** Basic panel: a positive value with two decimals, anything else as received, nothing before it arrives. */
export function basicCell(value: CellValue): string {
  if (value === undefined) return ''
  if (isMissingMarker(value)) return '-'
  return typeof value === 'number' && value > 0 ? value.toFixed(2) : String(value)
}

/** Power panel storage: 0 and a missing value are held as "-". */
export function powerStore(value: number | undefined): CellValue {
  return value === undefined || value === 0 ? '-' : value
}

/** Power panel: W, Var and VA shown in k-units with two decimals, the power factor as received. */
export function powerCell(key: string, value: CellValue): string {
  if (value === undefined || value === '-' || isMissingMarker(value)) return '-'
  if (POWER_FACTOR_KEYS.has(key)) return String(value)
  return (Number(value) / 1000).toFixed(2)
}
