import { reactive, ref, shallowRef, type Ref } from 'vue'
import type { PageMeta } from './envelope'

/** Default page size of every list. */
export const PAGE_SIZE = 20

/** Query parameters of the next page: paging plus the screen's own filters. */
export type SearchData = { page: number; per_page: number } & Record<string, unknown>

/** What a screen's `getList` answers: a page, or the page reshaped (its own rows, the same `meta`). */
export interface PageAnswer<Row> {
  data?: Row[]
  meta?: PageMeta
}

export interface PagedListOptions<Row> {
  /**
   * Asks the server for the page `searchData` names, with the screen's own filters added, and
   * answers it. The list takes it in itself (`getListAfter`, or `getListAfterNoPage`).
   */
  getList(searchData: Readonly<SearchData>): Promise<PageAnswer<Row>>
  /** The answer is the whole list at once, not a page of it. */
  noPage?: boolean
  /** Runs after every `init`. */
  afterListInit?(): void
  perPage?: number
}

/** True when `meta` says the page just read was the last one. */
export function isLastPage(meta: PageMeta | undefined, rows: number): boolean {
  const paging = meta?.pagination
  if (!paging || rows === 0) return true
  return paging.current_page >= paging.total_pages
}

/**
 * The list behaviour every list screen shares: first page on `init`, next page on `onLoad`,
 * pull-to-refresh on `onRefresh`. Answers of a load made before the last `init` are dropped,
 * so a late page of an old filter never lands in the new list.
 */
export function usePagedList<Row>(options: PagedListOptions<Row>) {
  const perPage = options.perPage ?? PAGE_SIZE
  const list = shallowRef<Row[]>([]) as Ref<Row[]>
  const searchData = reactive<SearchData>({ page: 1, per_page: perPage })
  const loading = ref(false)
  const finished = ref(false)
  const isLoading = ref(false)
  const error = ref(false)
  let generation = 0

  function getListAfter(answer: PageAnswer<Row>): void {
    const rows = answer.data ?? []
    list.value = [...list.value, ...rows]
    searchData.page += 1
    loading.value = false
    if (isLastPage(answer.meta, rows.length)) finished.value = true
  }

  function getListAfterNoPage(answer: PageAnswer<Row>): void {
    list.value = answer.data ?? []
    loading.value = false
    finished.value = true
  }

  async function load(): Promise<void> {
    // Answers of a load made before the last `init` belong to an old list: they are dropped.
    const own = generation
    loading.value = true
    error.value = false
    try {
      const answer = await options.getList(searchData)
      if (own !== generation) return
      if (options.noPage) getListAfterNoPage(answer)
      else getListAfter(answer)
    } catch {
      if (own !== generation) return
      // The list shows its failure line; a tap on it asks again.
      loading.value = false
      error.value = true
    }
  }

  async function init(): Promise<void> {
    generation += 1
    list.value = []
    searchData.page = 1
    finished.value = false
    await load()
    options.afterListInit?.()
  }

  async function onLoad(): Promise<void> {
    if (finished.value) {
      loading.value = false
      return
    }
    await load()
  }

  async function onRefresh(): Promise<void> {
    await init()
    isLoading.value = false
  }

  return {
    list,
    searchData,
    loading,
    finished,
    isLoading,
    error,
    init,
    onLoad,
    onRefresh,
    getListAfter,
    getListAfterNoPage,
  }
}

/** What `usePagedList` gives a screen, and what `PagedList` draws. */
export type PagedListState<Row> = ReturnType<typeof usePagedList<Row>>
