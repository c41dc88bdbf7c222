/*
 * Tests the paged list from two sides: how often its rows are drawn, and which parts of a long
 * list are on the page. The tests write pages straight into the pager's list and wait for the
 * later rows' component to load. The window tests replace the observer, the frame clock and the
 * element heights, then report positions and step frames by hand. A part therefore changes only
 * after a report, a frame and a render, in that order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, KeepAlive, nextTick, reactive, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { List, PullRefresh } from 'vant'
import { usePagedList } from '@/api/usePagedList'
import PagedList from './PagedList.vue'
import {
  askFrame,
  dropFrames,
  FakeObserver,
  nextFrame,
  observerOf,
} from '@/shell/common/directives/nearViewport.fixture'

type Row = { id: number; title: string }

/**
 * Ids and titles run on together: rows(21, 20) gives 第21行 to 第40行, so pages can be joined without
 * a duplicate key.
 */
const rows = (from: number, count: number): Row[] =>
  Array.from({ length: count }, (_, k) => ({ id: from + k, title: `第${from + k}行` }))

/** A screen drawing its list through PagedList, counting how often each row is drawn. */
function screen(lazy: boolean, options: { attachTo?: Element } = {}) {
  const drawn = new Map<number, number>()
  // screen state per row (a chosen box), read by the slot
  const marked = reactive<Record<number, boolean>>({})
  // The request answers nothing, since the tests fill the pager's list themselves.
  const pager = usePagedList<Row>({ getList: async () => ({ data: [] }) })
  const Screen = defineComponent({
    setup: () => () =>
      h(
        PagedList<Row>,
        { pager, lazy, immediateCheck: false },
        {
          item: ({ item }: { item: Row }) => {
            drawn.set(item.id, (drawn.get(item.id) ?? 0) + 1)
            return h('p', { class: { row: true, marked: Boolean(marked[item.id]) } }, item.title)
          },
        },
      ),
  })
  const wrapper = mount(Screen, {
    ...options,
    global: { components: { VanList: List, VanPullRefresh: PullRefresh } },
  })
  return { wrapper, pager, drawn, marked, Screen }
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
      // the rows after the first page come with their part of the list
      await vi.dynamicImportSettled()
      await nextTick()
      expect(wrapper.findAll('.row')).toHaveLength(40)
      // The set of all counts is just {1} when each of the 40 rows was drawn exactly once; a
      // single redraw would add a 2.
      expect(new Set([...drawn.values()])).toEqual(new Set([1]))
    },
  )

  it('should draw a row again when screen state its slot reads changes, and that row alone', async () => {
    const { wrapper, pager, drawn, marked } = screen(false)
    pager.list.value = rows(1, 5)
    await nextTick()
    // Row 3 has already read this key while it was missing, so adding it triggers that row; the
    // other rows read only their own keys.
    marked[3] = true
    await nextTick()
    expect(wrapper.find('.marked').text()).toBe('第3行')
    // the other rows did not read that state: they keep their drawing
    expect([...drawn.entries()].filter(([, times]) => times > 1).map(([id]) => id)).toEqual([3])
  })

  it('should draw the first page at once and the rows after it in parts of four, laid out near the screen only in a lazy list', async () => {
    const { wrapper, pager } = screen(true)
    pager.list.value = rows(1, 29)
    await nextTick()
    await vi.dynamicImportSettled()
    await nextTick()
    const first = wrapper.find('.paged-list__group')
    expect(first.classes('lazy-part')).toBe(true)
    expect(first.findAll('.row')).toHaveLength(20)
    const parts = wrapper.findAll('.paged-list__part')
    // without IntersectionObserver every part is drawn
    expect(parts.map((part) => part.findAll('.row').length)).toEqual([4, 4, 1])
    expect(parts.every((part) => part.classes('lazy-part'))).toBe(true)
    expect(parts[2]!.find('.row').text()).toBe('第29行')
  })
})

