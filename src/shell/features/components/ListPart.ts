import {
  defineComponent,
  h,
  onBeforeUnmount,
  onMounted,
  ref,
  shallowReactive,
  watch,
  type PropType,
  type VNode,
} from 'vue'
import PagedRow from './PagedRow'
import type { ListPartState, ListWindow } from './listWindow'

type Row = { id: string | number }

/**
 * A few rows of a long list, drawn while its window finds them near the screen; away from it,
 * an empty box of their height. `drawRow` draws one row (the item slot, each in a PagedRow), or
 * `drawRows` draws them all at once (a grid drawn part by part).
 */
export default defineComponent({
  name: 'ListPart',
  props: {
    items: { type: Array as PropType<Row[]>, required: true },
    win: { type: Object as PropType<ListWindow>, required: true },
    /** Laid out and painted only near the screen (content-visibility: auto). */
    lazy: Boolean,
    drawRow: {
      type: Function as PropType<(scope: { item: never }) => VNode[]>,
      default: undefined,
    },
    drawRows: {
      type: Function as PropType<(scope: { list: never }) => VNode[]>,
      default: undefined,
    },
  },
  setup(props) {
    const el = ref<HTMLElement>()
    const { win } = props
    const part = shallowReactive<ListPartState>({
      el: null,
      rows: props.items.length,
      shown: !win.watching,
      height: win.guess(props.items.length),
    })
    onMounted(() => {
      part.el = el.value!
      win.add(part)
    })
    onBeforeUnmount(() => win.remove(part))
    watch(
      () => props.items.length,
      (rows) => {
        part.rows = rows
        part.measured = undefined
        if (!part.shown) part.height = win.guess(rows)
      },
    )
    return () =>
      h(
        'div',
        {
          ref: el,
          class: ['paged-list__part', { 'lazy-part': props.lazy }],
          style: part.shown
            ? props.lazy && { containIntrinsicSize: `auto ${part.height}px` }
            : { height: `${part.height}px` },
        },
        part.shown
          ? props.drawRow
            ? props.items.map((item) =>
                h(PagedRow, { key: item.id, item, render: props.drawRow as never }),
              )
            : props.drawRows?.({ list: props.items as never })
          : undefined,
      )
  },
})
