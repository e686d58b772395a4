/*
 * Feeds buildReport one hand-made pair of messages and checks the plain content that comes back,
 * without drawing anything. The basic and harmonic records are built once, go into a shared input,
 * and each case spreads that input with only the part it changes. The values sit on or just beyond
 * the limits, so the marks in the table and the verdicts per phase both test the boundary. Later
 * cases take numbers or the whole harmonic message away to see what the report says instead.
 */
import { describe, expect, it } from 'vitest'
import { limitsTable } from '@/common/harmonicLimits'
import {
  BASIC_KEY, DEVICE_CLOCK_OFFSET_S, HARMONIC_STEM, harmonicKey, MISSING_MARKER, type MeasurementRecord,
} from '@/common/wire/measurement'
import { buildReport, type ReportInput } from './reportContent'

// 2026-06-01 10:00:00 in China, as the device stamps it.
const AT = { seconds: Date.UTC(2026, 5, 1, 2, 0, 0) / 1000 + DEVICE_CLOCK_OFFSET_S }
const rec = (statisticalName: string, phase: string, statisticalData?: number): MeasurementRecord =>
  ({ statisticalName, phase, statisticalData, time: AT })

/**
 * `p` is the phase's index, so the currents read 100, 101, 102 and 103. The THD values probe the
 * boundary: B's 5.1 is over the limit, C's 5.0 is not. The "avg" records are there to be dropped
 * from the table and the verdicts.
 */
const basic = ['A', 'B', 'C', 'avg'].flatMap((phase, p) => [
  rec(BASIC_KEY.gridCurrent, phase, 100 + p),
  rec(BASIC_KEY.gridVoltage, phase, 230),
  rec(BASIC_KEY.frequency, phase, 50),
  rec(BASIC_KEY.gridVoltageThd, phase, [2.5, 5.1, 5.0, 4.2][p]),
])

/** Grid-side voltage content: A within every limit, B over on order 5 and 4, C only the marker on 4. */
const VOLTAGE: Record<string, Record<number, number>> = {
  A: { 2: 1.0, 3: 3.9, 4: 2.0, 5: 4.0 },
  B: { 2: 0.5, 3: 1.0, 4: 2.1, 5: 4.1 },
  C: { 2: 0.4, 3: 1.2, 4: MISSING_MARKER, 5: 2.2 },
}
/**
 * The load side's 9 % is far over the limits, so phase A would fail if a verdict read the load
 * voltage in place of the grid voltage.
 */
const harmonic = Object.entries(VOLTAGE).flatMap(([phase, orders]) => Object.entries(orders).flatMap(([order, value]) => [
  rec(harmonicKey(HARMONIC_STEM.gridCurrent, Number(order)), phase, 10),
  rec(harmonicKey(HARMONIC_STEM.gridVoltage, Number(order)), phase, value),
  rec(harmonicKey(HARMONIC_STEM.loadVoltage, Number(order)), phase, 9),
]))

/**
 * The slash in the name exercises the file name's replacement. `now` is built from local date
 * parts (month 5 is June), so its text is the same in any time zone.
 */
const input: ReportInput = {
  device: { name: '1#配电房/APF', model: 'LT-APF-100', engineering: '北京工程', project: '一期' },
  basic, harmonic, limits: limitsTable('0.38kV'), appName: '澜拓物联', now: new Date(2026, 5, 1, 10, 5, 0),
}