describe('PagedList window', () => {
  /** Every part is 100 px a row tall on the screen, where jsdom lays nothing out. */
  const ROW = 100
  function laidOut(): void {
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: HTMLElement,
    ) {
      // A drawn part measures 100 px for each row in it, so four rows give 400 px. An empty one
      // counts as four rows, because a height of 0 would read as not laid out. Elements other than
      // parts get 0.
      const rows = this.classList.contains('paged-list__part')
        ? this.querySelectorAll('.row').length || 4
        : 0
      return { height: rows * ROW, top: 0, bottom: rows * ROW } as DOMRect
    })
  }
  // Must run before the list is mounted: the window decides whether it watches when it is created,
  // and a part takes its first state from that. Observers and frames left by an earlier test are
  // dropped first.
  function stubbed(): void {
    FakeObserver.all = []
    dropFrames()
    vi.stubGlobal('IntersectionObserver', FakeObserver)
    vi.stubGlobal('requestAnimationFrame', askFrame)
    laidOut()
  }

  /** The rows after the first page come in: their window watches them. */
  async function more(pager: ReturnType<typeof screen>['pager'], from: number, count: number) {
    pager.list.value = [...pager.list.value, ...rows(from, count)]
    await nextTick()
    await vi.dynamicImportSettled()
    await nextTick()
  }

  /** A list of a first page and `count` rows after it, with a window. */
  async function windowed(count: number) {
    stubbed()
    // The list has to be in the document, as the window ignores reports about detached boxes and
    // never empties them.
    const shown = screen(false, { attachTo: document.body })
    shown.pager.list.value = rows(1, 20)
    await nextTick()
    await more(shown.pager, 21, count)
    return shown
  }
  const partsOf = (wrapper: { findAll(selector: string): { element: Element }[] }) =>
    wrapper.findAll('.paged-list__part').map((part) => part.element as HTMLElement)
  /** The observer says where a part is: on the screen (0), this far from it, or beyond the margin. */
  function place(part: Element, where: number | 'far'): void {
    // Models a screen 812 px high. The bounds reach a screen further each way, from -812 to 1624,
    // so their middle third is 0 to 812. A part placed at 500 has its top at 1312 and so lies 1312
    // - 812 = 500 px away.
    const top = where === 'far' ? 5000 : 812 + where
    observerOf(part)!.report(part, {
      isIntersecting: where !== 'far',
      boundingClientRect: { top, bottom: top + 400 } as DOMRectReadOnly,
      rootBounds: { top: -812, bottom: 812 * 2, height: 812 * 3 } as DOMRectReadOnly,
    })
  }
  // The frame changes at most one part's state; the tick after it lets Vue render that change.
  async function frame(): Promise<void> {
    nextFrame()
    await nextTick()
  }
  const texts = (part: Element) => [...part.querySelectorAll('.row')].map((row) => row.textContent)

  afterEach(() => {
    vi.unstubAllGlobals()
    document.body.innerHTML = ''
  })

  it('should watch nothing while the list holds one page, all of it drawn', async () => {
    stubbed()
    const { wrapper, pager } = screen(false, { attachTo: document.body })
    pager.list.value = rows(1, 20)
    await nextTick()
    await vi.dynamicImportSettled()
    // An observer is created only when the first part is added, and a single page has none.
    expect(FakeObserver.all).toHaveLength(0)
    expect(wrapper.findAll('.row')).toHaveLength(20)
  })

  it('should draw the parts after the first page once near, the nearest first and one a frame, each guessed at the height of its rows', async () => {
    const { wrapper } = await windowed(12)
    const later = partsOf(wrapper)
    expect(later.map(texts)).toEqual([[], [], []])
    // no row measured yet: 180 px a row
    expect(later.map((part) => part.style.height)).toEqual(['720px', '720px', '720px'])
    place(later[0]!, 500)
    place(later[1]!, 0)
    place(later[2]!, 200)
    const drawn = () => later.map((part) => texts(part).length > 0)
    // The distances are 500, 0 and 200, so the order is second, third, first, whatever the order
    // of the reports.
    await frame()
    expect(drawn()).toEqual([false, true, false])
    await frame()
    expect(drawn()).toEqual([false, true, true])
    await frame()
    expect(drawn()).toEqual([true, true, true])
    expect(texts(later[0]!)).toEqual(['第21行', '第22行', '第23行', '第24行'])
  })

  it('should leave a part far from the screen for an empty box of its height, draw it again when near, and guess later parts at the rows seen', async () => {
    const { wrapper, pager } = await windowed(8)
    const [first, second] = partsOf(wrapper)
    place(first!, 0)
    place(second!, 0)
    // Two parts came near and one is drawn per frame, hence two frames.
    await frame()
    await frame()
    expect(texts(first!)).toHaveLength(4)
    place(first!, 'far')
    await frame()
    expect(texts(first!)).toEqual([])
    // Measured just before the rows leave: 4 rows of 100 px, in place of the 720 px guess.
    expect(first!.style.height).toBe('400px')
    expect(texts(second!)).toHaveLength(4)
    place(first!, 0)
    await frame()
    expect(texts(first!)).toEqual(['第21行', '第22行', '第23行', '第24行'])
    // A drawn part sets no height, so its rows decide it again.
    expect(first!.style.height).toBe('')
    // the rows seen are 100 px each: a part of four to come is guessed at 400 px
    await more(pager, 29, 4)
    // The first part was measured at 400 px for 4 rows when it was emptied. That average of 100 px
    // a row replaces the default guess, also for parts added later.
    expect(partsOf(wrapper)[2]!.style.height).toBe('400px')
  })

  it('should keep a part that holds the focus, however far', async () => {
    const { wrapper } = await windowed(8)
    const [first] = partsOf(wrapper)
    place(first!, 0)
    await frame()
    const row = first!.querySelector<HTMLElement>('.row')!
    // A paragraph takes the focus only with a tab index.
    row.tabIndex = 0
    row.focus()
    place(first!, 'far')
    await frame()
    expect(texts(first!)).toHaveLength(4)
  })

  it('should keep every part of a kept screen while it is hidden, and its boxes as they were', async () => {
    stubbed()
    // This also mounts a copy outside the page. The host below mounts the same screen on the same
    // pager, and the parts checked are the host's.
    const list = screen(false)
    const Other = defineComponent({ render: () => h('p', 'another screen') })
    const showing = ref<'list' | 'other'>('list')
    const Host = defineComponent({
      setup: () => () => h(KeepAlive, null, [showing.value === 'list' ? h(list.Screen) : h(Other)]),
    })
    const wrapper = mount(Host, {
      attachTo: document.body,
      global: { components: { VanList: List, VanPullRefresh: PullRefresh } },
    })
    list.pager.list.value = rows(1, 20)
    await nextTick()
    await more(list.pager, 21, 12)
    const parts = partsOf(wrapper)
    place(parts[0]!, 0)
    place(parts[1]!, 0)
    place(parts[2]!, 'far')
    // The two near parts take a frame each; the far one was never drawn, so there is nothing to
    // empty.
    await frame()
    await frame()
    showing.value = 'other'
    await nextTick()
    // off the page, every box says it is far: nothing changes
    for (const part of parts) place(part, 'far')
    await frame()
    showing.value = 'list'
    await nextTick()
    // The same elements are looked at again, because KeepAlive puts the old boxes back instead of
    // making new ones.
    expect(parts.map((part) => texts(part).length)).toEqual([4, 4, 0])
    // Still the first guess, 4 rows at 180 px: no part was measured in between.
    expect(parts[2]!.style.height).toBe('720px')
  })
})
