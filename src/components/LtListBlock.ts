// One block of a list's rows, drawn on its own: rows appended to the list leave the full blocks before them
// untouched (their props stay the same), so an append costs the new rows, not all the loaded ones. A render
// function taking the rows' drawing as a prop, not a slot: a component given slots inside another component's
// render function (Vant's List) is drawn again whenever that one is.
import { defineComponent, h, type PropType, type VNode } from 'vue'

export default defineComponent({
  name: 'LtListBlock',
  props: {
    rows: { type: Array as PropType<readonly unknown[]>, required: true },
    /** Place of the block's first row in the list. */
    start: { type: Number, required: true },
    /** The nodes of one row, keyed. */
    draw: { type: Function as PropType<(row: unknown, index: number) => VNode>, required: true },
  },
  setup(props) {
    return () => h('div', { class: 'lt-list-block' }, props.rows.map((row, i) => props.draw(row, props.start + i)))
  },
})