describe('buildReport', () => {
  it('names the device, the data times and the time of the report', () => {
    const report = buildReport(input)
    expect(report.title).toBe('电能质量现场报告')
    // The hour of the data times is left open because `AT` is a fixed instant counted from UTC,
    // unlike `now`.
    expect(report.facts).toEqual([
      ['设备名称', '1#配电房/APF'], ['设备型号', 'LT-APF-100'], ['所属工程', '北京工程'], ['所属项目', '一期'],
      ['基本数据时间', expect.stringMatching(/^2026-06-01 \d{2}:00:00$/)], ['谐波数据时间', expect.stringMatching(/^2026-06-01 \d{2}:00:00$/)],
    ])
    expect(report.footer).toBe('澜拓物联 · 报告生成时间 2026-06-01 10:05:00')
    expect(report.fileName).toBe('1#配电房_APF-现场报告-20260601-100500')
  })

  it('holds the basic values in one table by phase without "avg", the THD over the limit marked', () => {
    const table = buildReport(input).table!
    expect(table.groups).toEqual([
      { title: '', span: 1 }, { title: '电网电流', span: 2 }, { title: '电网电压', span: 3 }, { title: '负载电流', span: 2 },
      { title: '补偿电流', span: 2 },
    ])
    expect(table.head).toEqual(['相别', '有效值(A)', '畸变率(%)', '电压(V)', '频率(Hz)', '畸变率(%)', '有效值(A)', '畸变率(%)', '有效值(A)', '负载率(%)'])
    // The first six cells run from the phase to the grid voltage's THD. No record gives the grid
    // current's THD, so that cell falls back to "-".
    expect(table.rows.map((row) => row.slice(0, 6))).toEqual([
      ['A', '100.00', '-', '230.00', '50.00', '2.50'], ['B', '101.00', '-', '230.00', '50.00', '5.10'], ['C', '102.00', '-', '230.00', '50.00', '5.00'],
    ])
    // indexOf gives the first marked column, or -1 for a row without marks. Column 5 is the
    // voltage THD: one phase column, two current columns, then the third voltage column.
    expect(table.marked.map((row) => row.indexOf(true))).toEqual([-1, 5, -1])
  })

  it('judges each phase by its grid-side voltage THD and content, the marker not judged', () => {
    // B exceeds with THD 5.1, order 4 at 2.1 and order 5 at 4.1. A holds exactly 2.0 and 4.0 on
    // those orders and passes, so a value equal to its limit is allowed.
    expect(buildReport(input).verdicts).toEqual([
      { phase: 'A', text: '合格', pass: true },
      { phase: 'B', text: '超标（THD、4、5 次）', pass: false },
      { phase: 'C', text: '合格', pass: true },
    ])
  })

  it('draws the shown series with its limits, or the A phase voltage content when the tab was never opened', () => {
    const unopened = buildReport(input).spectrum!
    expect(unopened.title).toBe('A相谐波电压含有率（奇次，%）')
    // Without a choice the parity falls back to 2, the odd orders, and the bars run from the
    // highest order down.
    expect(unopened.option.categories).toEqual(['5', '3'])
    expect(unopened.option.series[0].data).toEqual(['4.00', '3.90'])
    expect(unopened.option.limits?.values).toEqual([4, 4])
    // A message that lists an average first still draws a phase the tab could name.
    const averageFirst = [rec(harmonicKey(HARMONIC_STEM.gridCurrent, 3), 'avg', 10), rec(harmonicKey(HARMONIC_STEM.gridVoltage, 3), 'avg', 1), ...harmonic]
    expect(buildReport({ ...input, harmonic: averageFirst }).spectrum?.title).toBe('A相谐波电压含有率（奇次，%）')

    const current = buildReport({ ...input, shown: { choice: { text: 'B相谐波电流幅值', value: 2, kind: 'Apf_HarmI', phase: 'B' }, parity: 1 } })
    expect(current.spectrum).toMatchObject({ title: 'B相谐波电流幅值（偶次，A）', option: { categories: ['4', '2'] } })
    // The limits apply to voltage content only, so a current series carries none and its title
    // gives A as the unit.
    expect(current.spectrum?.option.limits).toBeUndefined()
  })

  it('shows an order without a number as "—" and judges only what was measured', () => {
    // Phase B's order 5 (4.1 %, over its limit) and its THD come without a number.
    const unnumbered = (r: MeasurementRecord) => r.phase === 'B' && /(_5\(|ThdU)/.test(r.statisticalName)
    const without = (records: MeasurementRecord[]) => records.map((r) => (unnumbered(r) ? { ...r, statisticalData: undefined } : r))
    const report = buildReport({
      ...input, basic: without(basic), harmonic: without(harmonic),
      shown: { choice: { text: 'B相谐波电压含有率', value: 3, kind: 'Apf_HarmUR', phase: 'B' }, parity: 2 },
    })
    expect(report.spectrum?.option.series[0].data).toEqual(['—', '1.00'])
    // With order 5 and the THD gone, only order 4 at 2.1 is left to fail phase B.
    expect(report.verdicts[1]).toEqual({ phase: 'B', text: '超标（4 次）', pass: false })
    // The records of phase C stay and only their numbers go, so the phase keeps its line in the
    // verdicts but does not count as passed.
    const nothingMeasured = (r: MeasurementRecord) => (r.phase === 'C' ? { ...r, statisticalData: undefined } : r)
    expect(buildReport({ ...input, basic: basic.map(nothingMeasured), harmonic: harmonic.map(nothingMeasured) }).verdicts[2])
      .toEqual({ phase: 'C', text: '无数据', pass: false })
  })

  it('says what is missing when only the basic message came', () => {
    const report = buildReport({ ...input, harmonic: undefined })
    expect(report.spectrum).toBeUndefined()
    expect(report.spectrumMissing).toContain('谐波')
    expect(report.facts[5]).toEqual(['谐波数据时间', '—'])
    // B now fails on its THD alone, since the orders that were over came with the harmonic
    // message.
    expect(report.verdicts.map((v) => v.text)).toEqual(['合格', '超标（THD）', '合格'])
    expect(report.verdictBasis).toContain('各次谐波未判定')
  })
})
