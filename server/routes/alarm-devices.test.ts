// The devices with unread alarms over HTTP: what each user may see, the counts they agree with, paging, reading.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../test-server.ts'
import { postForm, signInAll, postJson as jsonCall } from '../test-auth.ts'
import type { AlarmingDeviceRecord, EventRecord } from '../../src/common/wire/records.ts'
import { eventSources } from '../repositories/event.ts'
import { DEMO_PHONE, DEMO_USERS, MAIN_DEMO_USER } from '../seed/accounts.ts'

let server: TestServer
/**
 * Keyed by phone number. The helpers look up tokens[phone], so a user a new test acts as has to be
 * in the sign-in list first.
 */
let tokens: Record<string, string>
const { tourist, market_user: market, operation_manager: ops } = DEMO_PHONE

// One server and database serve all the tests here, which run in order. The last test marks the
// operation manager's alarms as read, so a test that counts them belongs above it.
beforeAll(async () => {
  server = await startTestServer()
  tokens = await signInAll(server, [MAIN_DEMO_USER.phone, tourist, market, ops])
})
afterAll(() => server.close())

const ALARM_DEVICES = '/cs-harmonic-boot/eventUser/alarmDevices'

/**
 * The default page of 10000 is meant to bring the whole list in one answer, which lets a test
 * compare total with the number of records. The engineering id travels in a field called
 * engineerId, and tests leave it empty to get the list over all engineerings.
 */
async function alarming(phone: string, engineerId = '', page = { pageNum: 1, pageSize: 10000 }) {
  const { body } = await jsonCall(server, ALARM_DEVICES, { ...page, engineerId }, tokens[phone])
  return body.data as { records: AlarmingDeviceRecord[]; total: number }
}

/**
 * The counts the list has to agree with: alarmCount when no engineering is named,
 * currentAlarmCount when one is.
 */
async function counts(phone: string, engineeringId = ''): Promise<Record<string, number>> {
  return (await postForm(server, '/cs-device-boot/deviceUser/devCount', { id: engineeringId }, tokens[phone])).body.data as Record<string, number>
}

async function unreadAlarms(phone: string, deviceId: string): Promise<EventRecord[]> {
  const { body } = await jsonCall(server, '/cs-harmonic-boot/eventUser/queryEventpage', { pageNum: 1, pageSize: 10000, type: '3', deviceId }, tokens[phone])
  // Status is filtered here and not in the request, so the page must be large enough for the read
  // events too, or unread ones beyond it would be missed.
  return (body.data as { records: EventRecord[] }).records.filter((e) => e.status === '0')
}

const userId = (phone: string) => DEMO_USERS.find((u) => u.phone === phone)!.id

/**
 * Reads the ids straight from the table, so the expectation does not rest on the routes under
 * test. The ORDER BY keeps the first engineering the same between runs.
 */
const engineeringsOf = (phone: string) => server.app.db
  .prepare('SELECT id FROM engineering WHERE owner_id = ? ORDER BY id').pluck().all(userId(phone)) as string[]

const sum = (records: AlarmingDeviceRecord[]) => records.reduce((n, r) => n + r.alarmCount, 0)

describe('alarming devices', () => {
  it.each([['the main user', MAIN_DEMO_USER.phone], ['the operation manager', ops], ['a market user following engineerings', market]])(
    'lists for %s the devices whose unread alarms the alarm counts count, the newest alarm first',
    async (_who, phone) => {
      const all = await alarming(phone)
      expect(all.records.length).toBeGreaterThan(0)
      expect(all.total).toBe(all.records.length)
      expect(sum(all.records)).toBe((await counts(phone)).alarmCount)
      // Sorts the times as text and reverses them. This matches newest first when times are
      // written year first at fixed width: "2024-05-02" sorts after "2024-05-01", so it leads once
      // reversed.
      expect(all.records.map((r) => r.lastAlarmTime)).toEqual([...all.records.map((r) => r.lastAlarmTime)].sort().reverse())
      const first = all.records[0]
      const unread = await unreadAlarms(phone, first.equipmentId)
      expect(first.alarmCount).toBe(unread.length)
      // Takes the first unread event as the newest, so it also relies on the event list being
      // answered newest first.
      expect(first.lastAlarmTime).toBe(unread[0].startTime)
    },
  )

  it('lists one engineering\'s devices when one is named, agreeing with its current count', async () => {
    const engineeringId = engineeringsOf(MAIN_DEMO_USER.phone)[0]
    const one = await alarming(MAIN_DEMO_USER.phone, engineeringId)
    expect(one.records.every((r) => r.engineeringId === engineeringId)).toBe(true)
    expect(sum(one.records)).toBe((await counts(MAIN_DEMO_USER.phone, engineeringId)).currentAlarmCount)
  })

  it('never lists another user\'s device, not even when their engineering is named', async () => {
    // Built from the event sources with offline devices included, so that a device the tourist may
    // see is not taken for a stranger's merely because it is offline.
    const visibleToTourist = new Set(eventSources(server.app.db, { onlineOnly: false })
      .filter((s) => s.userIds.includes(userId(tourist))).map((s) => s.id))
    const touristList = await alarming(tourist)
    // An empty list would pass the every() check below without testing anything.
    expect(touristList.records.length).toBeGreaterThan(0)
    expect(touristList.records.every((r) => visibleToTourist.has(r.equipmentId))).toBe(true)
    // Naming a stranger's engineering gives an empty page and not an error. toMatchObject compares
    // arrays by length, so records: [] matches nothing but an empty list.
    for (const engineeringId of engineeringsOf(ops)) expect(await alarming(tourist, engineeringId)).toMatchObject({ records: [], total: 0 })
  })

  it('marks the devices of followed engineerings as not the user\'s own', async () => {
    const followed = (await alarming(market)).records
    expect(followed.length).toBeGreaterThan(0)
    expect(followed.every((r) => r.isPrimaryUser === '0')).toBe(true)
    expect((await alarming(ops)).records.every((r) => r.isPrimaryUser === '1')).toBe(true)
  })

  it('pages the list in its order', async () => {
    const all = (await alarming(MAIN_DEMO_USER.phone)).records
    const second = await alarming(MAIN_DEMO_USER.phone, '', { pageNum: 2, pageSize: 2 })
    // Pages count from 1: page 2 of size 2 skips (2 - 1) * 2 = 2 records and holds those at
    // indexes 2 and 3, which is slice(2, 4). The total stays that of the full list.
    expect(second.records.map((r) => r.equipmentId)).toEqual(all.slice(2, 4).map((r) => r.equipmentId))
    expect(second.total).toBe(all.length)
  })

  it('drops a device once its alarms are read', async () => {
    const [device] = (await alarming(ops)).records
    // The ids are collected before the update, because unreadAlarms no longer returns an event
    // once its status has changed.
    const ids = (await unreadAlarms(ops, device.equipmentId)).map((e) => e.id)
    expect((await jsonCall(server, '/cs-harmonic-boot/eventUser/updateStatus', { eventIds: ids }, tokens[ops])).body.code).toBe('A0000')
    expect((await alarming(ops)).records.map((r) => r.equipmentId)).not.toContain(device.equipmentId)
  })
})
