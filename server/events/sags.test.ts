/*
 * Checks that an hour of DVR sags turns into stored transient events whose picture files exist,
 * and that the watched list they are raised from holds no offline DVR. The expected count comes
 * from asking the same readings object for the same window again, so its answers must repeat.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../test-server.ts'
import { filesDir } from '../settings.ts'
import { MAIN_DEMO_USER } from '../seed/accounts.ts'
import { listWatchedDvrs } from '../repositories/device.ts'
import { findEvent } from '../repositories/event.ts'
import { createDvrReadings } from '../mqtt/dvrReadings.ts'
import { raiseSagEvents, sagEvent } from './sags.ts'

let server: TestServer
beforeAll(async () => { server = await startTestServer() })
afterAll(() => server.close())

const START = Date.UTC(2026, 0, 5, 2, 0, 0)
const HOUR_MS = 3600_000

describe('sag events of the DVRs', () => {
  it('raise each sag of an online DVR once, as a transient event with its waveform pictures', () => {
    const readings = createDvrReadings()
    const dvrs = listWatchedDvrs(server.app.db)
    const mine = dvrs.find((d) => d.userIds.includes(MAIN_DEMO_USER.id))!
    const sags = readings.sagsBetween(mine.id, START, START + HOUR_MS)
    // The first sag is looked up below, so the hour must hold at least one.
    expect(sags.length).toBeGreaterThan(0)

    const raised = raiseSagEvents(server.app, readings, START, START + HOUR_MS)
    expect(raised).toBe(dvrs.reduce((n, d) => n + readings.sagsBetween(d.id, START, START + HOUR_MS).length, 0))

    // The id is a hash of the device id and the sag's start, so rebuilding the event gives the key
    // of the stored row.
    const event = findEvent(server.app.db, MAIN_DEMO_USER.id, sagEvent(mine.id, mine.lineName, sags[0]).id)!
    expect(event).toMatchObject({ type: '0', showName: '电压暂降', status: '0' })
    for (const picture of [event.instantPics, event.rmsPics]) {
      expect(fs.existsSync(path.join(filesDir(server.settings), String(picture)))).toBe(true)
    }
  })

  it('leave offline DVRs out', () => {
    const offline = server.app.db.prepare(`SELECT id FROM device WHERE kind = 'DVR' AND run_status = 1`).pluck().all() as string[]
    // With no offline DVR in the seed, the loop below would pass without checking anything.
    expect(offline.length).toBeGreaterThan(0)
    const watched = listWatchedDvrs(server.app.db).map((d) => d.id)
    for (const id of offline) expect(watched).not.toContain(id)
  })
})
