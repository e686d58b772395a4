/*
 * Exercises the bounded store of reports, the default choice of an earlier report, and the compact
 * form of a message. The store cases write through `reportStore` and read back through `list` or
 * directly from `storage`, where one record serves all devices. The remaining cases call pure
 * functions and need no storage.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { limitsTable } from '@/common/harmonicLimits'
import { cacheKey } from '@/common/js/cacheKey'
import { storage } from '@/runtime/storage'
import {
  DEVICES_KEPT, REPORTS_PER_DEVICE, defaultEarlier, keptMessage, keptRecords, reportStore, stageOf, type KeptReport,
  type ReportStage,
} from './keptReports'

/**
 * `madeAt` both identifies a report within its device and sorts it, so small integers are enough
 * as times.
 */
const report = (madeAt: number, stage: ReportStage = '运行'): KeptReport => ({
  madeAt, stage, limits: limitsTable('0.38kV'), device: { name: 'APF', model: '', engineering: '', project: '' },
})

describe('kept reports', () => {
  // All store cases share one storage key, so leftovers from one would change the counts of the
  // next.
  beforeEach(() => storage.clear())

  it(`keeps the last ${REPORTS_PER_DEVICE} of a device, dropping the oldest`, () => {
    const store = reportStore('u1', 'dev-1')
    // With a bound of 20 this keeps 22 reports; 1 and 2 drop out and 3 to 22 remain.
    for (let i = 1; i <= REPORTS_PER_DEVICE + 2; i++) store.keep(report(i))
    expect(store.list().map((r) => r.madeAt)).toEqual(Array.from({ length: REPORTS_PER_DEVICE }, (_, i) => i + 3))
  })

  it(`keeps the ${DEVICES_KEPT} devices reported on last, and each account only its own`, () => {
    // Runs once more than the bound: dev-0 to dev-5 are six devices, so dev-0 falls off the end.
    for (let d = 0; d <= DEVICES_KEPT; d++) reportStore('u1', `dev-${d}`).keep(report(d + 1))
    // A new report moves its device to the front: 5, 4, 3, 2, 1 becomes 1, 5, 4, 3, 2.
    reportStore('u1', 'dev-1').keep(report(100))
    const kept = storage.get(cacheKey.apfReports)
    expect(kept && kept.devices.map((d) => d.devId)).toEqual(['dev-1', ...Array.from({ length: DEVICES_KEPT - 1 }, (_, i) => `dev-${DEVICES_KEPT - i}`)])
    expect(reportStore('u1', 'dev-0').list()).toEqual([])
    expect(reportStore('u2', 'dev-1').list()).toEqual([])
    reportStore('u2', 'dev-1').keep(report(5))
    // Storage holds one account at a time: the write for u2 started from an empty record and
    // replaced that of u1.
    expect(reportStore('u1', 'dev-1').list()).toEqual([])
  })

  it('deletes one report and forgets a device left without any', () => {
    const store = reportStore('u1', 'dev-1')
    store.keep(report(1))
    store.keep(report(2))
    store.remove(1)
    expect(store.list().map((r) => r.madeAt)).toEqual([2])
    store.remove(2)
    expect(storage.get(cacheKey.apfReports)).toEqual({ owner: 'u1', devices: [] })
  })
})

describe('defaultEarlier', () => {
  const factory = report(1, '出厂调试')
  const function1 = report(2, '功能调试')
  const function2 = report(3, '功能调试')
  const running = report(4, '运行')
  it.each([
    { name: 'the last of an earlier stage', kept: [factory, function1, function2, running], later: running, earlier: function2 },
    { name: 'the earliest kept when none is of an earlier stage', kept: [function1, function2, running], later: function2, earlier: function1 },
    { name: 'none for the first report', kept: [factory, running], later: factory, earlier: undefined },
  ])('$name', ({ kept, later, earlier }) => {
    // `toBe` demands the very object from `kept`, not an equal copy.
    expect(defaultEarlier(kept, later)).toBe(earlier)
  })
})

it.each([['3', '出厂调试'], ['2', '功能调试'], ['4', '运行'], [undefined, '运行']])('stage of process %s is %s', (process, stage) => {
  expect(stageOf(process)).toBe(stage)
})

it('keeps a message compactly (four decimals) and gives its records back, a record without a number still without one', () => {
  const records = [
    { statisticalName: 'Apf_HarmUR_Sys_3(%)', phase: 'A', statisticalData: 3.200004, time: { seconds: 100 } },
    { statisticalName: 'Apf_HarmUR_Sys_3(%)', phase: 'B', time: { seconds: 120 } },
  ]
  const kept = keptMessage(records)
  expect(kept).toEqual({ values: { 'Apf_HarmUR_Sys_3(%)': { A: 3.2, B: null } }, seconds: 120 })
  // Times of single records are not kept: phase A was stamped 100 but comes back with the newest,
  // 120.
  expect(keptRecords(kept)).toEqual([
    { statisticalName: 'Apf_HarmUR_Sys_3(%)', phase: 'A', statisticalData: 3.2, time: { seconds: 120 } },
    { statisticalName: 'Apf_HarmUR_Sys_3(%)', phase: 'B', time: { seconds: 120 } },
  ])
})
