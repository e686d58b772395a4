// Push messages as the user meets them. One arriving while the app is in front never moves the user: it shows a
// banner (what happened, and where) whose tap opens its page, or, when its page is on top already, refreshes that
// page. One the user tapped in the system tray opens its page. Either way a page is never stacked twice.
import { shallowRef } from 'vue'
import { back, livePages, open, switchTab } from './navigation'
import { resolvePageUrl, type PageTarget } from './pageUrl'
import type { PushMessage } from './push'
import { runHooks, type LivePage } from './stack'

export interface PushNotice {
  path: string
  title: string
  body: string
}

/** How long a banner stays when nobody taps it. */
export const BANNER_MS = 6000
/** A message without its own lines. */
export const NOTICE_FALLBACK = '收到新消息'

/** The banner shown now, if any; a newer message replaces it. */
export const shownNotice = shallowRef<PushNotice | null>(null)
let hideTimer: ReturnType<typeof setTimeout> | undefined

/** A live page showing what `to` names: the same page, its query holding every argument of `to`. */
function holds(page: LivePage, to: PageTarget): boolean {
  return page.route === to.route && Object.entries(to.query).every(([key, value]) => page.query[key] === value)
}

const live = () => livePages() as LivePage[]

function isOnTop(to: PageTarget): boolean {
  const top = live().at(-1)
  return Boolean(top && holds(top, to))
}

/**
 * Opens the page `url` names unless a live page shows it already: then the pages above that one close and it is
 * refreshed as a pull-down would refresh it, so that a push never stacks a second copy of a page.
 */
async function openOrRefresh(url: string): Promise<void> {
  const to = resolvePageUrl(url)
  if (!to) return
  if (to.route.tab !== undefined) return switchTab(url)
  const pages = live()
  const index = pages.map((page) => holds(page, to)).lastIndexOf(true)
  if (index < 0) return open(url)
  const above = pages.length - 1 - index
  if (above > 0) await back(above)
  runHooks(pages[index].hooks.pullDownRefresh)
}

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '')

export function dismissNotice(): void {
  clearTimeout(hideTimer)
  shownNotice.value = null
}

function showNotice(notice: PushNotice): void {
  clearTimeout(hideTimer)
  shownNotice.value = notice
  hideTimer = setTimeout(dismissNotice, BANNER_MS)
}

/** The banner's tap: its page, opened or refreshed. */
export function openNotice(notice: PushNotice): Promise<void> {
  dismissNotice()
  return openOrRefresh(notice.path).catch(() => undefined)
}

/** Handles one message; a path outside the page table is dropped without a word. */
export async function receivePushMessage(message: PushMessage | null | undefined): Promise<void> {
  const payload = message?.payload
  const to = resolvePageUrl(payload?.path)
  if (!to) return
  const url = payload?.path as string
  if (message?.tapped || isOnTop(to)) {
    await openOrRefresh(url).catch(() => undefined)
    return
  }
  showNotice({ path: url, title: text(payload?.title) || NOTICE_FALLBACK, body: text(payload?.body) })
}
