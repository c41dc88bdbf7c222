import { defineComponent, type PropType, type VNode } from 'vue'

/**
 * One row of a paged list, drawn by the screen's item slot inside a component of its own. The
 * row then draws again only when what it read changes (its record, or screen state the slot
 * reads): the next page of a long list adds rows without drawing the rows above it again.
 */
export default defineComponent({
  name: 'PagedRow',
  props: {
    item: { type: null as unknown as PropType<unknown>, required: true },
    render: {
      type: Function as PropType<(scope: { item: never }) => VNode[]>,
      required: true,
    },
  },
  setup(props) {
    return () => props.render({ item: props.item as never })
  },
})
