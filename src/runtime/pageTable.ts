// The pages the runtime can open: the app's page table, given once at start (`installPages` in main.ts).
// A test installs a small table of its own instead.
import type { Component } from 'vue'

export interface PageOptions {
  /** No runtime navigation bar: the page draws its own. */
  customNavBar?: true
  /** Pull-down gesture with the circle indicator in #007aff. */
  pullToRefresh?: true
  /** Plain pull-down gesture. */
  pullDownRefresh?: true
  /** No elastic overscroll. */
  noBounce?: true
  /** Text of the one button at the right of the navigation bar; its tap goes to `onNavigationBarButtonTap`. */
  rightButton?: string
}

export interface PageRoute {
  /** Page-table path without the leading "/", e.g. `pages/device/APF/detail`. */
  path: string
  /** Initial title of the navigation bar; '' where none is configured (the bar shows `DEFAULT_TITLE`). */
  title: string
  options: PageOptions
  /** Index in the tab bar, for the three tab pages. */
  tab?: number
  /** The page component. */
  load(): Promise<Component>
}

let byPath = new Map<string, PageRoute>()

/** Makes these the pages that can be opened; a later call replaces the whole table. */
export function installPages(pages: readonly PageRoute[]): void {
  byPath = new Map(pages.map((p) => [p.path, p]))
}

/** The page of a page-table path (leading "/" optional, no query string), or undefined. */
export function findPage(path: string): PageRoute | undefined {
  return byPath.get(path.replace(/^\//, ''))
}
