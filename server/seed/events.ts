// Demo event messages of the four kinds for every registered device, over the three months before the seeding
// time, so that a fresh database always has recent events. Older events are more often read than recent ones.
import type { Db } from '../db/index.ts'
import type { Settings } from '../settings.ts'
import { filesDir } from '../settings.ts'
import { mulberry32 } from '../mqtt/readings.ts'
import { EVENT_KINDS, eventSources, insertEvent, markEventsRead, type EventKind } from '../repositories/event.ts'
import { displayTime } from '../repositories/records.ts'
import { newEvent, OFFLINE_EVENT } from '../events/catalogue.ts'
import { copyWaveforms } from './waveforms.ts'
import { seedId } from './devices.ts'

const SPAN_MINUTES = 90 * 24 * 60
/** Share of each kind among the events: transient, steady-state, run, alarm. */
const KIND_WEIGHTS: [EventKind, number][] = [['0', 0.3], ['1', 0.25], ['2', 0.25], ['3', 0.2]]

function kindOf(random: () => number): EventKind {
  let x = random()
  for (const [kind, weight] of KIND_WEIGHTS) if ((x -= weight) < 0) return kind
  return EVENT_KINDS[EVENT_KINDS.length - 1]
}

export function seedEvents(db: Db, settings: Settings): void {
  if (db.prepare('SELECT count(*) FROM event').pluck().get() !== 0) return
  copyWaveforms(filesDir(settings))
  const random = mulberry32(20250301)
  const now = Date.now()
  const readAt = displayTime(new Date(now))
  let serial = 0
  for (const source of eventSources(db, { onlineOnly: false })) {
    const add = (type: EventKind, minutesAgo: number, showName?: string): void => {
      serial += 1
      const startTime = displayTime(new Date(now - minutesAgo * 60_000 - Math.floor(random() * 60_000)))
      const event = newEvent(seedId('event', serial), source, type, startTime, random)
      insertEvent(db, { ...event, showName: showName ?? event.showName })
      for (const userId of source.userIds) {
        if (random() < 0.45 + 0.55 * (minutesAgo / SPAN_MINUTES)) markEventsRead(db, userId, [event.id], readAt)
      }
    }
    const count = 3 + Math.floor(random() * 6)
    // Weighted towards recent days, so that every kind has fresh events to show.
    for (let i = 0; i < count; i++) add(kindOf(random), Math.floor(random() ** 1.5 * SPAN_MINUTES))
    // An offline device's latest run event is the one that took it offline.
    if (source.runStatus === 1) add('2', 30 + Math.floor(random() * 600), OFFLINE_EVENT)
  }
}
