/*
 * Tests which devices each kind of user can list, count, find and lose, against a small seeded
 * world of numbered devices. The first and last groups compare results with expected values
 * written by hand. The middle group changes the world in one way, then checks pages, counts and
 * offline lists against plain queries that join the visible devices afresh. Each test opens its
 * own world and closes it afterwards, so a change made in one test cannot reach the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { deviceId, engineeringId, openWorld, type World } from './test-world.ts'
import { countDevices, findDevice, findDeviceByNdid, listApfDevices, offlineDevices, pageDevices, releaseDevice, removeSharedUser, type DeviceFilter } from './device.ts'
import { pointsOfDevice } from './monitoring-point.ts'
import { addSharedUser, handOver } from './device-sharing.ts'
import { registerDelivered } from './registration.ts'
import { retireProject } from './project.ts'
import { deleteEngineering, followEngineering } from './engineering.ts'
import { VISIBLE_DEVICES } from './scope.ts'
import type { Db } from '../db/index.ts'

let world: World
beforeEach(() => { world = openWorld() })
afterEach(() => world.close())

/**
 * Empty ids and a null status mean no restriction; the cases below spread this and override single
 * fields.
 */
const all: DeviceFilter = { engineerId: '', projectId: '', runStatus: null }
/**
 * Turns equipment ids back into the short numbers used in the expectations: the first four
 * characters go, then trailing zeros, so "abcd3000" gives 3. A device number that itself ends in 0
 * would be misread, 10 as 1.
 */
const ids = (records: { equipmentId: string }[]) => records.map((r) => Number(r.equipmentId.slice(4).replace(/0+$/, '')))

describe('device lists', () => {
  // The expected numbers are in list order, so these cases check the sorting as well as the
  // visibility.
  it.each([
    ['owner, no filter', 'owner', all, [7, 6, 5, 4, 3, 2, 1]],
    ['owner, one project', 'owner', { ...all, projectId: 'pa2' }, [7, 6]],
    ['owner, offline only', 'owner', { ...all, runStatus: 1 }, [7, 5, 3]],
    ['owner, online in project pa1', 'owner', { ...all, projectId: 'pa1', runStatus: 2 }, [4, 2, 1]],
    ['owner, another user\'s engineering', 'owner', { ...all, engineerId: engineeringId('eb') }, []],
    ['owner, another user\'s project', 'owner', { ...all, projectId: 'pb1' }, []],
    ['friend: own device and the shared one', 'friend', all, [8, 2]],
    ['friend, within the owner\'s engineering', 'friend', { ...all, engineerId: engineeringId('ea') }, [2]],
    ['follower sees the followed engineering', 'follower', all, [7, 6, 5, 4, 3, 2, 1]],
    ['stranger sees nothing', 'stranger', all, []],
  ] as const)('%s', (_name, who, filter, expected) => {
    // A page of 50 holds every match here, which is why the total must equal the number of
    // records.
    const { records, total } = pageDevices(world.db, world.users[who], filter, { pageNum: 1, pageSize: 50 })
    expect(ids(records)).toEqual(expected)
    expect(total).toBe(expected.length)
  })

  // Seven devices in threes give pages of 3, 3 and 1. Page 4 lies past the end and must be empty,
  // while the total stays 7.
  it.each([
    [1, 3, [7, 6, 5]],
    [2, 3, [4, 3, 2]],
    [3, 3, [1]],
    [4, 3, []],
  ])('page %i of size %i', (pageNum, pageSize, expected) => {
    const { records, total } = pageDevices(world.db, world.users.owner, all, { pageNum, pageSize })
    expect(ids(records)).toEqual(expected)
    expect(total).toBe(7)
  })

  // The flag is relative to the user asking: device 2 is '1' for its owner but '0' for the friend
  // who shares it and for the follower.
  it.each([
    ['owner', deviceId(2), '1'],
    ['friend', deviceId(2), '0'],
    ['friend', deviceId(8), '1'],
    ['follower', deviceId(2), '0'],
  ] as const)('%s sees device %s with isPrimaryUser %s', (who, id, primary) => {
    const { records } = pageDevices(world.db, world.users[who], all, { pageNum: 1, pageSize: 50 })
    expect(records.find((r) => r.equipmentId === id)).toMatchObject({ isPrimaryUser: primary, engineeringName: expect.any(String) })
  })

  it('says each device\'s kind, in the page and in the offline list', () => {
    const { records } = pageDevices(world.db, world.users.owner, { ...all, projectId: 'pa2' }, { pageNum: 1, pageSize: 50 })
    expect(records.map((r) => [ids([r])[0], r.kind])).toEqual([[7, 'APF'], [6, 'DVR']])
    // The owner's offline devices are 7, 5 and 3; the DVR, 6, is online and so does not appear.
    expect(offlineDevices(world.db, world.users.owner, null).map((r) => r.kind)).toEqual(['APF', 'APF', 'APF'])
  })

  it('counts online and offline devices per engineering and over all', () => {
    // The friend sees devices 8 and 2, both online. The owner's 4 and 3 add up to the seven
    // devices listed above.
    expect(countDevices(world.db, world.users.friend, null)).toEqual({ online: 2, offline: 0 })
    expect(countDevices(world.db, world.users.owner, null)).toEqual({ online: 4, offline: 3 })
    expect(countDevices(world.db, world.users.owner, engineeringId('eb'))).toEqual({ online: 0, offline: 0 })
    expect(countDevices(world.db, world.users.stranger, null)).toEqual({ online: 0, offline: 0 })
    expect(ids(offlineDevices(world.db, world.users.owner, engineeringId('ea')))).toEqual([7, 5, 3])
    expect(offlineDevices(world.db, world.users.friend, null)).toEqual([])
  })
})

