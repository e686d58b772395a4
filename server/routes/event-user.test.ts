// The event routes over HTTP: lists of one kind, marking read, the counts of the device-count record, the about record.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../test-server.ts'
import { postForm, signInAll, postJson as jsonCall } from '../test-auth.ts'
import { displayTime } from '../repositories/records.ts'
import { EVENT_KINDS, eventSources, type EventKind, type EventRecord } from '../repositories/event.ts'
import { DEMO_USERS, MAIN_DEMO_USER } from '../seed/accounts.ts'
import { DICT } from '../seed/dictionary.ts'

let server: TestServer
/**
 * Keyed by phone number, which is how the helpers below choose the user they call as.
 */
let tokens: Record<string, string>
/**
 * The tourist serves as the second user, sharing some devices with the main user and lacking
 * others.
 */
const tourist = DEMO_USERS.find((u) => u.role === 'tourist')!
const engineer = DEMO_USERS.find((u) => u.role === 'engineering_user')!

beforeAll(async () => {
  server = await startTestServer()
  tokens = await signInAll(server, [MAIN_DEMO_USER, tourist, engineer].map((user) => user.phone))
})
afterAll(() => server.close())

const postJson = (path: string, body: unknown, phone = MAIN_DEMO_USER.phone) => jsonCall(server, path, body, tokens[phone])

const PAGE = '/cs-harmonic-boot/eventUser/queryEventpage'
const MARK = '/cs-harmonic-boot/eventUser/updateStatus'
/**
 * The first ten characters of a display time are its day, the form the list's date filters accept.
 */
const today = () => displayTime().slice(0, 10)

/**
 * The large page size brings a whole kind back at once, so the cases can search and count in
 * memory. `more` is spread last and can narrow or override the request.
 */
async function events(type: EventKind, more: Record<string, unknown> = {}, phone?: string): Promise<{ records: EventRecord[]; total: number }> {
  const { body } = await postJson(PAGE, { pageNum: 1, pageSize: 10000, type, ...more }, phone)
  return body.data as { records: EventRecord[]; total: number }
}

async function counts(phone = MAIN_DEMO_USER.phone): Promise<Record<string, number>> {
  return (await postForm(server, '/cs-device-boot/deviceUser/devCount', { id: '' }, tokens[phone])).body.data as Record<string, number>
}

/** A device of the main user's alone. */
function ownDevice() {
  // Read straight from the server's database, offline devices included, because the HTTP answers
  // do not tell who else uses a device.
  return eventSources(server.app.db, { onlineOnly: false }).find((s) => s.userIds.length === 1 && s.userIds[0] === MAIN_DEMO_USER.id)!
}

/** An event the main user has not read, of a device the test picks. */
async function unreadEvent(onDevice: (deviceId: string) => boolean): Promise<EventRecord> {
  // Asks for the lists anew on each call, so an event that an earlier case marked read is not
  // picked again. If no kind has a match it throws, which reports the missing data itself rather
  // than a confusing failure later on.
  for (const type of EVENT_KINDS) {
    const found = (await events(type)).records.find((e) => e.status === '0' && onDevice(e.deviceId))
    if (found) return found
  }
  throw new Error('no unread event on such a device')
}

/**
 * The field of the device-count record that counts each event kind.
 */
const COUNT_OF: Record<EventKind, string> = { 0: 'eventCount', 1: 'harmonicCount', 2: 'runCount', 3: 'alarmCount' }

