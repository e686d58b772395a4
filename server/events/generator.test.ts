/*
 * Runs the event generator against a test server in three ways: one event with steered draws, the
 * timer loop on the real clock, and the loop as the server itself starts it. The steered cases set
 * the user's switches, open a push stream and raise an event, then check the reported push count,
 * the stored row and, where a push is due, the streamed text. They share a database with the loop
 * case, which therefore compares with a count taken beforehand.
 */
import http from 'node:http'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { startTestServer, type TestServer } from '../test-server.ts'
import { registerPushClient } from '../push/index.ts'
import { pushStreamUrl } from '../push/test-stream.ts'
import { signIn } from '../test-auth.ts'
import { writePreferences } from '../push/preferences.ts'
import { MAIN_DEMO_USER } from '../seed/accounts.ts'
import { eventSources, findEvent, type EventKind } from '../repositories/event.ts'
import { EVENT_KIND_NAME } from '../../src/common/wire/events.ts'
import { raiseEvent, startEventGenerator } from './generator.ts'

let server: TestServer
beforeAll(async () => { server = await startTestServer() })
afterAll(() => server.close())

const user = MAIN_DEMO_USER.id

/** An open push stream of a client id registered to the user, keeping the text it receives. */
async function openStream(cid: string): Promise<{ text: () => string; close: () => void }> {
  registerPushClient(server.app, user, cid)
  const authorization = await signIn(server, MAIN_DEMO_USER.phone)
  // Resolves once the response headers arrive, while the body stays open; the text keeps growing
  // as pushes come in.
  const res = await new Promise<http.IncomingMessage>((resolve, reject) => {
    http.get(pushStreamUrl(server, cid, authorization), { agent: false }, resolve).on('error', reject)
  })
  let text = ''
  res.setEncoding('utf8').on('data', (chunk: string) => { text += chunk })
  return { text: () => text, close: () => res.destroy() }
}

/** Draws, in order: the online device of the main user's that is picked, then the kind; 0.5 for everything after. */
function steering(kind: EventKind): () => number {
  const sources = eventSources(server.app.db, { onlineOnly: true })
  // A device with no other user keeps the push count down to this user's streams.
  const index = sources.findIndex((s) => s.userIds.length === 1 && s.userIds[0] === user)
  // Half a slot is added so that flooring lands on the wanted index: with 8 sources, index 3 draws
  // 3.5 / 8 = 0.4375, and 0.4375 × 8 floors back to 3. Kind '3' draws 0.875, the last of four
  // slots.
  const draws = [(index + 0.5) / sources.length, (Number(kind) + 0.5) / 4]
  return () => draws.shift() ?? 0.5
}

const waitFor = async (done: () => boolean) => {
  // Gives up after 100 waits of 20 ms, about 2 s, without throwing; the caller's next assertion
  // then reports the failure.
  for (let i = 0; i < 100 && !done(); i++) await new Promise((resolve) => setTimeout(resolve, 20))
}

describe('event generator', () => {
  it.each([
    ['pushes the list of the event\'s kind while the switch is on', { eventInfo: 1, alarmInfo: 1 }, '0', 1],
    ['stores but does not push a kind whose switch is off', { eventInfo: 1, alarmInfo: 0 }, '3', 0],
  ] as const)('%s', async (_name, preferences, kind, reached) => {
    writePreferences(server.app.db, user, preferences)
    const stream = await openStream(`generator-test-${kind}-client`)
    const raised = raiseEvent(server.app, steering(kind))!
    expect(raised.event.type).toBe(kind)
    expect(raised.pushed).toBe(reached)
    expect(findEvent(server.app.db, user, raised.event.id)).toMatchObject({ type: kind, status: '0' })
    if (reached) {
      await waitFor(() => stream.text().includes('data: '))
      const device = eventSources(server.app.db, { onlineOnly: true }).find((s) => s.id === raised.event.deviceId)!
      const notice = { path: `/pages/message/message?type=${kind}`, title: EVENT_KIND_NAME[kind], body: `${device.name} · ${raised.event.showName}` }
      expect(stream.text()).toContain(`data: ${JSON.stringify({ payload: notice })}`)
    }
    stream.close()
  })

  it('raises events on online devices only, now and then, until stopped', async () => {
    const online = new Set(eventSources(server.app.db, { onlineOnly: true }).map((s) => s.id))
    const count = () => server.app.db.prepare('SELECT count(*) FROM event').pluck().get() as number
    const before = count()
    const stop = startEventGenerator(server.app, { minDelayMs: 5, maxDelayMs: 10 })
    await waitFor(() => count() >= before + 3)
    stop()
    const after = count()
    expect(after).toBeGreaterThanOrEqual(before + 3)
    // Takes as many of the newest rows as were added since the first count, which leaves the
    // seeded events out.
    const latest = server.app.db.prepare('SELECT device_id FROM event ORDER BY rowid DESC LIMIT ?').pluck().all(after - before) as string[]
    expect(latest.every((id) => online.has(id))).toBe(true)
    // Five times the longest delay: a loop still running would have added an event by now.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(count()).toBe(after)
  })

  describe('with the server', () => {
    afterEach(() => { vi.useRealTimers() })
    const events = (app: TestServer['app']) => app.db.prepare('SELECT count(*) FROM event').pluck().get() as number

    it.each([
      ['runs while the server runs when the setting is on, and stops when it closes', true],
      ['stays off in a test server that does not turn it on', false],
    ])('%s', async (_name, eventGenerator) => {
      // Faked before the server starts, so that the generator's first timeout lands on the fake
      // clock; intervals and the date stay real.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
      const own = await startTestServer({ eventGenerator })
      const seeded = events(own.app)
      vi.advanceTimersByTime(60_000)
      // At most 60 s between two events: one at least, or none with the setting off.
      if (eventGenerator) expect(events(own.app)).toBeGreaterThan(seeded)
      else expect(events(own.app)).toBe(seeded)
      await own.close()
      // Closing must also cancel the pending timeout, which the fake clock would otherwise still
      // count.
      expect(vi.getTimerCount()).toBe(0)
    })
  })
})