// The visible set joined and sorted in full: what a page read from the copied fields must equal.
function plainPage(db: Db, userId: number, filter: DeviceFilter, { pageNum, pageSize }: { pageNum: number; pageSize: number }) {
  // An empty id or a null status switches its condition off. Devices whose project or engineering
  // does not have status 1 drop out through the joins, even when the user is still linked to them.
  const from = `FROM (${VISIBLE_DEVICES}) v JOIN device d ON d.id = v.device_id
    JOIN project p ON p.id = d.project_id AND p.status = 1 JOIN engineering e ON e.id = p.engineering_id AND e.status = 1
    WHERE (@engineerId = '' OR e.id = @engineerId) AND (@projectId = '' OR p.id = @projectId) AND (@runStatus IS NULL OR d.run_status = @runStatus)`
  // The keys must match the @ names in the SQL. Page 3 of size 3 gives an offset of 6, skipping
  // the first two pages.
  const params = { userId, ...filter, limit: pageSize, offset: (pageNum - 1) * pageSize }
  return {
    records: db.prepare(`SELECT d.id AS equipmentId, d.name AS equipmentName, d.mac, d.ndid, d.kind,
      CASE v.is_primary WHEN 1 THEN '1' ELSE '0' END AS isPrimaryUser, d.run_status AS runStatus, d.process,
      e.id AS engineeringId, e.name AS engineeringName, p.id AS projectId, p.name AS projectName
      ${from} ORDER BY d.created_at DESC, d.id LIMIT @limit OFFSET @offset`).all(params),
    total: db.prepare(`SELECT count(*) ${from}`).pluck().get(params),
  }
}

/**
 * Each comparison yields 1 or 0, so the sums count matching devices: status 2 is online, 1 is
 * offline. A sum over no rows is NULL, hence the coalesce to 0 for a user who sees nothing.
 */
function plainCount(db: Db, userId: number, engineerId: string | null) {
  return db.prepare(`SELECT coalesce(sum(d.run_status = 2), 0) AS online, coalesce(sum(d.run_status = 1), 0) AS offline
    FROM (${VISIBLE_DEVICES}) v JOIN device d ON d.id = v.device_id
    JOIN project p ON p.id = d.project_id AND p.status = 1 JOIN engineering e ON e.id = p.engineering_id AND e.status = 1
    WHERE @engineerId = '' OR e.id = @engineerId`).get({ userId, engineerId: engineerId ?? '' })
}

