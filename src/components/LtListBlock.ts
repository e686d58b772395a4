// One block of a list's rows, drawn on its own: rows appended to the list leave the full blocks before them
// untouched (their props stay the same), so an append costs the new rows, not all the loaded ones. A render
// function taking the rows' drawing as a prop, not a slot: a component given slots inside another component's
// render function (Vant's List) is drawn again whenever that one is.
//
// In a long list (`hollow`), a block far from the view stands empty at the height it was drawn with and draws its
// rows again as it comes near, so the page keeps the nodes of a few blocks however far it is scrolled.
import { defineComponent, h, ref, watchEffect, type PropType, type VNode } from 'vue'

/** How far above and below its scroll area's view a block still counts as near. */
const NEAR = '150% 0px'

/** The closest ancestor that scrolls vertically; null for the page itself. */
function scrollAreaOf(el: HTMLElement): HTMLElement | null {
  for (let parent = el.parentElement; parent; parent = parent.parentElement) {
    if (/(auto|scroll)/.test(getComputedStyle(parent).overflowY)) return parent
  }
  return null
}

export default defineComponent({
  name: 'LtListBlock',
  props: {
    rows: { type: Array as PropType<readonly unknown[]>, required: true },
    /** Place of the block's first row in the list. */
    start: { type: Number, required: true },
    /** The nodes of one row, keyed. */
    draw: { type: Function as PropType<(row: unknown, index: number) => VNode>, required: true },
    /** Whether the block may stand empty while far from the view. */
    hollow: { type: Boolean, default: false },
  },
  setup(props) {
    const el = ref<HTMLElement>()
    const far = ref(false)
    let height = 0
    // Again whenever the list becomes long or short; the watcher's end (with the block) lets the observer go.
    watchEffect((onCleanup) => {
      const block = el.value
      far.value = false
      if (!props.hollow || !block) return
      const observer = new IntersectionObserver(([entry]) => {
        if (!entry.isIntersecting && !far.value) height = block.offsetHeight
        far.value = !entry.isIntersecting
      }, { root: scrollAreaOf(block), rootMargin: NEAR })
      observer.observe(block)
      onCleanup(() => observer.disconnect())
    }, { flush: 'post' })

    return () => h('div', { ref: el, class: 'lt-list-block', style: far.value ? { height: `${height}px` } : undefined },
      far.value ? [] : props.rows.map((row, i) => props.draw(row, props.start + i)))
  },
})
