// A page on the runtime's stack, as the runtime keeps it, for tests of composables that use page hooks.
import { stack, type LivePage } from '@/runtime/stack'

export function livePage(path: string, { refreshing = false } = {}): LivePage {
  const page = {
    id: stack.length + 1, path, query: {}, handle: {}, search: '', route: {} as LivePage['route'], component: {},
    hooks: {
      show: new Set(), hide: new Set(), pullDownRefresh: new Set(), reachBottom: new Set(),
      pageScroll: new Set(), backPress: new Set(), navigationBarButtonTap: new Set(),
    },
    state: { title: '', refreshing },
    scroller: null,
  } as LivePage
  stack.push(page)
  return page
}
