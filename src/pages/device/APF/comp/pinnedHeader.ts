// Whether the device page's header stays pinned above the panels: only while it leaves the screen's lower half
// to the panels. Taller (a phone in landscape, a small phone), the header scrolls away and only the tab row stays.
import { onMounted, onScopeDispose, ref, type Ref } from 'vue'

/** The header (with its tab row) is pinned while it takes at most half the screen's height. */
export function headerPinned({ header, tabs, screen }: { header: number; tabs: number; screen: number }): boolean {
  return header + tabs <= screen / 2
}

export function usePinnedHeader(header: Ref<HTMLElement | undefined>, tabs: Ref<HTMLElement | undefined>) {
  const pinned = ref(true)
  const measure = () => {
    if (!header.value || !tabs.value) return
    pinned.value = headerPinned({ header: header.value.offsetHeight, tabs: tabs.value.offsetHeight, screen: window.innerHeight })
  }
  const observer = new ResizeObserver(measure)
  onMounted(() => {
    for (const element of [header.value, tabs.value]) if (element) observer.observe(element)
    window.addEventListener('resize', measure)
    measure()
  })
  onScopeDispose(() => {
    observer.disconnect()
    window.removeEventListener('resize', measure)
  })
  return { pinned }
}
