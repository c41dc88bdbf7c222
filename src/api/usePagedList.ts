import { reactive, ref, shallowRef, type Ref } from 'vue'
import type { PageMeta } from './envelope'

/** Default page size of every list. */
export const PAGE_SIZE = 20

/** Query parameters of the next page: paging plus the screen's own filters. */
export type SearchData = { page: number; per_page: number } & Record<string, unknown>

/** What a screen's `getList` gets for one load: answers handed to these belong to that load. */
export interface PagedLoad<Row> {
  searchData: SearchData
  getListAfter(answer: { data?: Row[]; meta?: PageMeta }): void
  getListAfterNoPage(answer: { data?: Row[] }): void
}

export interface PagedListOptions<Row> {
  /** Writes the screen's filters into `searchData`, asks the server, hands the answer back. */
  getList(load: PagedLoad<Row>): Promise<unknown> | void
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

  function getListAfter(answer: { data?: Row[]; meta?: PageMeta }): void {
    const rows = answer.data ?? []
    list.value = [...list.value, ...rows]
    searchData.page += 1
    loading.value = false
    if (isLastPage(answer.meta, rows.length)) finished.value = true
  }

  function getListAfterNoPage(answer: { data?: Row[] }): void {
    list.value = answer.data ?? []
    loading.value = false
    finished.value = true
  }

  function bound<A>(own: number, apply: (answer: A) => void): (answer: A) => void {
    return (answer) => {
      if (own === generation) apply(answer)
    }
  }

  async function load(): Promise<void> {
    const own = generation
    loading.value = true
    error.value = false
    try {
      await options.getList({
        searchData,
        getListAfter: bound(own, getListAfter),
        getListAfterNoPage: bound(own, getListAfterNoPage),
      })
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
