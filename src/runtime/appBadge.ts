type BadgingNavigator = Navigator & { setAppBadge?(n?: number): Promise<void>; clearAppBadge?(): Promise<void> }

export const appBadge = {
  /** The number on the app icon (0 removes it), where the platform offers one (the Badging API). */
  set(n: number): void {
    const nav = navigator as BadgingNavigator
    if (!nav.setAppBadge) return
    const done = n > 0 ? nav.setAppBadge(n) : (nav.clearAppBadge?.() ?? nav.setAppBadge(0))
    done.catch(() => undefined)
  },
}
