/*
 * Checks how often a paged list draws its rows, and how a lazy list groups them. A small screen
 * component passes a slot that counts its own runs per row, and the tests write rows straight into
 * the pager's list, then wait a tick for Vue to draw. Counts are compared because needless drawing
 * leaves the markup unchanged.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import { List, PullRefresh } from 'vant'
import { usePagedList } from '@/api/usePagedList'
import PagedList from './PagedList.vue'

type Row = { id: number; title: string }

const rows = (from: number, count: number): Row[] =>
  Array.from({ length: count }, (_, k) => ({ id: from + k, title: `第${from + k}行` }))

/** A screen drawing its list through PagedList, counting how often each row is drawn. */
function screen(lazy: boolean) {
  // A plain map, not a reactive one: the slot writes to it while drawing, and that must not cause
  // another drawing.
  const drawn = new Map<number, number>()
  // screen state per row (a chosen box), read by the slot
  const marked = reactive<Record<number, boolean>>({})
  // The pager's own loading plays no part here, so its request answers no rows.
  const pager = usePagedList<Row>({ getList: async () => ({ data: [] }) })
  const Screen = defineComponent({
    setup: () => () =>
      h(
        PagedList<Row>,
        { pager, lazy, immediateCheck: false },
        {
          item: ({ item }: { item: Row }) => {
            // Each run of the slot for a row adds one to that row's count.
            drawn.set(item.id, (drawn.get(item.id) ?? 0) + 1)
            return h('p', { class: { row: true, marked: Boolean(marked[item.id]) } }, item.title)
          },
        },
      ),
  })
  const wrapper = mount(Screen, {
    global: { components: { VanList: List, VanPullRefresh: PullRefresh } },
  })
  return { wrapper, pager, drawn, marked }
}

describe('PagedList', () => {
  it.each([false, true])(
    'should draw only the new rows when the next page comes (lazy %s)',
    async (lazy) => {
      const { wrapper, pager, drawn } = screen(lazy)
      pager.list.value = rows(1, 20)
      await nextTick()
      pager.list.value = [...pager.list.value, ...rows(21, 20)]
      await nextTick()
      expect(wrapper.findAll('.row')).toHaveLength(40)
      // The set of all counts is just 1: rows 1 to 20 were not drawn again when rows 21 to 40
      // came.
      expect(new Set([...drawn.values()])).toEqual(new Set([1]))
    },
  )

  it('should draw a row again when screen state its slot reads changes, and that row alone', async () => {
    const { wrapper, pager, drawn, marked } = screen(false)
    pager.list.value = rows(1, 5)
    await nextTick()
    // Row 3's slot read this key while it was drawn, so Vue runs that row again; the other rows
    // read keys of their own.
    marked[3] = true
    await nextTick()
    expect(wrapper.find('.marked').text()).toBe('第3行')
    // the other rows did not read that state: they keep their drawing
    expect([...drawn.entries()].filter(([, times]) => times > 1).map(([id]) => id)).toEqual([3])
  })

  it('should put the rows of a lazy list in groups of twenty that are laid out near the screen only', async () => {
    const { wrapper, pager } = screen(true)
    pager.list.value = rows(1, 45)
    await nextTick()
    const groups = wrapper.findAll('.lazy-part')
    // 45 rows split into 20, 20 and 5, so the third group begins with row 41.
    expect(groups.map((group) => group.findAll('.row').length)).toEqual([20, 20, 5])
    expect(groups[2]!.find('.row').text()).toBe('第41行')
  })
})
