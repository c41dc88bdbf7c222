import type { City } from '@/shell/common/store'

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

/** The scroll area the eased scroll moves. */
export interface ScrollArea {
  scrollTop: number
}

/**
 * Scrolls to the top in steps of four fifths of the offset per frame, so the motion slows as it
 * nears the top, and stops at 0. Each step reads the area's own offset (a browser may round a
 * small step back up and then sends no scroll event, so a recorded offset can stay above 0 for
 * ever); an offset that is not the one the last step left means the user scrolled, and the ease
 * gives way. Answers a stop.
 */
export function easeToTop(
  area: ScrollArea,
  frame: (step: () => void) => number = requestAnimationFrame,
  cancel: (handle: number) => void = cancelAnimationFrame,
): () => void {
  let handle = 0
  let stopped = false
  let left: number | null = null
  const step = () => {
    if (stopped) return
    const now = area.scrollTop
    if (now <= 0 || (left !== null && Math.abs(now - left) > 1)) return
    // Whole pixels below the offset: every step moves up, whatever the browser rounds to.
    area.scrollTop = Math.floor(now * 0.8)
    const reached = area.scrollTop
    // A step the browser did not take (the area cannot scroll) ends the ease too.
    if (reached <= 0 || reached >= now) return
    left = reached
    handle = frame(step)
  }
  step()
  return () => {
    stopped = true
    cancel(handle)
  }
}
