/*
 * Checks what event lists, single finds, read marks and unread counts answer to different users,
 * on a small set of fixed events. A new world is opened and filled through insertEvent before each
 * test and closed after it, so read marks don't carry over from one test to the next. The expected
 * ids and numbers follow from which device an event belongs to and who may see that device: owner,
 * friend through an own and a shared device, follower through a followed engineering, and
 * stranger, who sees nothing. A change to EVENTS can therefore shift the expected lists and
 * counts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { deviceId, engineeringId, openWorld, type World } from './test-world.ts'
import { countUnread, eventCounts, findEvent, insertEvent, markEventsRead, markKindRead, pageEvents, type EventFilter, type EventKind, type NewEvent } from './event.ts'

let world: World
beforeEach(() => {
  world = openWorld()
  // EVENTS is declared further down, which works because this hook runs only after the module has
  // been evaluated.
  for (const e of EVENTS) insertEvent(world.db, e)
})
afterEach(() => world.close())

function event(id: string, device: number, type: EventKind, startTime: string, more: Partial<NewEvent> = {}): NewEvent {
  return { id, deviceId: deviceId(device), type, startTime, showName: '事件', lineName: '', code: '', dataSet: [], instantPic: null, rmsPic: null, ...more }
}

// Devices 1–7 are owner's in engineering ea (device 2 shared to friend), device 8 is friend's in eb.
const EVENTS: NewEvent[] = [
  event('a1', 1, '3', '2025-03-10 08:00:00', { code: 'E12', showName: '输出过流' }),
  event('a2', 2, '3', '2025-03-10 23:59:59'),
  event('a3', 6, '3', '2025-03-11 00:00:00'),
  event('a4', 8, '3', '2025-03-09 12:00:00'),
  event('a5', 3, '3', '2025-03-01 00:00:00'),
  event('t1', 2, '0', '2025-03-09 00:00:00', {
    showName: '电压暂降', lineName: '电网侧', instantPic: '/waveform/a-instant.png', rmsPic: '/waveform/a-rms.png',
    dataSet: [{ showName: '特征幅值', value: 62, unit: '%' }, { showName: '持续时间', value: 3.1415926, unit: 's' }],
  }),
  event('s1', 3, '1', '2025-03-01 10:00:00', { lineName: '电网侧' }),
  event('r1', 2, '2', '2025-02-28 23:00:00'),
  event('r2', 8, '2', '2025-03-02 09:00:00'),
]

const alarms: EventFilter = { type: '3', deviceId: '', startTime: '', endTime: '' }
const page = { pageNum: 1, pageSize: 50 }
/**
 * Undefined when the user may not see the event, so an expected '0' shows both that it is visible
 * and that it is unread.
 */
const statusOf = (who: keyof World['users'], id: string) => findEvent(world.db, world.users[who], id)?.status

// The day bounds are tried at their edges: with an end day of 2025-03-10, a2 at 23:59:59 is in and
// a3 one second later is out; a5 at 00:00:00 on 2025-03-01 falls within that day.
describe('event lists', () => {
  it.each([
    ['owner: alarms of all devices, newest first', 'owner', alarms, ['a3', 'a2', 'a1', 'a5']],
    ['owner: one device', 'owner', { ...alarms, deviceId: deviceId(2) }, ['a2']],
    ['owner: another kind', 'owner', { ...alarms, type: '2' }, ['r1']],
    ['owner: the end day counts to its last second', 'owner', { ...alarms, startTime: '2025-03-02', endTime: '2025-03-10' }, ['a2', 'a1']],
    ['owner: the start day from its first second', 'owner', { ...alarms, startTime: '2025-03-01', endTime: '2025-03-01' }, ['a5']],
    ['friend: own device and the shared one', 'friend', alarms, ['a2', 'a4']],
    ['friend: the owner\'s unshared device', 'friend', { ...alarms, deviceId: deviceId(1) }, []],
    ['follower: the followed engineering\'s devices', 'follower', alarms, ['a3', 'a2', 'a1', 'a5']],
    ['stranger: nothing', 'stranger', alarms, []],
  ] as const)('%s', (_name, who, filter, expected) => {
    const { records, total } = pageEvents(world.db, world.users[who], filter, page)
    expect(records.map((r) => r.id)).toEqual(expected)
    // Holds only because the page size of 50 exceeds the longest expected list; total counts all
    // matches, not the page.
    expect(total).toBe(expected.length)
  })

  it.each([
    [1, ['a3', 'a2']],
    [2, ['a1', 'a5']],
    [3, []],
  ])('page %i of size 2', (pageNum, expected) => {
    // Two pages of 2 use up the four alarms, so page 3 is empty, yet total stays 4.
    const { records, total } = pageEvents(world.db, world.users.owner, alarms, { pageNum, pageSize: 2 })
    expect(records.map((r) => r.id)).toEqual(expected)
    expect(total).toBe(4)
  })

  it('answers the event record with the names joined, the values and the pictures', () => {
    const [transient] = pageEvents(world.db, world.users.owner, { ...alarms, type: '0' }, page).records
    expect(transient).toEqual({
      id: 't1', type: '0', status: '0', deviceId: deviceId(2), equipmentName: '设备2', engineeringName: '南京一厂',
      projectName: '一号车间', lineName: '电网侧', showName: '电压暂降', code: '', startTime: '2025-03-09 00:00:00',
      dataSet: [{ showName: '特征幅值', value: 62, unit: '%' }, { showName: '持续时间', value: 3.1415926, unit: 's' }],
      instantPics: '/waveform/a-instant.png', rmsPics: '/waveform/a-rms.png',
    })
    const alarm = findEvent(world.db, world.users.owner, 'a1')!
    expect(alarm).toMatchObject({ code: 'E12', showName: '输出过流', dataSet: [] })
    // toMatchObject passes over extra keys, so the absence of the pictures, stored as null, needs
    // checks of its own.
    expect(alarm).not.toHaveProperty('instantPics')
    expect(alarm).not.toHaveProperty('rmsPics')
  })

  it('finds one event only for a user who may see its device', () => {
    expect(findEvent(world.db, world.users.friend, 'a2')?.id).toBe('a2')
    expect(findEvent(world.db, world.users.friend, 'a1')).toBeUndefined()
    expect(findEvent(world.db, world.users.stranger, 'a2')).toBeUndefined()
    expect(findEvent(world.db, world.users.owner, 'no-such-event')).toBeUndefined()
  })
})

