/*
 * Checks the paging state of `usePagedList` and its end test `isLastPage` without a server. Each
 * list test passes a `getList` that answers from memory, then drives the list through `init`,
 * `onLoad` or `onRefresh` as a screen would and reads the refs afterwards. The cases follow the
 * page counter, the finished flag, the dropping of outdated answers and the state left by a
 * failure.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Pagination } from './envelope'
import { isLastPage, usePagedList, type PageAnswer } from './usePagedList'

type Row = { id: number }

/**
 * The record total is derived as two rows a page, so `page(2, 2, [3])` claims 4 records while
 * holding one. That mismatch is harmless, since `isLastPage` reads just the two page numbers.
 */
function page(current: number, total: number, ids: number[]) {
  const pagination: Pagination = {
    total: total * 2,
    count: ids.length,
    per_page: 2,
    current_page: current,
    total_pages: total,
  }
  return { data: ids.map((id) => ({ id })), meta: { pagination } }
}

describe('isLastPage', () => {
  // The row count is passed separately from `meta` because an empty page ends the list even on
  // page 1 of 3, where the page numbers alone would ask for more.
  it.each([
    ['a middle page', page(1, 3, [1, 2]).meta, 2, false],
    ['the last page', page(3, 3, [5]).meta, 1, true],
    ['past the last page', page(4, 3, [1]).meta, 1, true],
    ['an empty page', page(1, 3, []).meta, 0, true],
    ['no paging record', undefined, 3, true],
  ])('should judge %s', (_, meta, rows, last) => {
    expect(isLastPage(meta, rows)).toBe(last)
  })
})

describe('usePagedList', () => {
  it('should read page after page until the last one', async () => {
    const pages = [page(1, 2, [1, 2]), page(2, 2, [3])]
    const asked: number[] = []
    const afterListInit = vi.fn()
    const paged = usePagedList<Row>({
      getList: async (searchData) => {
        asked.push(searchData.page)
        return pages[searchData.page - 1] ?? { data: [] }
      },
      afterListInit,
    })
    await paged.init()
    // `onLoad` calls `load` directly, so the hook runs for `init` and not for the pages that
    // follow.
    expect(afterListInit).toHaveBeenCalledTimes(1)
    expect(paged.finished.value).toBe(false)
    await paged.onLoad()
    expect(paged.list.value.map((r) => r.id)).toEqual([1, 2, 3])
    expect(paged.finished.value).toBe(true)
    expect(paged.loading.value).toBe(false)
    // The list is finished by now, so this call returns before reaching `getList`, and `asked`
    // stays at pages 1 and 2.
    await paged.onLoad()
    expect(asked).toEqual([1, 2])
    expect(paged.searchData.per_page).toBe(20)
  })

  it('should start again from the first page on refresh and turn the indicator off', async () => {
    const paged = usePagedList<Row>({
      getList: async (searchData) => page(searchData.page, 5, [searchData.page]),
    })
    await paged.init()
    await paged.onLoad()
    // `onRefresh` never raises this flag, it just clears it, so the test sets it by hand.
    paged.isLoading.value = true
    await paged.onRefresh()
    expect(paged.list.value).toEqual([{ id: 1 }])
    // The counter names the next page to ask for: `init` puts it back to 1 and taking in that page
    // moves it to 2.
    expect(paged.searchData.page).toBe(2)
    expect(paged.isLoading.value).toBe(false)
  })

  it('should drop the late answer of a load started before the last init', async () => {
    const pending: Array<(answer: PageAnswer<Row>) => void> = []
    const paged = usePagedList<Row>({
      getList: () =>
        new Promise<PageAnswer<Row>>((resolve) => {
          pending.push(resolve)
        }),
    })
    // Neither call is awaited here. Each `init` runs synchronously up to its request, so both
    // resolvers are in `pending` when it is read below.
    const first = paged.init()
    const second = paged.init()
    const [old, current] = pending
    current?.(page(1, 1, [20]))
    // The older request answers last. It was started under generation 1 while the counter is at 2,
    // so its row 10 must not replace row 20.
    old?.(page(1, 1, [10]))
    await Promise.all([first, second])
    expect(paged.list.value).toEqual([{ id: 20 }])
  })

  it('should free the list and mark the failure when a load fails', async () => {
    const paged = usePagedList<Row>({ getList: () => Promise.reject(new Error('500')) })
    // `load` catches the rejection, so `init` resolves and the failure shows in `error` alone.
    // `finished` stays false, which lets a later `onLoad` ask again.
    await paged.init()
    expect(paged.loading.value).toBe(false)
    expect(paged.error.value).toBe(true)
    expect(paged.finished.value).toBe(false)
  })

  it('should take an unpaged answer whole and finish', async () => {
    const paged = usePagedList<Row>({
      noPage: true,
      getList: async () => ({ data: [{ id: 4 }] }),
    })
    await paged.init()
    expect(paged.list.value).toEqual([{ id: 4 }])
    expect(paged.finished.value).toBe(true)
  })
})
