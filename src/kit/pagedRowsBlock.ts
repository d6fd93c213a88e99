// One block of a `PagedRows` list: its rows, drawn again only when its own array or a row's data changes.
import { defineComponent, h, type PropType, type VNode } from 'vue'

export type Row = (props: { item: never; index: number }) => VNode[]

export default defineComponent({
  name: 'PagedRowsBlock',
  props: {
    items: { type: Array as PropType<readonly unknown[]>, required: true },
    first: { type: Number, required: true },
    row: { type: Function as PropType<Row>, required: true },
  },
  setup(props) {
    return () => h('div', { class: 'paged-rows' }, props.items.map((item, i) => props.row({ item: item as never, index: props.first + i })))
  },
})
