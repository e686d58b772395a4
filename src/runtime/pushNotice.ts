// Push messages as the user meets them. One arriving while the app is in front never moves the user: it shows a
// banner (what happened, and where) whose tap opens its page, or, when its page is on top already, refreshes that
// page. One the user tapped in the system tray opens its page. Either way a page is never stacked twice.
import { shallowRef } from 'vue'
import { isOnTop, openOrRefresh } from './navigation'
import { resolvePageUrl } from './pageUrl'
import type { PushMessage } from './push'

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
  const path = payload?.path
  if (!resolvePageUrl(path)) return
  const url = path as string
  if (message?.tapped || isOnTop(url)) {
    await openOrRefresh(url).catch(() => undefined)
    return
  }
  showNotice({ path: url, title: text(payload?.title) || NOTICE_FALLBACK, body: text(payload?.body) })
}
