// The login page's first screen drawn into index.html by the build (scripts/firstScreen.ts). Without a token the
// app draws into a tree of its own off the page; once its login page is there (the launch screen closes), that tree
// takes the copy's place in one step, with what was typed into the copy, its focus, and its taps done again.

interface Handover { copy: HTMLElement; live: HTMLElement }

let pending: Handover | null = null

/** The drawn copy in #app, if the page has one. */
export function drawnFirstScreen(): HTMLElement | null {
  const app = document.getElementById('app')
  return app?.hasAttribute('data-first-screen') ? app : null
}

/** The element at `path` (child positions) under `root`. */
function at(root: Element, path: number[]): Element | null {
  let node: Element | null = root
  for (const i of path) node = node?.children[i] ?? null
  return node
}

function pathOf(root: Element, el: Element): number[] {
  const path: number[] = []
  for (let node: Element = el; node !== root && node.parentElement; node = node.parentElement) {
    path.unshift([...node.parentElement.children].indexOf(node))
  }
  return path
}

/** The app's container for a start over the copy: off the page until `handOver`. */
export function takeOver(copy: HTMLElement): HTMLElement {
  const live = document.createElement('div')
  pending = { copy, live }
  return live
}

/** Puts the app's tree in the copy's place with the copy's typed text, focus and taps; once. */
export function handOver(): void {
  if (!pending) return
  const { copy, live } = pending
  pending = null
  const same = (a: Element | null, b: Element): a is HTMLInputElement =>
    a instanceof HTMLInputElement && a.getAttribute('data-test') === b.getAttribute('data-test')
  const focused = document.activeElement
  let focus: { input: HTMLInputElement; from: HTMLInputElement } | null = null
  for (const from of copy.querySelectorAll('input')) {
    const input = at(live, pathOf(copy, from))
    if (!same(input, from)) continue
    if (from.value !== from.defaultValue) {
      input.value = from.value
      input.dispatchEvent(new Event('input', { bubbles: true }))
    }
    if (from === focused) focus = { input, from }
  }
  live.id = 'app'
  copy.replaceWith(live)
  if (focus) {
    focus.input.focus()
    try { focus.input.setSelectionRange(focus.from.selectionStart, focus.from.selectionEnd) } catch { /* no selection on this type */ }
  }
  const taps = (window as { firstScreenTaps?: number[][] }).firstScreenTaps ?? []
  // A tap that only focused a field is not done again: the focus is already where it ended.
  for (const path of taps.splice(0)) {
    const target = at(live, path)
    if (target instanceof HTMLElement && !(target.closest('label') && !target.closest('button'))) target.click()
  }
}
