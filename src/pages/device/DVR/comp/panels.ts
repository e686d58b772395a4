// The six panels of the DVR page, one per data set: what each shows (single-value lines and cards whose first row
// names the columns) and how a data set's records fill them. Every empty or missing value shows "—".
import {
  CONTACT_STATE, DVR_DATA_SET, DVR_KEY, DVR_PHASES, FAN_STATE, NEUTRAL_PHASE, SYSTEM_STATE, dvrNumberedKey, dvrPhaseKeys,
  type DvrSide,
} from '@/common/wire/dvr'
import { AVG_PHASE, isMissingMarker, type MeasurementRecord } from '@/common/wire/measurement'

export const EMPTY = '—'

/** How a value shows: a number with fixed decimals (scaled), or the text of a coded state. */
type Format = { digits: number; scale?: number } | { states: Record<number, string> }

/** A cell filled from the record of `key` and `phase` ("avg" when not given). */
interface ValueCell {
  key: string
  phase?: string
  format: Format
}

/** A fixed text, or a value. */
type CellSpec = string | ValueCell

interface CardSpec {
  head: readonly string[]
  rows: readonly (readonly CellSpec[])[]
}

interface LineSpec {
  label: string
  key: string
  unit: string
  digits: number
}

export interface DvrPanelSpec {
  /** The tab's caption. */
  text: string
  dataSetId: string
  lines: readonly LineSpec[]
  cards: readonly CardSpec[]
}

export interface DvrCard {
  /**
   * Each row repeats this order of columns. The type does not tie the two lengths together, so a
   * new column here needs one more cell in every row of the card.
   */
  head: readonly string[]
  rows: readonly (readonly string[])[]
}

/** A panel as shown: its lines ("label:value unit") and its cards of texts. */
export interface DvrPanel {
  lines: readonly string[]
  cards: readonly DvrCard[]
}

const number = (digits: number, scale?: number): Format => ({ digits, scale })
const contact: Format = { states: CONTACT_STATE }
const value = (key: string, format: Format, phase?: string): ValueCell => ({ key, phase, format })
const numbered = (name: string, from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => name.replace('#', String(from + i)))

/** Currents, crest factors, phase and line voltages per phase, and the neutral current. */
function phaseCard(side: DvrSide): CardSpec {
  const keys = dvrPhaseKeys(side)
  return {
    head: ['相数', '电流(A)', '电流峰值比', '相电压(V)', '线电压(V)'],
    rows: [
      ...DVR_PHASES.map((phase) => [
        phase,
        value(keys.current, number(2), phase),
        value(keys.crestFactor, number(3), phase),
        value(keys.phaseVoltage, number(2), phase),
        value(keys.lineVoltage, number(2), phase),
      ]),
      [NEUTRAL_PHASE, value(keys.current, number(2), NEUTRAL_PHASE), EMPTY, EMPTY, EMPTY],
    ],
  }
}

/** Apparent, active and reactive power (sent in VA, W, Var; shown in k…) and the power factor per phase. */
function powerCard(side: DvrSide): CardSpec {
  const keys = dvrPhaseKeys(side)
  const kilo = number(2, 1 / 1000)
  return {
    head: ['相数', '视在功率(kVA)', '有功功率(kW)', '无功功率(kVar)', '功率因数'],
    rows: DVR_PHASES.map((phase) => [
      phase,
      value(keys.apparent, kilo, phase),
      value(keys.active, kilo, phase),
      value(keys.reactive, kilo, phase),
      value(keys.factor, number(3), phase),
    ]),
  }
}

/** A card of one row of device-wide values under their headings. */
const rowCard = (head: readonly string[], cells: readonly CellSpec[]): CardSpec => ({ head, rows: [cells] })

