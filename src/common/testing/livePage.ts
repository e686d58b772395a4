// A page of the stack as the runtime keeps it, for tests of composables that use page hooks.
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { PAGE_KEY, stack, type LivePage } from '@/runtime/stack'

/** A page on the stack with no hooks yet; tests empty `stack` after each test. */
export function livePage(path = 'pages/test/list', { refreshing = false } = {}): LivePage {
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

/** Runs `setup` inside a component of the page, as a page's `<script setup>` would, and answers what it gave. */
export function setUpInPage<T>(page: LivePage, setup: () => T): { result: T; unmount: () => void } {
  let result!: T
  const wrapper = mount(defineComponent({
    setup() {
      result = setup()
      return () => h('div')
    },
  }), { global: { provide: { [PAGE_KEY]: page } } })
  return { result, unmount: () => wrapper.unmount() }
}
