/*
 * Checks when a panel's place shows that it loads, by changing one or two fields of a waiting
 * state at a time.
 */
import { describe, expect, it } from 'vitest'
import { DATA_SET } from '@/common/wire/mqtt'
import { panelWaits, type PanelWait } from './navMenu'

/**
 * The harmonic tab is tapped and shown while the records held are still the basic ones, so this
 * state waits by itself and each row shows what ends or keeps the wait.
 */
const harmonicsShown: PanelWait = { tapped: 1, shown: 1, received: DATA_SET.basic, failed: false, stale: false }

describe('panelWaits', () => {
  it.each<[string, Partial<PanelWait>, boolean]>([
    ['during the switch wait', { shown: 0 }, true],
    ['until a message of the tab\'s data set came', {}, true],
    ['not once it came', { received: DATA_SET.harmonic }, false],
    ['not without a connection', { failed: true }, false],
    // A device gone silent after the tap: no message comes, and a spinner would turn for ever.
    ['not once the data set went stale unanswered', { stale: true }, false],
    ['not on the tab without a data set of its own', { tapped: 3, shown: 3 }, false],
    ['during the switch wait even when stale', { shown: 0, stale: true }, true],
  ])('%s', (_name, change, waits) => {
    expect(panelWaits({ ...harmonicsShown, ...change })).toBe(waits)
  })
})