describe('event lists', () => {
  it('pages one kind of the caller\'s events, newest first, within the days asked for', async () => {
    const all = await events('3')
    expect(all.records.length).toBe(all.total)
    expect(all.records.every((e) => e.type === '3')).toBe(true)
    // The times are written year first with padded parts, so sorting them as text sorts them by
    // time. The inner `map` builds a new array because `sort` reorders in place.
    expect(all.records.map((e) => e.startTime)).toEqual([...all.records.map((e) => e.startTime)].sort().reverse())
    // Starts from the day of the third newest event, so at least three must come back. The upper
    // check needs at least one event from an earlier day, otherwise the filter would prove
    // nothing.
    const recent = await events('3', { startTime: all.records[2].startTime.slice(0, 10), endTime: today() })
    expect(recent.total).toBeGreaterThanOrEqual(3)
    expect(recent.total).toBeLessThan(all.total)
    const second = await postJson(PAGE, { pageNum: 2, pageSize: 2, type: '3' })
    // Page 2 of size 2 holds the third and fourth event, which is `slice(2, 4)` of the full list.
    expect((second.body.data as { records: EventRecord[] }).records.map((e) => e.id)).toEqual(all.records.slice(2, 4).map((e) => e.id))
  })

  it('lists one device\'s events for its users and refuses the device to anyone else', async () => {
    const own = ownDevice()
    const mine = await events('0', { deviceId: own.id })
    expect(mine.records.every((e) => e.deviceId === own.id)).toBe(true)
    const refused = await postJson(PAGE, { pageNum: 1, pageSize: 20, type: '0', deviceId: own.id }, tourist.phone)
    expect(refused).toMatchObject({ status: 404, body: { code: 'A0404' } })
    // The device must be missing from the tourist's unfiltered list too, not just refused when
    // asked for by id.
    const touristIds = new Set((await events('0', {}, tourist.phone)).records.map((e) => e.deviceId))
    expect(touristIds.has(own.id)).toBe(false)
  })

  // Each row is wrong in one field: kinds end at 3, and the date filters take a day without a
  // time.
  it.each([
    ['an unknown kind', { type: '4' }],
    ['a time instead of a day', { type: '0', startTime: '2025-01-01 00:00:00' }],
  ])('refuses %s', async (_name, body) => {
    const { status, body: answer } = await postJson(PAGE, { pageNum: 1, pageSize: 20, ...body })
    expect(status).toBe(400)
    expect(answer.code).not.toBe('A0000')
  })
})

describe('marking read', () => {
  it('marks one event read for the caller only, and its count falls by one', async () => {
    // The event has to lie on a device both users have, or the tourist could not see it and the
    // check that their own read state stays would be impossible.
    const sharedIds = new Set(eventSources(server.app.db, { onlineOnly: false })
      .filter((s) => s.userIds.includes(MAIN_DEMO_USER.id) && s.userIds.includes(tourist.id)).map((s) => s.id))
    const unread = await unreadEvent((id) => sharedIds.has(id))
    const field = COUNT_OF[unread.type]
    const before = await counts()
    // Remembers whatever the tourist sees now, since they may have read the event already.
    const touristSaw = (await events(unread.type, {}, tourist.phone)).records.find((e) => e.id === unread.id)!.status

    expect((await postJson(MARK, { eventIds: [unread.id] })).body.code).toBe('A0000')

    expect((await events(unread.type, { deviceId: unread.deviceId })).records.find((e) => e.id === unread.id)!.status).toBe('1')
    // The count is compared with its earlier value, so the case does not depend on how many events
    // are unread.
    expect((await counts())[field]).toBe(before[field] - 1)
    expect((await events(unread.type, {}, tourist.phone)).records.find((e) => e.id === unread.id)!.status).toBe(touristSaw)
  })

  // The call succeeds although it changes nothing, so a caller cannot take success as proof that
  // each event was marked. Whether it was is read back as the main user.
  it('leaves another user\'s events as they are and answers success all the same', async () => {
    const touristDevices = new Set(eventSources(server.app.db, { onlineOnly: false }).filter((s) => s.userIds.includes(tourist.id)).map((s) => s.id))
    const theirs = await unreadEvent((id) => !touristDevices.has(id))
    const { body } = await postJson(MARK, { eventIds: [theirs.id] }, tourist.phone)
    expect(body.code).toBe('A0000')
    expect((await events(theirs.type, { deviceId: theirs.deviceId })).records.find((e) => e.id === theirs.id)!.status).toBe('0')
  })

  // Runs as the engineering user because it uses up every unread event of the kind; the main
  // user's unread events are still needed by other cases.
  it('marks every event of one kind read, of any age, and only that kind\'s counts go to 0', async () => {
    const before = await counts(engineer.phone)
    expect(before.currentEventCount).toBe(0)
    // Without unread events at the start, a count of 0 afterwards would say nothing.
    expect(before.eventCount).toBeGreaterThan(0)
    // An empty id list together with a kind means the whole kind. The same empty list without a
    // kind is refused, as the next case shows.
    expect((await postJson(MARK, { type: '0', eventIds: [] }, engineer.phone)).body.code).toBe('A0000')
    const after = await counts(engineer.phone)
    expect(after).toMatchObject({ eventCount: 0, harmonicCount: before.harmonicCount, runCount: before.runCount, alarmCount: before.alarmCount })
    expect((await events('0', {}, engineer.phone)).records.every((e) => e.status === '1')).toBe(true)
  })

  it('refuses a call that names neither events nor a kind', async () => {
    const { status, body } = await postJson(MARK, { eventIds: [] })
    expect(status).toBe(400)
    expect(body.code).not.toBe('A0000')
  })
})

