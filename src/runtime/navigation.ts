// The page stack: open, redirect, relaunch, back by N and switch tab, by page-table url.
import { nextTick } from 'vue'
import { config } from '@/common/js/config'
import { ENTRY_PAGE } from '@/pages'
import { showAddress, startHistory } from './history'
import { pageHash, resolvePageUrl, type PageTarget } from './pageUrl'
import { createPage, isMounted, runHooks, stack, tabPages, topPage, type LivePage, type PageEntry } from './stack'
import { NETWORK_MESSAGE } from './messages'
import { runPageHook } from './pageErrors'
import { toast } from './ui'

export type { PageEntry } from './stack'

// One operation at a time, in call order: a page may open another from its load hook while the
// operation that created it is still finishing.
let queue: Promise<unknown> = Promise.resolve()

function enqueue<T>(operation: () => Promise<T>): Promise<T> {
  const run = queue.then(operation)
  queue = run.catch(() => undefined)
  return run
}

/** A page whose code could not be downloaded (a browser without network): the stack stays as it was. */
class PageNotLoaded extends Error {}

/**
 * Waits for a page's code as long as for a backend call: a download that never ends must not hold every later
 * opening. (The timer left after an earlier answer only rejects a race that is over.)
 */
const inCallTime = <T>(work: Promise<T>) =>
  Promise.race([work, new Promise<never>((_, reject) => setTimeout(reject, config.callTimeout, new Error('timeout')))])

async function loadPage(to: PageTarget): Promise<LivePage> {
  try {
    return await inCallTime(createPage(to))
  } catch (error) {
    console.error(error)
    throw new PageNotLoaded(to.route.path)
  }
}

/** Runs a stack operation; one that could not load its page tells the user and leaves the stack alone. */
function enqueueOpening(operation: () => Promise<void>): Promise<void> {
  return enqueue(() => operation().catch((error: unknown) => {
    if (!(error instanceof PageNotLoaded)) throw error
    toast({ title: NETWORK_MESSAGE })
  }))
}

function target(url: string): PageTarget {
  const found = resolvePageUrl(url)
  if (!found) throw new Error(`Not a page of the app: ${url}`)
  return found
}

/** After the stack changed: the page that left the top hides, the new top shows, the address follows. */
async function settle(previous: LivePage | undefined): Promise<void> {
  await nextTick()
  const top = topPage.value
  if (previous !== top) {
    if (previous && isMounted(previous)) runHooks(previous.hooks.hide)
    if (top) runHooks(top.hooks.show)
  }
  syncAddress()
}

function syncAddress(): void {
  const top = topPage.value
  if (top) showAddress(pageHash(top.path, top.search), stack.length > 1)
}

function isShowing(to: PageTarget): boolean {
  const top = topPage.value
  return Boolean(top && top.route === to.route && top.search === to.search)
}

/** A page already on top with the same query is not opened again (a double tap opens one page, not two). */
async function pushPage(to: PageTarget): Promise<void> {
  if (to.route.tab !== undefined) return showTab(to)
  if (isShowing(to)) return
  const page = await loadPage(to)
  const previous = topPage.value
  stack.push(page)
  await settle(previous)
}

async function replaceTop(to: PageTarget): Promise<void> {
  if (to.route.tab !== undefined) return showTab(to)
  const page = await loadPage(to)
  const previous = topPage.value
  stack.splice(stack.length - 1, 1, page)
  await settle(previous)
}

async function showTab(to: PageTarget): Promise<void> {
  if (to.route.tab === undefined) throw new Error(`Not a tab page: ${to.route.path}`)
  let page = tabPages.find((p) => p.route === to.route)
  if (!page) {
    page = await loadPage(to)
    tabPages.push(page)
  }
  const previous = topPage.value
  stack.splice(0, stack.length, page)
  await settle(previous)
}

async function popPages(delta: number): Promise<boolean> {
  const count = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1)
  if (count < 1) return false
  const previous = topPage.value
  stack.splice(stack.length - count, count)
  await settle(previous)
  return true
}

/** Pushes the page onto the stack (a tab page is switched to instead). */
export function open(url: string): Promise<void> {
  return enqueueOpening(() => pushPage(target(url)))
}

/** Replaces the current page. */
export function redirect(url: string): Promise<void> {
  return enqueueOpening(() => replaceTop(target(url)))
}

/** Empties the stack, tab pages included, and opens the page. */
export function relaunch(url: string): Promise<void> {
  return enqueueOpening(async () => {
    const to = target(url)
    const page = await loadPage(to)
    stack.splice(0)
    tabPages.splice(0)
    if (to.route.tab !== undefined) tabPages.push(page)
    stack.push(page)
    await settle(undefined)
  })
}

/** Shows one of the tab pages; the pages above the current tab close. */
export function switchTab(url: string): Promise<void> {
  return enqueueOpening(() => showTab(target(url)))
}

/** Pops `delta` pages (never the bottom one). A page's own decision to go back: not put to `onBackPress`. */
export function back(delta = 1): Promise<void> {
  return enqueue(async () => {
    await popPages(delta)
  })
}

/**
 * The user's back (navigation bar arrow, browser back button, phone back key): the top page may keep
 * itself with `onBackPress`. Resolves to false when there was no page to go back to (the phone then leaves the app).
 */
export function userBack(): Promise<boolean> {
  return enqueue(async () => {
    const top = topPage.value
    let kept = false
    for (const hook of top ? [...top.hooks.backPress] : []) {
      if (runPageHook(hook) === true) kept = true
    }
    const handled = kept || (await popPages(1))
    syncAddress()
    return handled
  })
}

/** The live pages, bottom → top. */
export function livePages(): PageEntry[] {
  return [...stack]
}

/** Opens the first page (the entry page unless told otherwise), then the page the address named, if any, over it. */
/** Between tries of a first page whose code could not be downloaded. */
const FIRST_PAGE_RETRY_MS = 3000

export async function startNavigation(firstPage = ENTRY_PAGE): Promise<void> {
  const link = startHistory({
    back: async () => {
      await userBack()
    },
    link: (url) => openLink(url),
  })
  // The app going to the background hides the top page; coming back shows it again.
  document.addEventListener('visibilitychange', () => {
    const top = topPage.value
    if (top) runHooks(document.hidden ? top.hooks.hide : top.hooks.show)
  })
  await relaunch(firstPage)
  // Without its first page the app has nothing to show: the splash (or the drawn login form, with what was typed
  // into it) stays, and the page's code is asked for again until it comes.
  while (!stack.length) {
    await new Promise((resolve) => setTimeout(resolve, FIRST_PAGE_RETRY_MS))
    await relaunch(firstPage)
  }
  if (link) await openLink(link)
}

/** An in-app link: opened over the current page unless that page is already showing; a bad link is dropped. */
function openLink(url: string): Promise<boolean> {
  return enqueue(async () => {
    const to = resolvePageUrl(url)
    const top = topPage.value
    const opens = Boolean(to && !isShowing(to))
    if (opens) await pushPage(to as PageTarget).catch(() => undefined)
    syncAddress()
    return opens && topPage.value !== top
  })
}
