// Page lifecycle as composables for a page's `<script setup>` (or a component inside a page).
import { getCurrentInstance, inject, onMounted, onUnmounted } from 'vue'
import { PAGE_KEY, setRefreshing, stack, topPage, type LivePage, type NavigationBarButtonTap, type PageHooks } from './stack'

export type { NavigationBarButtonTap } from './stack'

function hostPage(): LivePage {
  const page = inject(PAGE_KEY, null)
  if (!page) throw new Error('Page hooks are used inside a page of the stack')
  return page
}

/** The page of the calling component when there is one (setup or a hook), else the top page. */
function callingPage(): LivePage | undefined {
  return (getCurrentInstance() && inject(PAGE_KEY, null)) || topPage.value
}

function addHook<K extends keyof PageHooks>(name: K, hook: PageHooks[K] extends Set<infer F> ? F : never): void {
  const hooks = hostPage().hooks[name] as Set<typeof hook>
  hooks.add(hook)
  onUnmounted(() => hooks.delete(hook))
}

/** Runs once, when the page (or the calling component) is mounted, with the page's query arguments. */
export function onLoad(hook: (query: Record<string, string>) => void): void {
  const page = hostPage()
  onMounted(() => hook(page.query))
}

/** Each time the page comes to the front: after load, on return from a page above, on tab switch, on app resume. */
export function onShow(hook: () => void): void {
  addHook('show', hook)
}

/** Each time another page or tab covers the page, or the app goes to the background. */
export function onHide(hook: () => void): void {
  addHook('hide', hook)
}

/** When the page closes. */
export function onUnload(hook: () => void): void {
  onUnmounted(hook)
}

/** The pull-down gesture (pages whose table entry enables it); end the indicator with `stopPullDownRefresh`. */
export function onPullDownRefresh(hook: () => void): void {
  addHook('pullDownRefresh', hook)
}

/** Ends the pull-down indicator of the calling page, or, called from outside a page, of every page. */
export function stopPullDownRefresh(): void {
  const page = getCurrentInstance() ? inject(PAGE_KEY, null) : null
  for (const p of page ? [page] : stack) setRefreshing(p, false)
}

/** The page was scrolled to within 50px of its end. */
export function onReachBottom(hook: () => void): void {
  addHook('reachBottom', hook)
}

export function onPageScroll(hook: (event: { scrollTop: number }) => void): void {
  addHook('pageScroll', hook)
}

/** The user's back (arrow, back button, back key); return true to keep the page. */
export function onBackPress(hook: () => boolean | void): void {
  addHook('backPress', hook)
}

/** A tap on the navigation bar's right text button. */
export function onNavigationBarButtonTap(hook: (event: NavigationBarButtonTap) => void): void {
  addHook('navigationBarButtonTap', hook)
}

/** What `livePages()[i].handle` shows to the pages above, e.g. `{ store, init }`. */
export function exposePage(handle: Record<string, unknown>): void {
  Object.assign(hostPage().handle, handle)
}

export function setTitle(title: string): void {
  const page = callingPage()
  if (page) page.state.title = title
}

/** The text of the navigation bar's right button (pages whose table entry has one); '' hides it. */
export function setRightButton(text: string): void {
  const page = callingPage()
  if (page) page.state.rightButton = text
}

export function pageScrollTo({ scrollTop, duration = 300 }: { scrollTop: number; duration?: number }): void {
  callingPage()?.scroller?.scrollTo({ top: scrollTop, behavior: duration > 0 ? 'smooth' : 'auto' })
}
