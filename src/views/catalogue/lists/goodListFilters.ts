import type { LocationQuery } from 'vue-router'
import { isMallType, type MallType, type ProductListQuery } from '@/api/types'
import { queryText } from '@/shell/common/navigation'

/** The mall kind of the product list: the query's `type`, else "default". */
export function listMallType(query: LocationQuery): MallType {
  const type = queryText(query, 'type')
  return isMallType(type) ? type : 'default'
}

/** The product list's filters for the next page, from its query, search text and sort value. */
export function productListFilters(
  query: LocationQuery,
  search: string,
  sort: string,
): ProductListQuery {
  const filters: ProductListQuery = {
    type: listMallType(query),
    include: 'brand.category',
    'filter[scopeSearch]': search,
  }
  const categoryId = queryText(query, 'category_id')
  const brandId = queryText(query, 'brand_id')
  // A category is narrower than a brand's whole range, so it wins when both are given.
  if (categoryId) filters['filter[category_id]'] = categoryId
  else if (brandId) filters['filter[brand_id]'] = brandId
  if (sort) filters.sort = sort
  const searchType = queryText(query, 'search_type')
  if (searchType === 'huafen') filters['filter[is_self]'] = 1
  else if (searchType === 'huaxiang') filters['filter[is_self]'] = 0
  return filters
}

/**
 * One product per row for a list opened anew: always for the services list, else the choice last
 * stored under `menuActive` ("true"), two per row when none was made.
 */
export function oneProductPerRow(query: LocationQuery, storedChoice: string): boolean {
  return queryText(query, 'type') === 'service' || storedChoice === 'true'
}
