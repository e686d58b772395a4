// Badges of the tab bar and of the app icon, from the device-count record.
import { appBadge } from '@/runtime/appBadge'
import { tabBar } from '@/runtime/tabbar'

/** The count fields the badges read; a missing field counts 0. */
export interface BadgeCounts {
  runCount?: number | string
  eventCount?: number | string
  harmonicCount?: number | string
  alarmCount?: number | string
  feedBackCount?: number | string
}

export const MESSAGE_TAB = 1
export const MINE_TAB = 2
const MESSAGE_CAP = 99

function count(value: number | string | undefined): number {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? n : 0
}

export interface Badges {
  /** Text of the messages tab badge; '' removes it. */
  message: string
  /** Text of the personal tab badge; '' removes it. */
  mine: string
  /** The app-icon number. */
  app: number
}

/** N = run + transient + alarm + steady-state events ("99+" above 99), F = feedback replies (no cap), icon N + F. */
export function badgesOf(record: BadgeCounts): Badges {
  const events = count(record.runCount) + count(record.eventCount) + count(record.alarmCount) + count(record.harmonicCount)
  const feedback = count(record.feedBackCount)
  return {
    message: events === 0 ? '' : events > MESSAGE_CAP ? `${MESSAGE_CAP}+` : String(events),
    mine: feedback === 0 ? '' : String(feedback),
    app: events + feedback,
  }
}

export function showBadges(record: BadgeCounts): void {
  const badges = badgesOf(record)
  for (const [tab, text] of [[MESSAGE_TAB, badges.message], [MINE_TAB, badges.mine]] as const) {
    if (text) tabBar.setBadge(tab, text)
    else tabBar.removeBadge(tab)
  }
  appBadge.set(badges.app)
}
