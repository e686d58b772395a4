import { describe, expect, it } from 'vitest'
import { limitsTable } from '@/common/harmonicLimits'
import { BASIC_KEY, HARMONIC_STEM, harmonicKey, MISSING_MARKER, POWER_KEY } from '@/common/wire/measurement'
import { buildComparison, percentChange, phaseChanges } from './compareContent'
import type { KeptReport } from './keptReports'

const device = { name: '1#配电房/APF', model: 'LT-APF-100', engineering: '', project: '一期' }
const at = (hour: number) => new Date(2026, 5, 1, hour, 0, 0).getTime()

/** A kept report of phase A: voltage THD, current THD and RMS, the power factor, and the voltage content of orders 3, 5, 7. */
function report(stage: KeptReport['stage'], madeAt: number, a: {
  thdU?: number | null; thdI?: number; rms?: number; pf?: number; orders: Record<number, number | null>
}, level = '0.38kV'): KeptReport {
  return {
    madeAt, stage, limits: limitsTable(level), device,
    basic: { values: {
      [BASIC_KEY.gridVoltageThd]: { A: a.thdU ?? null }, [BASIC_KEY.gridCurrentThd]: { A: a.thdI ?? null },
      [BASIC_KEY.gridCurrent]: { A: a.rms ?? null },
    } },
    power: { values: { [POWER_KEY.Sys.factor]: { A: a.pf ?? null } } },
    harmonic: { values: Object.fromEntries(Object.entries(a.orders).flatMap(([order, value]) => [
      [harmonicKey(HARMONIC_STEM.gridCurrent, Number(order)), { A: 1 }],
      [harmonicKey(HARMONIC_STEM.gridVoltage, Number(order)), { A: value }],
    ])) },
  }
}

describe('percentChange', () => {
  it.each([
    [30, 6, '-80.0%'],
    [2, 3, '+50.0%'],
    [4, 4, '0.0%'],
    [1000, 1000.0001, '0.0%'],
    [0, 5, '—'],
    [null, 5, '—'],
    [5, undefined, '—'],
    [MISSING_MARKER, 2, '—'],
  ])('from %s to %s is %s', (then, now, change) => {
    expect(percentChange(then, now)).toBe(change)
  })
})

describe('phaseChanges and the comparison sheet', () => {
  const before = report('出厂调试', at(9), { thdU: 6.2, thdI: 32, rms: 120, pf: 0.82, orders: { 3: 4.5, 5: 5.1, 7: 1.0 } })
  const after = report('运行', at(10), { thdU: 3.1, thdI: 4.8, rms: 101, pf: 0.97, orders: { 3: 3.0, 5: 4.2, 7: 4.4 } })

  it.each([
    {
      name: 'over → within is named, what stays over and what came over too',
      then: before, now: after,
      changes: [{ phase: 'A', improved: ['THD', '3'], stillOver: ['5'], newlyOver: ['7'] }],
    },
    {
      name: 'a value missing at either moment is not judged',
      then: report('出厂调试', at(9), { thdU: null, orders: { 3: 4.5, 5: MISSING_MARKER, 7: 1.0 } }),
      now: report('运行', at(10), { thdU: 3.1, orders: { 3: null, 5: 3.0, 7: 1.0 } }),
      changes: [],
    },
    {
      // 10 kV allows 3.2 % for an odd order and 4 % THD: 3.5 % is over there, within 0.38 kV's 4 %.
      name: 'each report is judged by its own voltage level',
      then: report('出厂调试', at(9), { thdU: 4.5, orders: { 3: 3.5 } }, '10kV'),
      now: report('运行', at(10), { thdU: 4.5, orders: { 3: 3.5 } }),
      changes: [{ phase: 'A', improved: ['THD', '3'], stillOver: [], newlyOver: [] }],
    },
  ])('$name', ({ then, now, changes }) => {
    expect(phaseChanges(then, now)).toEqual(changes)
  })

  it('names both moments, their stages and the level, the improvements first, and the figures then and now', () => {
    const sheet = buildComparison(before, after, { appName: '澜拓物联', madeAt: new Date(2026, 5, 1, 10, 5, 0) })
    expect(sheet.facts).toContainEqual(['对比前', '2026-06-01 09:00:00 · 出厂调试'])
    expect(sheet.facts).toContainEqual(['对比后', '2026-06-01 10:00:00 · 运行'])
    expect(sheet.facts).toContainEqual(['电压等级', 'GB/T 14549 0.38 kV'])
    expect(sheet.changes[0]).toEqual(['由超标转为合格', 'A 相 THD、3 次'])
    expect(sheet.table?.rows[0]).toEqual(['电网侧 A', '6.20', '3.10', '-50.0%', '32.00', '4.80', '-85.0%', '120.00', '101.00', '0.820', '0.970'])
    expect(sheet.table?.marked[0].slice(1, 3)).toEqual([true, false])
    // The load side measures no voltage and was not in these messages.
    expect(sheet.table?.rows[1]).toEqual(['负载侧 A', '—', '—', '—', '—', '—', '—', '—', '—', '—', '—'])
    expect(sheet.fileName).toBe('1#配电房_APF-对比报告-20260601-100500')
    const [spectrum] = sheet.spectra
    expect(spectrum.option.series.map((s) => s.name)).toEqual(['前 2026-06-01 09:00:00', '后 2026-06-01 10:00:00'])
    expect(spectrum.option.categories).toEqual(['7', '5', '3'])
    expect(spectrum.option.series.map((s) => s.data)).toEqual([['1.00', '5.10', '4.50'], ['4.40', '4.20', '3.00']])
    expect(spectrum.option.limits?.values).toEqual([4, 4, 4])
  })

  it('follows a current series shown in the tab with the voltage content of its phase, which the limits judge', () => {
    const shown = { choice: { text: 'A相谐波电流幅值', value: 0, kind: 'Apf_HarmI' as const, phase: 'A' }, parity: 2 as const }
    const sheet = buildComparison(before, { ...after, shown }, { appName: '澜拓物联', madeAt: new Date(2026, 5, 1, 10, 5, 0) })
    expect(sheet.spectra.map((s) => s.title)).toEqual(['电网侧 A相谐波电流幅值（奇次，A）', '电网侧 A相谐波电压含有率（奇次，%）'])
    expect(sheet.spectra.map((s) => s.option.limits === undefined)).toEqual([true, false])
  })

  it('says when the two reports were judged by different voltage levels, and marks a missing value "—"', () => {
    const then = report('出厂调试', at(9), { thdU: 4.5, orders: { 3: null, 5: 2 } }, '10kV')
    const sheet = buildComparison(then, after, { appName: '澜拓物联', madeAt: new Date(2026, 5, 1, 10, 5, 0) })
    expect(sheet.facts).toContainEqual(['电压等级', '前 GB/T 14549 10 kV；后 GB/T 14549 0.38 kV'])
    expect(sheet.basis).toContain('各按其电压等级的限值判定')
    const [spectrum] = sheet.spectra
    expect(spectrum.option.series[0].data).toEqual(['—', '2.00', '—'])
    expect(spectrum.option.limits?.bySeries?.[spectrum.option.series[0].name]).toEqual([3.2, 3.2, 3.2])
    expect(sheet.table?.rows[0].slice(4, 7)).toEqual(['—', '4.80', '—'])
  })
})
