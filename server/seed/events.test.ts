/*
 * Checks the seeded demo events through the same paging query the repository offers, rather than
 * by reading tables. One seeded world is built when the module loads and shared by the tests,
 * which only read from it, so their order does not matter. The checks cover age and read state,
 * access through sharing, values and pictures of transient events, and the fields that differ
 * between kinds.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { seededWorld } from '../test-seed.ts'
import { MISSING_MARKER } from '../../src/common/wire/measurement.ts'
import { displayTime } from '../repositories/records.ts'
import { EVENT_KINDS, pageEvents, type EventKind, type EventRecord } from '../repositories/event.ts'
import { DEMO_USERS, MAIN_DEMO_USER } from './accounts.ts'

const world = seededWorld()

const DAY = 86_400_000
/**
 * Fetches a user's events of one kind as a single large page. The window of 92 days is wider than
 * the 90 days the seed spreads events over, so those at the far edge are included. Only the first
 * ten characters, the date, serve as bounds.
 */
const eventsOf = (userId: number, type: EventKind): EventRecord[] => pageEvents(world.db, userId, {
  type, deviceId: '', startTime: displayTime(new Date(Date.now() - 92 * DAY)).slice(0, 10), endTime: displayTime().slice(0, 10),
}, { pageNum: 1, pageSize: 10000 }).records

describe('demo events', () => {
  it.each(EVENT_KINDS)('gives the main demo user pages of recent events of kind %s, read and unread', (type) => {
    const events = eventsOf(MAIN_DEMO_USER.id, type)
    expect(events.length).toBeGreaterThan(40)
    expect(new Set(events.map((e) => e.status))).toEqual(new Set(['0', '1']))
    // Times are compared as text, which relies on a format that sorts chronologically. The first
    // record is expected to be recent and the last to be the oldest, so this also depends on
    // newest-first order.
    expect(events[0].startTime > displayTime(new Date(Date.now() - 2 * DAY))).toBe(true)
    expect(events.at(-1)!.startTime >= displayTime(new Date(Date.now() - 91 * DAY))).toBe(true)
  })

  it('gives the users devices are shared to events of their own, with a read state of their own', () => {
    const tourist = DEMO_USERS.find((u) => u.role === 'tourist')!
    const events = EVENT_KINDS.flatMap((type) => eventsOf(tourist.id, type))
    expect(events.length).toBeGreaterThan(5)
    expect(new Set(events.map((e) => e.status))).toEqual(new Set(['0', '1']))
  })

  it('draws transient events with values, sometimes without one, and with shared waveform pictures', () => {
    const transients = eventsOf(MAIN_DEMO_USER.id, '0')
    const values = transients.flatMap((e) => e.dataSet)
    expect(new Set(values.map((v) => v.showName))).toEqual(new Set(['特征幅值', '持续时间']))
    expect(values.some((v) => v.value === MISSING_MARKER)).toBe(true)
    expect(new Set(transients.map((e) => e.showName))).toEqual(new Set(['电压暂降', '电压暂升', '电压中断']))
    expect(transients.some((e) => !e.instantPics && !e.rmsPics)).toBe(true)
    // Events without pictures contribute undefined, which must go before the paths are read as
    // files.
    const pictures = new Set(transients.flatMap((e) => [e.instantPics, e.rmsPics]).filter((p) => p !== undefined))
    expect(pictures.size).toBeGreaterThanOrEqual(4)
    for (const picture of pictures) {
      const png = fs.readFileSync(path.join(world.settings.dataDir, 'files', picture))
      // Byte 0 of a PNG signature is not a letter; bytes 1 to 3 spell PNG.
      expect(png.subarray(1, 4).toString()).toBe('PNG')
      // The image width starts at byte 16, after 8 signature bytes, 4 of chunk length and 4 of
      // chunk type.
      expect(png.readUInt32BE(16)).toBe(1500)
    }
  })

  it('names the monitoring point of measured events only, and gives alarms codes or none', () => {
    // The names rely on the order of EVENT_KINDS.
    const [transient, steady, run, alarm] = EVENT_KINDS.map((type) => eventsOf(MAIN_DEMO_USER.id, type))
    expect([...transient, ...steady].every((e) => e.lineName)).toBe(true)
    expect([...run, ...alarm].every((e) => e.lineName === '')).toBe(true)
    expect(alarm.some((e) => /^E\d{2}$/.test(e.code))).toBe(true)
    expect(alarm.some((e) => e.code === '')).toBe(true)
    expect(run.some((e) => e.showName === '设备离线')).toBe(true)
  })
})
