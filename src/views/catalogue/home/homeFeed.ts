import type { SliderQuery } from '@/api/types'
import type { City } from '@/shell/features/store'

/** The banners at the top of the home. */
export const HOME_BANNERS: SliderQuery = { position_code: 'index_top' }

/** The page's filters of the shop feed. */
export interface FeedFilterState {
  /** The selected industry; 0 for "全部". */
  activeId: number
  /** Text of the search box. */
  searchKey: string
  /** The chosen city; id 0 when none was chosen. */
  selectCity: City
}

/** The filter members of a feed request. */
export type FeedFilters = {
  'filter[industry]'?: number
  shop_name?: string
  city_id?: number
}

/** The filters of the next feed request: only those that narrow the feed. */
export function feedFilters(state: FeedFilterState): FeedFilters {
  const filters: FeedFilters = {}
  if (state.activeId !== 0) filters['filter[industry]'] = state.activeId
  if (state.searchKey !== '') filters.shop_name = state.searchKey
  if (state.selectCity.id !== 0) filters.city_id = state.selectCity.id
  return filters
}

/** One entry of the industry bar; id 0 is "全部". */
export interface IndustryItem {
  id: number
  title: string
}

/** The industry bar: "全部" first, then the server's industries in its order. */
export function industryBar(industries: readonly IndustryItem[]): IndustryItem[] {
  return [{ id: 0, title: '全部' }, ...industries.map(({ id, title }) => ({ id, title }))]
}
