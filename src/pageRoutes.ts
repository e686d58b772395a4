// The page table with each page's code, as main.ts installs it in the runtime.
import type { Component } from 'vue'
import { pageTable, tabs } from '@/pages'
import type { PageRoute } from '@/runtime/pageTable'

// Every page file is its own chunk. A path whose file is not written yet opens the placeholder,
// so adding a page is only adding its file. A page's own parts (`comp/`) go into its chunk rather than
// into chunks of their own, which a phone would fetch one after another over few connections.
const pageFiles = import.meta.glob<{ default: Component }>(['./pages/**/*.vue', '!./pages/**/comp/**'])
const placeholder = () => import('@/runtime/PagePlaceholder.vue')

export const pageRoutes: readonly PageRoute[] = pageTable.map(([path, title, options = {}]) => {
  const file = pageFiles[`./${path}.vue`]
  const tab = tabs.findIndex((t) => t.path === path)
  return {
    path, title, options,
    ...(tab >= 0 ? { tab } : {}),
    load: async () => (await (file ?? placeholder)()).default,
  }
})
