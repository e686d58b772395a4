/*
 * Seeds accounts, dictionary and devices, then checks what the demo users can see and what the
 * simulator will find. Users are looked up by phone and read through the repositories; plain SQL
 * is used for whole tables. The expected numbers come from the plans in devices.ts: 90 registered
 * devices, 72 of them owned by the main demo user, and five unregistered ones. Many checks are
 * lower bounds, so the plans can grow without changing the tests.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { seededWorld } from '../test-seed.ts'
import { pinyin } from 'pinyin-pro'
import { findUserByPhone } from '../repositories/user.ts'
import { listEngineerings } from '../repositories/engineering.ts'
import { countDevices, listApfDevices, pageDevices } from '../repositories/device.ts'
import { pointsOfDevice } from '../repositories/monitoring-point.ts'
import { DEMO_PHONE, seedAccounts } from './accounts.ts'
import { DICT } from './dictionary.ts'
import { seedDictionary } from './dictionary.ts'
import { seedDevices } from './devices.ts'

/**
 * Accounts must come first: seedDevices finds the owners by phone and skips an engineering whose
 * owner is missing.
 */
const world = seededWorld((db, settings) => {
  seedAccounts(db, settings)
  seedDictionary(db, settings)
  seedDevices(db, settings)
})

const userId = (phone: string) => findUserByPhone(world.db, phone)!.id
const everything = { engineerId: '', projectId: '', runStatus: null }
/**
 * The page size is far above the 95 seeded devices, so one page holds the user's whole list.
 */
const devicesOf = (phone: string) => pageDevices(world.db, userId(phone), everything, { pageNum: 1, pageSize: 10000 }).records

describe('demo devices', () => {
  it('gives the main demo user enough devices to page by 20 and by 50, also within the first engineering', () => {
    const devices = devicesOf(DEMO_PHONE.app_vip_user)
    expect(devices.length).toBeGreaterThan(60)
    const first = listEngineerings(world.db, userId(DEMO_PHONE.app_vip_user))[0]
    expect(devices.filter((d) => d.engineeringId === first.id).length).toBeGreaterThan(50)
  })

  it('mixes kinds, states, stages and sharing for the main demo user', () => {
    const devices = devicesOf(DEMO_PHONE.app_vip_user)
    const kinds = world.db.prepare('SELECT DISTINCT kind FROM device').pluck().all()
    expect(kinds.sort()).toEqual(['APF', 'DVR'])
    expect(new Set(devices.map((d) => d.runStatus))).toEqual(new Set([1, 2]))
    expect(new Set(devices.map((d) => d.process))).toEqual(new Set([2, 3, 4]))
    // The value '0' comes from the three Guangzhou devices shared to this user, '1' from the
    // user's own.
    expect(new Set(devices.map((d) => d.isPrimaryUser))).toEqual(new Set(['0', '1']))
  })

  // The market user owns no device and is shared none, so its figures depend on the engineerings
  // it follows.
  it.each([DEMO_PHONE.tourist, DEMO_PHONE.engineering_user, DEMO_PHONE.market_user, DEMO_PHONE.operation_manager])('gives %s devices of its own dashboard', (phone) => {
    const counts = countDevices(world.db, userId(phone), null)
    expect(counts.online).toBeGreaterThan(0)
    expect(listEngineerings(world.db, userId(phone)).length).toBeGreaterThan(0)
  })

  it('names the main user\'s engineerings with different pinyin initials and real region codes', () => {
    const engineerings = listEngineerings(world.db, userId(DEMO_PHONE.app_vip_user))
    // The five engineerings this user owns already give N, S, H, W and Q.
    const initials = new Set(engineerings.map((e) => pinyin(e.name[0], { toneType: 'none' })[0].toUpperCase()))
    expect(initials.size).toBeGreaterThanOrEqual(5)
    for (const e of engineerings) {
      expect(e.province).toMatch(/^\d{2}0{10}$/)
      expect(e.city.slice(0, 2)).toBe(e.province.slice(0, 2))
      expect(e.provinceName && e.cityName).toBeTruthy()
    }
  })

  it('places every monitoring point of a known position on the device\'s picture', () => {
    const { type: _type, ...positions } = DICT.linePosition
    const known = new Set<string>(Object.values(positions))
    // The inner join leaves out the unregistered devices, which have no diagram, so 90 rows
    // remain.
    const rows = world.db.prepare('SELECT d.id, g.file_path AS filePath FROM device d JOIN topology_diagram g ON g.id = d.diagram_id').all() as { id: string; filePath: string }[]
    expect(rows.length).toBeGreaterThan(80)
    for (const { id, filePath } of rows) {
      const points = pointsOfDevice(world.db, id)
      expect(points.length).toBeGreaterThanOrEqual(2)
      for (const p of points) {
        expect(known.has(p.linePostion)).toBe(true)
        expect(p.lat).toBeGreaterThanOrEqual(0)
        expect(p.lat).toBeLessThan(375 - 100)
      }
      expect(fs.existsSync(path.join(world.settings.dataDir, 'files', filePath))).toBe(true)
    }
  })

  it('stores the diagrams as PNG pictures 750 px wide', () => {
    const file = world.db.prepare('SELECT file_path FROM topology_template LIMIT 1').pluck().get() as string
    const png = fs.readFileSync(path.join(world.settings.dataDir, 'files', file))
    // A PNG has its name in bytes 1 to 3 and its width as a big-endian number at byte 16.
    expect(png.subarray(1, 4).toString()).toBe('PNG')
    expect(png.readUInt32BE(16)).toBe(750)
  })

  it('has online APFs with and without data and offline ones for the simulator', () => {
    const apfs = listApfDevices(world.db)
    expect(apfs.some((d) => d.online && d.hasData)).toBe(true)
    // Only serial 6 is seeded without data, and it is online because 6 % 5 is 1, not 3.
    expect(apfs.some((d) => d.online && !d.hasData)).toBe(true)
    expect(apfs.some((d) => !d.online)).toBe(true)
  })

  it('seeds once', () => {
    const before = world.db.prepare('SELECT count(*) FROM device').pluck().get()
    // The second call returns at once because engineerings exist.
    seedDevices(world.db, world.settings)
    expect(world.db.prepare('SELECT count(*) FROM device').pluck().get()).toBe(before)
  })
})