export const DVR_PANELS: readonly DvrPanelSpec[] = [
  {
    text: '电网数据',
    dataSetId: DVR_DATA_SET.grid,
    lines: [{ label: '电网电压频率', key: DVR_KEY.gridFrequency, unit: 'Hz', digits: 3 }],
    cards: [phaseCard('Grid'), powerCard('Grid')],
  },
  {
    text: '逆变数据',
    dataSetId: DVR_DATA_SET.inverter,
    lines: [
      { label: '直流母线电压', key: DVR_KEY.busVoltage, unit: 'V', digits: 3 },
      { label: '充放电电流', key: DVR_KEY.chargeCurrent, unit: ' A', digits: 3 },
      { label: '逆变电压频率', key: DVR_KEY.inverterFrequency, unit: 'Hz', digits: 3 },
    ],
    cards: [phaseCard('Inv'), powerCard('Inv')],
  },
  {
    text: '输出数据',
    dataSetId: DVR_DATA_SET.output,
    lines: [{ label: '输出电压频率', key: DVR_KEY.outputFrequency, unit: 'Hz', digits: 3 }],
    cards: [
      phaseCard('Out'),
      powerCard('Out'),
      {
        head: ['相数', '负载率(%)', '', '', ''],
        rows: DVR_PHASES.map((phase) => [phase, value(DVR_KEY.loadRate, number(2), phase), EMPTY, EMPTY, EMPTY]),
      },
    ],
  },
  {
    text: '干接点',
    dataSetId: DVR_DATA_SET.dryContacts,
    lines: [],
    cards: [
      rowCard(
        ['输出干接点1(上电)', '输出干接点2(开机)', '输出干接点3(逆变运行)', '输出干接点4(故障)', '输出干接点5(紧急停机)'],
        [1, 2, 3, 4, 5].map((n) => value(dvrNumberedKey.outputContact(n), contact)),
      ),
      rowCard(numbered('输入干接点#', 1, 5), [1, 2, 3, 4, 5].map((n) => value(dvrNumberedKey.inputContact(n), contact))),
    ],
  },
  {
    text: '状态量',
    dataSetId: DVR_DATA_SET.states,
    lines: [],
    cards: [rowCard(['系统状态', '逆变空开状态', '输出空开状态', '维修旁路空开状态', '故障旁路开关状态'], [
      value(DVR_KEY.systemState, { states: SYSTEM_STATE }),
      value(DVR_KEY.inverterBreaker, contact),
      value(DVR_KEY.outputBreaker, contact),
      value(DVR_KEY.maintenanceBypass, contact),
      value(DVR_KEY.faultBypass, contact),
    ])],
  },
  {
    text: '其他',
    dataSetId: DVR_DATA_SET.other,
    lines: [],
    cards: [
      rowCard(numbered('干接点#', 1, 4), [1, 2, 3, 4].map((n) => value(dvrNumberedKey.spareContact(n), contact))),
      rowCard(numbered('干接点#', 5, 8), [5, 6, 7, 8].map((n) => value(dvrNumberedKey.spareContact(n), contact))),
      rowCard(numbered('温度#(°C)', 1, 4), [1, 2, 3, 4].map((n) => value(dvrNumberedKey.temperature(n), number(1)))),
      rowCard(['温度5(°C)', '漏电流1(mA)', '漏电流2(mA)', '漏电流3(mA)'], [
        value(dvrNumberedKey.temperature(5), number(1)),
        ...[1, 2, 3].map((n) => value(dvrNumberedKey.leakage(n), number(2))),
      ]),
      rowCard(['风扇状态', '电网零序电压(V)', '', ''], [
        value(DVR_KEY.fan, { states: FAN_STATE }),
        value(DVR_KEY.zeroSequenceVoltage, number(3)),
        EMPTY,
        EMPTY,
      ]),
    ],
  },
]

function show(data: number | undefined, format: Format): string {
  if (data === undefined || !Number.isFinite(data) || isMissingMarker(data)) return EMPTY
  if ('states' in format) return format.states[data] ?? EMPTY
  return (data * (format.scale ?? 1)).toFixed(format.digits)
}

/** The panel of `spec` filled from the records of one message of its data set (the last record of a key and phase wins). */
export function fillDvrPanel(spec: DvrPanelSpec, records: readonly MeasurementRecord[]): DvrPanel {
  const byKey = new Map<string, number | undefined>()
  for (const r of records) byKey.set(`${r.statisticalName}|${r.phase}`, r.statisticalData)
  const read = (key: string, phase = AVG_PHASE) => byKey.get(`${key}|${phase}`)
  const cell = (c: CellSpec) => (typeof c === 'string' ? c || EMPTY : show(read(c.key, c.phase), c.format))
  return {
    lines: spec.lines.map((line) => {
      const shown = show(read(line.key), { digits: line.digits })
      return `${line.label}:${shown}${shown === EMPTY ? '' : line.unit}`
    }),
    cards: spec.cards.map((card) => ({ head: card.head, rows: card.rows.map((row) => row.map(cell)) })),
  }
}
