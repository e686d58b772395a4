// Whether the device page's header stays pinned above the panels: only while it leaves the screen's lower half
// to the panels. Taller (a phone in landscape, a small phone), the header scrolls away and only the tab row stays.
import { onMounted, onScopeDispose, ref, watch, type Ref } from 'vue'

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
  // The header comes and goes with the page body (behind the loading cover until the first data).
  watch([header, tabs], (elements) => {
    observer.disconnect()
    for (const element of elements) if (element) observer.observe(element)
    measure()
  })
  onMounted(() => window.addEventListener('resize', measure))
  onScopeDispose(() => {
    observer.disconnect()
    window.removeEventListener('resize', measure)
  })
  return { pinned }
}
