/*
 * Checks the badge texts as a pure calculation first, then their way to the tab bar and the app
 * icon. The second part reads the shared `tabBadges` state directly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { tabBadges } from '@/runtime/tabbar'
import { appBadge } from '@/runtime/appBadge'
import { badgesOf, showBadges, type BadgeCounts } from './badges'

describe('badge texts', () => {
  // Columns are the record, the message text, the personal text and the icon number. With 40 + 60
  // events and 150 replies the text stops at "99+", while the icon gets the full 250.
  it.each<[string, BadgeCounts, string, string, number]>([
    ['N = 99', { runCount: 90, eventCount: 5, alarmCount: 3, harmonicCount: 1 }, '99', '', 99],
    ['N = 100 is capped', { runCount: 100 }, '99+', '', 100],
    ['N = 0 has no badge', { runCount: 0, eventCount: 0, feedBackCount: 2 }, '', '2', 2],
    ['F = 150 is not capped, icon N + F', { eventCount: 40, harmonicCount: 60, feedBackCount: 150 }, '99+', '150', 250],
    ['missing fields count 0', {}, '', '', 0],
    ['texts from the wire are numbers', { alarmCount: '7', feedBackCount: '3' }, '7', '3', 10],
  ])('%s', (_name, record, message, mine, app) => {
    expect(badgesOf(record)).toEqual({ message, mine, app })
  })
})

describe('showBadges', () => {
  beforeEach(() => {
    // Emptied in place, because the tab bar works on this same array.
    tabBadges.splice(0, tabBadges.length, '', '', '')
  })

  it('sets tabs 1 and 2 and the app icon, and removes a badge that went to 0', () => {
    const icon = vi.spyOn(appBadge, 'set')
    showBadges({ runCount: 120, feedBackCount: 4 })
    expect([...tabBadges]).toEqual(['', '99+', '4'])
    expect(icon).toHaveBeenLastCalledWith(124)
    // This record has no `feedBackCount`, which counts as 0, so the "4" set before has to
    // disappear.
    showBadges({ runCount: 3 })
    expect([...tabBadges]).toEqual(['', '3', ''])
    expect(icon).toHaveBeenLastCalledWith(3)
  })
})
