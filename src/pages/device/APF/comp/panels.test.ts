/*
 * Checks how records become table rows and how stored values become cell text. Basic and power
 * panels share the sorting but differ in storage and format: the power panel turns 0 into "-" when
 * storing, the basic one keeps it.
 */
import { describe, expect, it } from 'vitest'
import { BASIC_GROUPS, POWER_GROUPS, basicCell, powerCell, powerStore, sortIntoGroups } from './panels'
import { MISSING_MARKER, type MeasurementRecord } from '@/common/wire/measurement'

const rec = (statisticalName: string, phase: string, statisticalData?: number): MeasurementRecord =>
  ({ statisticalName, phase, statisticalData })

describe('sortIntoGroups', () => {
  it('makes one row per phase in order of arrival, updates rows in place and never makes a row for "avg"', () => {
    const first = sortIntoGroups({}, [
      rec('Apf_RmsI_Sys(A)', 'B', 1), rec('Apf_RmsI_Sys(A)', 'avg', 9), rec('Apf_ThdA_Sys(%)', 'A', 2),
      rec('Apf_Freq(Hz)', 'A', 50), rec('Apf_HarmI_Sys_3(A)', 'A', 4), rec('Apf_P_Sys(W)', 'A', 1000),
    ], BASIC_GROUPS)
    // The "avg" record is skipped, and the harmonic and power keys belong to no basic column, so
    // neither leaves a trace.
    expect(first['电网电流']).toEqual([
      { phase: 'B', values: { 'Apf_RmsI_Sys(A)': 1 } },
      { phase: 'A', values: { 'Apf_ThdA_Sys(%)': 2 } },
    ])
    expect(first['电网电压']).toEqual([{ phase: 'A', values: { 'Apf_Freq(Hz)': 50 } }])
    expect(first['负载电流']).toEqual([])

    const second = sortIntoGroups(first, [rec('Apf_RmsI_Sys(A)', 'A', 3), rec('Apf_RmsI_Sys(A)', 'C', 5)], BASIC_GROUPS)
    expect(second['电网电流']).toEqual([
      { phase: 'B', values: { 'Apf_RmsI_Sys(A)': 1 } },
      { phase: 'A', values: { 'Apf_ThdA_Sys(%)': 2, 'Apf_RmsI_Sys(A)': 3 } },
      { phase: 'C', values: { 'Apf_RmsI_Sys(A)': 5 } },
    ])
    // The second call must work on copies of the rows; writing into the old ones would add the new
    // value here too.
    expect(first['电网电流'][1].values).toEqual({ 'Apf_ThdA_Sys(%)': 2 })
  })

  it('stores power values through the power rule', () => {
    const rows = sortIntoGroups({}, [rec('Apf_P_Load(W)', 'A', 0), rec('Apf_Q_Load(Var)', 'A')], POWER_GROUPS, powerStore)
    expect(rows['负载侧']).toEqual([{ phase: 'A', values: { 'Apf_P_Load(W)': '-', 'Apf_Q_Load(Var)': '-' } }])
  })
})

describe('cell formats', () => {
  it.each([
    [12.345, '12.35'],
    [0, '0'],
    [-1.5, '-1.5'],
    [230, '230.00'],
    [MISSING_MARKER, '-'],
    [undefined, ''],
  ])('basic panel: %s shows %j', (value, shown) => {
    // Only positive numbers get two decimals, so 0 and -1.5 appear as received. The marker is
    // tested before the sign.
    expect(basicCell(value)).toBe(shown)
  })

  it.each([
    ['Apf_P_Sys(W)', 987, '0.99'],
    ['Apf_Q_Load(Var)', -1500, '-1.50'],
    ['Apf_S_Sys(VA)', 123456, '123.46'],
    ['Apf_PF_Sys(null)', 0.987654, '0.987654'],
    ['Apf_P_Sys(W)', powerStore(0), '-'],
    ['Apf_PF_Load(null)', powerStore(undefined), '-'],
    ['Apf_P_Sys(W)', undefined, '-'],
    ['Apf_S_Load(VA)', MISSING_MARKER, '-'],
  ])('power panel: %s = %s shows %j', (key, value, shown) => {
    // Power is divided by 1000, so -1500 shows -1.50, while the power factor keeps all its digits.
    expect(powerCell(key, value)).toBe(shown)
  })
})
