import { isMissingMarker, type MeasurementRecord } from './payload'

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
  { title: '电网电流', columns: [{ label: '有效值(A)', key: 'Apf_RmsI_Sys(A)' }, { label: '畸变率(%)', key: 'Apf_ThdA_Sys(%)' }] },
  {
    title: '电网电压',
    columns: [
      { label: '电压(V)', key: 'Apf_PhV_Sys(V)' }, { label: '频率(Hz)', key: 'Apf_Freq(Hz)' },
      { label: '畸变率(%)', key: 'Apf_ThdU_Sys(%)' },
    ],
  },
  { title: '负载电流', columns: [{ label: '有效值(A)', key: 'Apf_RmsI_Load(A)' }, { label: '畸变率(%)', key: 'Apf_ThdA_Load(%)' }] },
  { title: '补偿电流', columns: [{ label: '有效值(A)', key: 'Apf_RmsI_TolOut(A)' }, { label: '负载率(%)', key: 'load_Rate' }] },
]

function powerColumns(side: 'Sys' | 'Load'): PanelColumn[] {
  return [
    { label: '有功功率(kW)', key: `Apf_P_${side}(W)` },
    { label: '无功功率(kVar)', key: `Apf_Q_${side}(Var)` },
    { label: '视在功率(kVA)', key: `Apf_S_${side}(VA)` },
    { label: '功率因数', key: `Apf_PF_${side}(null)` },
  ]
}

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
    if (record.phase === 'avg') continue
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
  if (key.startsWith('Apf_PF_')) return String(value)
  return (Number(value) / 1000).toFixed(2)
}