describe('device-count record', () => {
  it('counts unread events per kind, over all engineerings and within the one named', async () => {
    // Despite its name this is the list of the user's engineerings; the first one is used below.
    const engineeringId = (await postJson('/cs-device-boot/engineering/queryEngineering', {})).body.data as { id: string }[]
    const record = (await postForm(server, '/cs-device-boot/deviceUser/devCount', { id: engineeringId[0].id }, tokens[MAIN_DEMO_USER.phone])).body.data as Record<string, number>
    for (const [field, current, type] of [['eventCount', 'currentEventCount', '0'], ['harmonicCount', 'currentHarmonicCount', '1'],
      ['runCount', 'currentRunCount', '2'], ['alarmCount', 'currentAlarmCount', '3']] as const) {
      const unread = (await events(type)).records.filter((e) => e.status === '0')
      // The total must equal the unread events counted from the list itself, so the two routes
      // have to agree on what the user sees and what is unread.
      expect(record[field]).toBe(unread.length)
      // Events within one engineering are part of all the user's events, so this count can at most
      // equal the total.
      expect(record[current]).toBeLessThanOrEqual(record[field])
    }
    // Counts that are all 0 would pass the comparisons in the loop, so the engineering must have
    // at least one unread event of these two kinds.
    expect(record.currentEventCount + record.currentRunCount).toBeGreaterThan(0)
  })
})

describe('device about record', () => {
  const ABOUT = '/cs-device-boot/EquipmentDelivery/queryEquipmentById'

  it('answers a list of the one device with its type, model, access and program version', async () => {
    const own = ownDevice()
    const { body } = await postForm(server, ABOUT, { ids: own.id }, tokens[MAIN_DEMO_USER.phone])
    const [detail] = body.data as Record<string, string>[]
    // Checks the form of the values and not exact ones, because `ownDevice` returns the first
    // device that fits, of either type.
    expect(detail).toMatchObject({ id: own.id, devAccessMethod: expect.stringMatching(/^(cloud|mqtt)$/) })
    expect([DICT.deviceType.APF, DICT.deviceType.DVR]).toContain(detail.devType)
    expect(detail.devModel).toMatch(/^device-model-/)
    expect(detail.programVersionName).toMatch(/^V\d/)
    expect(detail.ndid).toMatch(/^LT/)
  })

  // The device belongs to the main user alone, so the tourist gets the 404 that also stands for a
  // device that does not exist.
  it('refuses a device of someone else', async () => {
    const own = ownDevice()
    const { status, body } = await postForm(server, ABOUT, { ids: own.id }, tokens[tourist.phone])
    expect(status).toBe(404)
    expect(body.code).toBe('A0404')
  })
})
