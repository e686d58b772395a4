// State of the page stack, shared by the navigation operations, the page host and the lifecycle hooks.
import { computed, markRaw, reactive, shallowReactive, type Component, type InjectionKey } from 'vue'
import type { PageRoute } from './pageTable'
import type { PageTarget } from './pageUrl'
import { runPageHook } from './pageErrors'

export interface PageEntry {
  path: string
  query: Record<string, string>
  /** What the page exposes to the pages above it (its list source, its init). */
  handle: Record<string, unknown>
}

export interface NavigationBarButtonTap {
  index: number
  text: string
}

export interface PageHooks {
  show: Set<() => void>
  hide: Set<() => void>
  pullDownRefresh: Set<() => void>
  reachBottom: Set<() => void>
  pageScroll: Set<(event: { scrollTop: number }) => void>
  /** A hook that returns true keeps the page (the back was handled by the page). */
  backPress: Set<() => boolean | void>
  navigationBarButtonTap: Set<(event: NavigationBarButtonTap) => void>
}

export interface LivePage extends PageEntry {
  readonly id: number
  readonly route: PageRoute
  readonly search: string
  readonly component: Component
  readonly hooks: PageHooks
  readonly state: { title: string; rightButton: string; refreshing: boolean }
  /** The page's scrolling element, set by its frame once mounted. */
  scroller: HTMLElement | null
}

export const PAGE_KEY: InjectionKey<LivePage> = Symbol('page')

/** The pages of the stack, bottom → top. Only the bottom one may be a tab page. */
export const stack = shallowReactive<LivePage[]>([])
/** Tab pages created so far; they stay mounted (hidden) until a relaunch. */
export const tabPages = shallowReactive<LivePage[]>([])

export const topPage = computed<LivePage | undefined>(() => stack[stack.length - 1])

/** Every mounted page: the tab pages, then the other pages of the stack. */
export const mountedPages = computed<LivePage[]>(() => [...tabPages, ...stack.filter((p) => !tabPages.includes(p))])

let lastId = 0

export async function createPage(target: PageTarget): Promise<LivePage> {
  const component = await target.route.load()
  return markRaw({
    id: ++lastId,
    route: target.route,
    path: target.route.path,
    search: target.search,
    query: target.query,
    handle: {},
    component: markRaw(component),
    hooks: {
      show: new Set(), hide: new Set(), pullDownRefresh: new Set(), reachBottom: new Set(),
      pageScroll: new Set(), backPress: new Set(), navigationBarButtonTap: new Set(),
    },
    state: reactive({ title: target.route.title, rightButton: target.route.options.rightButton ?? '', refreshing: false }),
    scroller: null,
  })
}

export function attachScroller(page: LivePage, el: HTMLElement | null): void {
  page.scroller = el
}

export function setRefreshing(page: LivePage, refreshing: boolean): void {
  page.state.refreshing = refreshing
}

export function isMounted(page: LivePage): boolean {
  return stack.includes(page) || tabPages.includes(page)
}

export function runHooks<A extends unknown[]>(hooks: Set<(...args: A) => unknown>, ...args: A): void {
  // One failing page hook must not stop the others or leave the stack half changed.
  for (const hook of [...hooks]) runPageHook(() => hook(...args))
}
