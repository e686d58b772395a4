// The browser history as seen by the page stack. The app keeps at most two entries of its own: a base
// entry and, while a page can be popped, a guard entry above it showing the top page's address. The
// browser's back button lands on the base entry, which pops exactly one page; the guard is then put back.

type Marker = 'base' | 'guard'

export interface HistoryHandlers {
  /** The user asked to go back one page. */
  back(): Promise<void>
  /** The address changed to an in-app link (typed, or an `<a href="#/pages/...">`); true when a page opened. */
  link(url: string): Promise<boolean>
}

let onGuard = false
let ignoreNextPop = false

function marker(state: unknown): Marker | undefined {
  const value = (state as { lt?: unknown } | null)?.lt
  return value === 'base' || value === 'guard' ? value : undefined
}

/** Takes over the history; returns the in-app url the app was opened with ('' when none). */
export function startHistory(handlers: HistoryHandlers): string {
  const link = linkOf(location.hash)
  // A reload on the guard keeps the entries already made; anything else becomes the base.
  onGuard = marker(history.state) === 'guard'
  if (!onGuard) history.replaceState({ lt: 'base' }, '')
  window.addEventListener('popstate', (event) => {
    const at = marker(event.state)
    if (ignoreNextPop) {
      ignoreNextPop = false
      onGuard = at === 'guard'
    } else if (at) {
      onGuard = at === 'guard'
      void handlers.back()
    } else {
      history.replaceState({ lt: 'guard' }, '')
      onGuard = true
      void handlers.link(linkOf(location.hash)).then((opened) => {
        // Nothing opened: drop the entry the link made, so that the next back still pops a page.
        if (opened) return
        ignoreNextPop = true
        history.back()
      })
    }
  })
  return link
}

/** Shows the top page's address; `canGoBack` tells whether a page lies below it. */
export function showAddress(hash: string, canGoBack: boolean): void {
  if (onGuard) {
    history.replaceState({ lt: 'guard' }, '', hash)
  } else if (canGoBack) {
    history.pushState({ lt: 'guard' }, '', hash)
    onGuard = true
  } else {
    history.replaceState({ lt: 'base' }, '', hash)
  }
}

function linkOf(hash: string): string {
  return hash.replace(/^#\/?/, '')
}
