// The field's events as they happen: now and then a new event on an online device, pushed to the device's users
// (each user's push preferences decide which kinds reach them).
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { filesDir } from '../settings.ts'
import { sendPush } from '../push/index.ts'
import { EVENT_KINDS, eventSources, insertEvent, type NewEvent } from '../repositories/event.ts'
import { displayTime } from '../repositories/records.ts'
import { EVENT_KIND_NAME, eventListPath } from '../../src/common/wire/events.ts'
import { newEvent } from './catalogue.ts'

type Random = () => number

export interface GeneratorOptions {
  /** Bounds of the random wait before each event, in ms. */
  minDelayMs?: number
  maxDelayMs?: number
  random?: Random
}

/**
 * Raises one event of a random kind on a random online device and pushes its kind's list to the device's users.
 * Answers the event and the number of push streams reached, or null when no device is online.
 */
export function raiseEvent(app: FastifyInstance, random: Random = Math.random): { event: NewEvent; pushed: number } | null {
  const sources = eventSources(app.db, { onlineOnly: true })
  if (!sources.length) return null
  const source = sources[Math.floor(random() * sources.length)]
  const type = EVENT_KINDS[Math.floor(random() * EVENT_KINDS.length)]
  const drawn = newEvent(randomBytes(16).toString('hex'), source, type, displayTime(), random)
  // The pictures are the seed's; a database seeded before they existed has none to show.
  const pictured = drawn.instantPic !== null && fs.existsSync(path.join(filesDir(app.settings), drawn.instantPic))
  const event = pictured ? drawn : { ...drawn, instantPic: null, rmsPic: null }
  insertEvent(app.db, event)
  const notice = { path: eventListPath(type), title: EVENT_KIND_NAME[type], body: `${source.name} · ${event.showName}` }
  let pushed = 0
  for (const userId of source.userIds) pushed += sendPush(app, userId, notice, { kind: type })
  return { event, pushed }
}

/** Raises events at random intervals until the answered stop function is called. */
export function startEventGenerator(app: FastifyInstance, { minDelayMs = 20_000, maxDelayMs = 60_000, random = Math.random }: GeneratorOptions = {}): () => void {
  let stopped = false
  let timer: NodeJS.Timeout
  const schedule = () => {
    timer = setTimeout(() => {
      if (stopped) return
      try {
        raiseEvent(app, random)
      } catch (error) {
        app.log.error({ err: error }, 'event generator')
      }
      schedule()
    }, minDelayMs + random() * (maxDelayMs - minDelayMs))
    timer.unref()
  }
  schedule()
  return () => {
    stopped = true
    clearTimeout(timer)
  }
}
