/*
 * Drives the age and stale state of a page under fake timers, where the system clock and the
 * intervals move together. A helper creates both composables in one effect scope; the tests then
 * swap the `records` or `dataSet` ref, advance time and read `age` and `stale`. Watchers run
 * asynchronously, so a ref change takes effect only after a tick or an async timer advance. The
 * two pure functions are checked directly with edge values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, shallowRef } from 'vue'
import { DEVICE_CLOCK_OFFSET_S, type MeasurementRecord } from '@/common/wire/measurement'
import { ageText, newestDataTime, useAgeText, useDataFreshness } from './freshness'

/**
 * With two periods allowed, the deadline falls 120,001 ms after the last message: 120 s is still
 * fresh, 121 s is stale.
 */
const PERIOD = 60_000
const START = Date.UTC(2026, 5, 1, 2, 0, 0)

/** A message stamped by the device's clock (local time of China counted as UTC) at `at` ms. */
const message = (at: number): MeasurementRecord[] => [
  { statisticalName: 'Apf_RmsI_Sys(A)', phase: 'A', statisticalData: 1, time: { seconds: at / 1000 + DEVICE_CLOCK_OFFSET_S } },
]

function freshPage() {
  const records = shallowRef<readonly MeasurementRecord[]>([])
  const dataSet = shallowRef<string | null>('basic')
  const scope = effectScope()
  // The composables must run inside the scope: it collects their watchers and the `onScopeDispose`
  // hook that clears the interval, so stopping it acts like unmounting a component.
  const state = scope.run(() => {
    const { dataAt, stale } = useDataFreshness({ records, dataSet, requestInterval: PERIOD })
    return { dataAt, stale, age: useAgeText(() => dataAt.value) }
  })!
  return { records, dataSet, scope, ...state }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(START)
})
afterEach(() => vi.useRealTimers())

describe('the age and the stale rule', () => {
  // Steps in seconds since the page opened; a message comes at 0 s (and again where a step says so).
  it.each([
    ['just after a message', [], 0, '刚刚', false],
    ['59 s after it', [], 59, '59 秒前', false],
    ['121 s after it, two request periods gone', [], 121, '2 分钟前', true],
    ['after a reconnect, whose first message comes at 150 s', [150], 151, '1 秒前', false],
    ['121 s after the reconnect\'s message', [150], 271, '2 分钟前', true],
  ])('%s', async (_, laterMessages, at, age, stale) => {
    const page = freshPage()
    page.records.value = message(START)
    await nextTick()
    // Messages and the final check share one time line. For [150] and 271 the steps are 150 s,
    // then 121 s more; the message at 150 s moves the deadline to 270.001 s, so the check finds
    // stale values.
    for (const second of [...laterMessages, at].sort((a, b) => a - b)) {
      await vi.advanceTimersByTimeAsync(second * 1000 - (Date.now() - START))
      if (laterMessages.includes(second)) page.records.value = message(Date.now())
    }
    await nextTick()
    expect(page.age.value).toBe(age)
    expect(page.stale.value).toBe(stale)
    page.scope.stop()
  })

  it('goes stale when the first message of a page never comes', async () => {
    const page = freshPage()
    // The wait starts when the composable is created, not at a first message, so exactly 120,000
    // ms is still inside it.
    await vi.advanceTimersByTimeAsync(2 * PERIOD)
    expect(page.stale.value).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    expect([page.stale.value, page.age.value]).toEqual([true, ''])
    page.scope.stop()
  })

  it('starts over on a switch of data set: no age until its first message, a new wait before stale', async () => {
    const page = freshPage()
    page.records.value = message(START)
    await vi.advanceTimersByTimeAsync(100_000)
    page.dataSet.value = 'harmonic'
    // Now 160 s after the start: the first message's deadline (120.001 s) has passed, but the
    // switch at 100 s moved it to 220.001 s.
    await vi.advanceTimersByTimeAsync(60_000)
    expect([page.age.value, page.stale.value]).toEqual(['', false])
    // The data is already 5 s old on arrival, so one second later the age is 6 s: it counts from
    // the data time, not from the arrival.
    page.records.value = message(Date.now() - 5000)
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.age.value).toBe('6 秒前')
    page.scope.stop()
  })

  it('stops ticking with its page', async () => {
    const page = freshPage()
    page.records.value = message(START)
    await nextTick()
    page.scope.stop()
    // Runs past the 120.001 s deadline, so a timer that outlived the scope would change the age or
    // set `stale`.
    await vi.advanceTimersByTimeAsync(200_000)
    expect([page.age.value, page.stale.value]).toEqual(['刚刚', false])
  })
})

describe('ageText', () => {
  it.each([
    [-5000, '刚刚'], [999, '刚刚'], [1000, '1 秒前'], [59_999, '59 秒前'], [60_000, '1 分钟前'],
    [3_599_999, '59 分钟前'], [3_600_000, '1 小时前'], [86_400_000, '1 天前'],
  ])('%i ms → %s', (ms, text) => {
    expect(ageText(ms)).toBe(text)
  })
})

describe('newestDataTime', () => {
  it('takes the newest record time as a true instant, and nothing from records without a time', () => {
    // The older record comes last, so taking the last time instead of the greatest would fail
    // here.
    expect(newestDataTime([...message(START), ...message(START - 9000)])).toBe(START)
    expect(newestDataTime([{ statisticalName: 'x', phase: 'A' }])).toBeUndefined()
  })
})
