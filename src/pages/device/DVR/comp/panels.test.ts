/*
 * Checks the DVR panel specs and the filling of them from measurement records. Records are built
 * with the same key helpers the specs use, passed to `fillDvrPanel`, and the resulting texts are
 * compared by card, row and column. The specs are first checked for matching headings and cells
 * with no records at all, then for number formats, state texts and fallbacks with sample records.
 * Cell positions are counted from 0, so moving a card or column in a spec means changing the
 * coordinates here.
 */
import { describe, expect, it } from 'vitest'
import { DVR_KEY, dvrNumberedKey, dvrPhaseKeys } from '@/common/wire/dvr'
import { MISSING_MARKER, type MeasurementRecord } from '@/common/wire/measurement'
import { DVR_PANELS, EMPTY, fillDvrPanel } from './panels'

const time = { seconds: 1767607200 }
/**
 * Leaving out the third argument gives a record without a number, which must show "—" just like a
 * record that never came.
 */
const rec = (statisticalName: string, phase: string, statisticalData?: number): MeasurementRecord =>
  ({ statisticalName, phase, statisticalData, time })
const panel = (text: string) => DVR_PANELS.find((p) => p.text === text)!
const grid = dvrPhaseKeys('Grid')
const inv = dvrPhaseKeys('Inv')
const out = dvrPhaseKeys('Out')

describe('DVR panels', () => {
  it('are the six tabs in order, each with a data set of its own', () => {
    expect(DVR_PANELS.map((p) => p.text)).toEqual(['电网数据', '逆变数据', '输出数据', '干接点', '状态量', '其他'])
    expect(new Set(DVR_PANELS.map((p) => p.dataSetId)).size).toBe(6)
  })

  // Headings and cells are separate arrays in a spec, so the length check catches a column added
  // to only one of them. Cards with several rows start each row with a phase name, which is
  // skipped; a one-row card holds values from column 0.
  it.each(DVR_PANELS.map((p) => [p.text, p] as const))('%s has a cell under every heading, all "—" before any record', (_, spec) => {
    const { lines, cards } = fillDvrPanel(spec, [])
    for (const line of lines) expect(line.endsWith(`:${EMPTY}`)).toBe(true)
    for (const card of cards) {
      for (const row of card.rows) {
        expect(row).toHaveLength(card.head.length)
        for (const text of row.slice(card.rows.length > 1 ? 1 : 0)) expect(text).toBe(EMPTY)
      }
    }
  })

  // Each expected cell is [card, row, column, text]. Apparent power of phase B, sent as 4600, is
  // scaled by 1/1000 and fixed to two decimals, giving "4.60" at [1, 1, 1].
  it.each<[string, MeasurementRecord[], string[], [number, number, number, string][]]>([
    ['电网数据', [
      rec(DVR_KEY.gridFrequency, 'avg', 49.974),
      rec(grid.current, 'A', 20.339), rec(grid.crestFactor, 'A', 1.6), rec(grid.phaseVoltage, 'A', 229.1),
      rec(grid.lineVoltage, 'A', 398.456), rec(grid.current, 'N', 1.5), rec(grid.phaseVoltage, 'avg', 228),
      rec(grid.apparent, 'B', 4600), rec(grid.active, 'B', 4232), rec(grid.reactive, 'B', 1803), rec(grid.factor, 'B', 0.92),
    ], ['电网电压频率:49.974Hz'], [
      [0, 0, 1, '20.34'], [0, 0, 2, '1.600'], [0, 0, 3, '229.10'], [0, 0, 4, '398.46'], [0, 3, 0, 'N'], [0, 3, 1, '1.50'],
      [0, 3, 2, EMPTY], [1, 1, 1, '4.60'], [1, 1, 2, '4.23'], [1, 1, 3, '1.80'], [1, 1, 4, '0.920'], [1, 2, 1, EMPTY],
    ]],
    ['逆变数据', [
      rec(DVR_KEY.busVoltage, 'avg', 458.007), rec(DVR_KEY.chargeCurrent, 'avg', -0.409), rec(DVR_KEY.inverterFrequency, 'avg', 50.037),
      rec(inv.phaseVoltage, 'C', 0),
    ], ['直流母线电压:458.007V', '充放电电流:-0.409 A', '逆变电压频率:50.037Hz'], [[0, 2, 3, '0.00']]],
    ['输出数据', [
      rec(DVR_KEY.outputFrequency, 'avg', 50), rec(out.phaseVoltage, 'B', 230.4), rec(DVR_KEY.loadRate, 'C', 41.3),
      rec(DVR_KEY.loadRate, 'A', MISSING_MARKER),
    ], ['输出电压频率:50.000Hz'], [[0, 1, 3, '230.40'], [2, 2, 1, '41.30'], [2, 0, 1, EMPTY], [2, 0, 2, EMPTY]]],
    ['干接点', [
      rec(dvrNumberedKey.outputContact(1), 'avg', 1), rec(dvrNumberedKey.outputContact(3), 'avg', 0),
      rec(dvrNumberedKey.inputContact(5), 'avg', 7),
    ], [], [[0, 0, 0, '闭合'], [0, 0, 2, '断开'], [1, 0, 4, EMPTY]]],
    ['状态量', [rec(DVR_KEY.systemState, 'avg', 1), rec(DVR_KEY.maintenanceBypass, 'avg', 0)], [], [
      [0, 0, 0, '运行:市电供电逆变器充电'], [0, 0, 3, '断开'], [0, 0, 4, EMPTY],
    ]],
    ['其他', [
      rec(dvrNumberedKey.spareContact(6), 'avg', 1), rec(dvrNumberedKey.temperature(2), 'avg', 36.44),
      rec(dvrNumberedKey.leakage(3), 'avg', MISSING_MARKER), rec(dvrNumberedKey.leakage(1), 'avg'),
      rec(DVR_KEY.fan, 'avg', 2), rec(DVR_KEY.zeroSequenceVoltage, 'avg', 1.978),
    ], [], [
      [1, 0, 1, '闭合'], [2, 0, 1, '36.4'], [3, 0, 3, EMPTY], [3, 0, 1, EMPTY], [4, 0, 0, '高速'], [4, 0, 1, '1.978'], [4, 0, 2, EMPTY],
    ]],
  ])('%s shows its records in their cells; the marker, an absent number and an unknown state show "—"', (text, records, lines, cells) => {
    // Lines are compared whole, cells only where listed.
    const shown = fillDvrPanel(panel(text), records)
    expect(shown.lines).toEqual(lines)
    for (const [card, row, column, expected] of cells) expect(shown.cards[card].rows[row][column]).toBe(expected)
  })

  // Values are looked up by key and phase together, so neither record answers a phase row. Column
  // 3 is the phase voltage; its fourth row, N, is a fixed "—".
  it('ignores records of phase "avg" in the phase rows and the keys of other data sets', () => {
    const shown = fillDvrPanel(panel('电网数据'), [rec(grid.phaseVoltage, 'avg', 228), rec(out.phaseVoltage, 'A', 230)])
    expect(shown.cards[0].rows.map((row) => row[3])).toEqual([EMPTY, EMPTY, EMPTY, EMPTY])
  })

  it.each([
    ['干接点', 1, ['输入干接点1', '输入干接点2', '输入干接点3', '输入干接点4', '输入干接点5']],
    ['其他', 2, ['温度1(°C)', '温度2(°C)', '温度3(°C)', '温度4(°C)']],
  ])('%s card %i names its numbered columns', (tab, index, head) => {
    expect(panel(tab).cards[index].head).toEqual(head)
  })
})
