import { ref } from 'vue'
import { listCategories, listPromotions } from '@/api/endpoints'
import { usePagedList } from '@/api/usePagedList'
import type { Category, PromotionEntry } from '@/api/types'

/** The category bar's "推荐" entry, which lists the recommended promotions of every category. */
export const RECOMMENDED = 0

/** The promotion type of group buying. */
const GROUP_BUYING = 2

/**
 * The group-buying grid of "/pintuan" and "/joinPin": the categories that hold promotions, the
 * selected one ("推荐" at start), and the paged promotions of the selection.
 */
export function usePromotionGrid() {
  const categories = ref<Category[]>([])
  const active = ref<number>(RECOMMENDED)

  const pager = usePagedList<PromotionEntry>({
    getList: (searchData) =>
      listPromotions({
        ...searchData,
        'filter[promotion_type]': GROUP_BUYING,
        ...(active.value === RECOMMENDED
          ? { 'filter[is_recommend]': 1 }
          : { 'filter[scopeInCategory]': active.value }),
      }),
  })

  async function loadCategories(): Promise<void> {
    try {
      const answer = await listCategories({
        type: 'default',
        parent_id: 0,
        no_tree: 1,
        'filter[scopeHasPromotionIn]': GROUP_BUYING,
      })
      categories.value = answer.data ?? []
    } catch {
      // the bar keeps "推荐" alone; the pipeline has said why
    }
  }

  /** Selects a category and starts its list again; the selected one again does nothing. */
  function select(id: number): void {
    if (id === active.value) return
    active.value = id
    void pager.init()
  }

  return { categories, active, pager, loadCategories, select }
}
