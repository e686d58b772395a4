import { isNative } from './platform'

type BadgingNavigator = Navigator & { setAppBadge?(n?: number): Promise<void>; clearAppBadge?(): Promise<void> }

function setInBrowser(n: number): void {
  const nav = navigator as BadgingNavigator
  if (!nav.setAppBadge) return
  const done = n > 0 ? nav.setAppBadge(n) : (nav.clearAppBadge?.() ?? nav.setAppBadge(0))
  done.catch(() => undefined)
}

/** iOS shows the number once notifications are allowed (asked at sign-in); Android only on launchers that badge. */
async function setOnPhone(n: number): Promise<void> {
  const { Badge } = await import('@capawesome/capacitor-badge')
  await (n > 0 ? Badge.set({ count: n }) : Badge.clear())
}

export const appBadge = {
  /** The number on the app icon (0 removes it), where the platform offers one. */
  set(n: number): void {
    if (isNative()) setOnPhone(n).catch(() => undefined)
    else setInBrowser(n)
  },
}