describe('read state', () => {
  const at = '2025-03-12 08:00:00'

  it('marks one event read for the user who opened it, not for the other users of the device', () => {
    expect(markEventsRead(world.db, world.users.owner, ['a2'], at)).toBe(1)
    expect(statusOf('owner', 'a2')).toBe('1')
    expect(statusOf('friend', 'a2')).toBe('0')
    // The result counts newly read events, so a repeat gives 0.
    expect(markEventsRead(world.db, world.users.owner, ['a2'], at)).toBe(0)
  })

  it('changes nothing for ids of events the user may not see', () => {
    expect(markEventsRead(world.db, world.users.owner, ['a4', 'no-such-event', 'a1'], at)).toBe(1)
    expect(statusOf('owner', 'a1')).toBe('1')
    expect(statusOf('friend', 'a4')).toBe('0')
    // owner can't see a4, so findEvent couldn't reveal a stray mark of theirs; the table is asked
    // directly.
    expect(world.db.prepare('SELECT count(*) FROM event_read WHERE event_id = ?').pluck().get('a4')).toBe(0)
    expect(markEventsRead(world.db, world.users.stranger, ['a1', 'a2'], at)).toBe(0)
  })

  it('marks every event of one kind the user may see, and nothing of other kinds or users', async () => {
    expect(await markKindRead(world.db, world.users.friend, '3', at)).toBe(2)
    expect(['a2', 'a4'].map((id) => statusOf('friend', id))).toEqual(['1', '1'])
    expect(statusOf('friend', 'r2')).toBe('0')
    expect(statusOf('owner', 'a2')).toBe('0')
    expect(findEvent(world.db, world.users.owner, 'a4')).toBeUndefined()
  })

  it('marks a kind read in slices until none is left', async () => {
    // The minutes repeat after 60, so 1234 events share 60 start times, 20 or 21 to each; i = 61
    // falls on 00:01:00 like i = 1.
    for (let i = 0; i < 1234; i++) insertEvent(world.db, event(`m${i}`, 4, '3', `2025-02-01 00:${String(i % 60).padStart(2, '0')}:00`))
    // The 1234 inserted here plus owner's a1, a2, a3 and a5 make 1238.
    expect(await markKindRead(world.db, world.users.owner, '3', at)).toBe(1238)
    expect(countUnread(world.db, world.users.owner, null)[3]).toBe(0)
  })

  it('counts unread events per kind, over all engineerings and within one', async () => {
    // Over both engineerings friend has t1 of kind 0, r1 and r2 of kind 2, and a2 and a4 of kind
    // 3; within ea only device 2 is left, which drops r2 and a4.
    expect(countUnread(world.db, world.users.friend, null)).toEqual({ 0: 1, 1: 0, 2: 2, 3: 2 })
    expect(countUnread(world.db, world.users.friend, engineeringId('ea'))).toEqual({ 0: 1, 1: 0, 2: 1, 3: 1 })
    markEventsRead(world.db, world.users.friend, ['a2', 't1'], at)
    await markKindRead(world.db, world.users.friend, '2', at)
    // After these marks a4 is all friend has unread, and it lies in eb, so it shows in both alarm
    // counts. For owner below, null as the engineering leaves the current counts at 0, and
    // friend's marks on a2 and t1 take nothing from the others.
    expect(eventCounts(world.db, world.users.friend, engineeringId('eb'))).toEqual({
      eventCount: 0, harmonicCount: 0, runCount: 0, alarmCount: 1,
      currentEventCount: 0, currentHarmonicCount: 0, currentRunCount: 0, currentAlarmCount: 1,
    })
    // The owner's counts are the owner's own.
    expect(eventCounts(world.db, world.users.owner, null)).toEqual({
      eventCount: 1, harmonicCount: 1, runCount: 1, alarmCount: 4,
      currentEventCount: 0, currentHarmonicCount: 0, currentRunCount: 0, currentAlarmCount: 0,
    })
    expect(countUnread(world.db, world.users.stranger, null)).toEqual({ 0: 0, 1: 0, 2: 0, 3: 0 })
  })
})