describe('device list pages, counts and offline lists after the changes that move a device', () => {
  const filters: DeviceFilter[] = [
    all, { ...all, runStatus: 1 }, { ...all, runStatus: 2 }, { ...all, projectId: 'pa1' }, { ...all, projectId: 'pb1', runStatus: 2 },
    { ...all, engineerId: engineeringId('ea') }, { ...all, engineerId: engineeringId('eb') },
  ]
  // Size 50 compares a whole list at once; the three pages of size 3 check that the order holds
  // across page borders.
  const pages = [{ pageNum: 1, pageSize: 50 }, { pageNum: 1, pageSize: 3 }, { pageNum: 2, pageSize: 3 }, { pageNum: 3, pageSize: 3 }]
  // Each change runs on a fresh world. `3 - run_status` swaps the two states, turning 1 into 2 and
  // 2 into 1. The last case gives two devices one creation time, so that the id has to decide
  // their order.
  it.each<[string, (w: World) => void]>([
    ['as seeded', () => {}],
    ['a device goes offline and another online', (w) => w.db.prepare('UPDATE device SET run_status = 3 - run_status WHERE id IN (?, ?)').run(deviceId(1), deviceId(7))],
    ['a device moves to another project', (w) => w.db.prepare("UPDATE device SET project_id = 'pb1' WHERE id = ?").run(deviceId(4))],
    ['a device is released', (w) => releaseDevice(w.db, deviceId(2))],
    ['a device is handed over', (w) => handOver(w.db, deviceId(5), w.users.friend, '2025-04-01 08:00:00')],
    ['a device is shared', (w) => addSharedUser(w.db, deviceId(8), w.users.follower, '2025-04-01 08:00:00')],
    ['a follower is given a device of the followed engineering', (w) => handOver(w.db, deviceId(3), w.users.follower, '2025-04-01 08:00:00')],
    ['the unregistered device is registered', (w) => registerDelivered(w.db, {
      deviceId: deviceId(9), userId: w.users.stranger, projectId: 'pb1', diagramId: 'dg-pb1', process: 2, points: [], createdAt: '2025-04-01 08:00:00',
    } as Parameters<typeof registerDelivered>[1])],
    ['a project is retired', (w) => retireProject(w.db, 'pa2')],
    ['an engineering is deleted', (w) => deleteEngineering(w.db, engineeringId('eb'))],
    ['a second engineering is followed', (w) => followEngineering(w.db, w.users.follower, engineeringId('eb'))],
    ['the same moment for two devices', (w) => w.db.prepare("UPDATE device SET created_at = '2025-03-05 08:03:00' WHERE id = ?").run(deviceId(6))],
  ])('%s', (_name, change) => {
    change(world)
    // Every user is compared, not just those the change concerns, so a device that wrongly stays
    // with its former user or appears for an outsider is noticed too.
    for (const userId of Object.values(world.users)) {
      for (const filter of filters) {
        for (const page of pages) expect(pageDevices(world.db, userId, filter, page)).toEqual(plainPage(world.db, userId, filter, page))
      }
      for (const engineering of [null, engineeringId('ea'), engineeringId('eb')]) {
        expect(countDevices(world.db, userId, engineering)).toEqual(plainCount(world.db, userId, engineering))
        // The offline list takes no page, so it is compared with one page of 1000 filtered to
        // status 1, large enough to hold the whole seeded set.
        expect(offlineDevices(world.db, userId, engineering)).toEqual(plainPage(world.db, userId, { engineerId: engineering ?? '', projectId: '', runStatus: 1 }, { pageNum: 1, pageSize: 1000 }).records)
      }
    }
  })
})

describe('single devices', () => {
  it.each([
    ['owner', deviceId(2), true],
    ['friend', deviceId(2), false],
    ['follower', deviceId(2), false],
  ] as const)('%s finds %s (main user: %s)', (who, id, isPrimary) => {
    // Here isPrimary is a boolean, unlike the '1' or '0' text of the list records.
    expect(findDevice(world.db, world.users[who], id)).toMatchObject({ id, isPrimary, projectId: 'pa1', diagramId: 'dg-pa1' })
  })

  // A device of somebody else, the unregistered device 9 and an id that does not exist all give
  // the same undefined, so a caller cannot tell them apart.
  it.each([
    ['stranger', deviceId(1)],
    ['friend', deviceId(1)],
    ['owner', deviceId(8)],
    ['owner', deviceId(9)],
    ['owner', 'no-such-device'],
  ] as const)('%s cannot reach %s', (who, id) => {
    expect(findDevice(world.db, world.users[who], id)).toBeUndefined()
  })

  it('finds a device by its code only for its users', () => {
    expect(findDeviceByNdid(world.db, world.users.owner, 'ND3')?.id).toBe(deviceId(3))
    expect(findDeviceByNdid(world.db, world.users.stranger, 'ND3')).toBeUndefined()
  })

  it('releasing a device removes it from every user but keeps the delivery record', () => {
    releaseDevice(world.db, deviceId(2))
    expect(findDevice(world.db, world.users.owner, deviceId(2))).toBeUndefined()
    expect(findDevice(world.db, world.users.friend, deviceId(2))).toBeUndefined()
    expect(pointsOfDevice(world.db, deviceId(2))).toEqual([])
    // This list takes no user, so the device still shows up in it after its users and points are
    // gone.
    expect(listApfDevices(world.db).map((d) => d.id)).toContain(deviceId(2))
  })

  it('removing a shared user leaves the main user alone', () => {
    removeSharedUser(world.db, deviceId(2), world.users.friend)
    // The second call names the main user on purpose: it must remove nothing, as the last
    // expectation shows.
    removeSharedUser(world.db, deviceId(2), world.users.owner)
    expect(findDevice(world.db, world.users.friend, deviceId(2))).toBeUndefined()
    expect(findDevice(world.db, world.users.owner, deviceId(2))?.isPrimary).toBe(true)
  })

  it('lists every APF in the field with its state', () => {
    const directory = listApfDevices(world.db)
    expect(directory).toHaveLength(8)
    // toEqual also fixes the set of fields. Devices 3 and 4 have opposite values, showing that
    // `hasData` does not follow from `online`.
    expect(directory.find((d) => d.id === deviceId(3))).toEqual({ id: deviceId(3), kind: 'APF', online: false, hasData: true })
    expect(directory.find((d) => d.id === deviceId(4))).toEqual({ id: deviceId(4), kind: 'APF', online: true, hasData: false })
    // Device 6 is a DVR, so it must be missing although it is registered and online.
    expect(directory.some((d) => d.id === deviceId(6))).toBe(false)
  })
})
