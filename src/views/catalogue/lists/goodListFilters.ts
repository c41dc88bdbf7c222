import type { LocationQuery } from 'vue-router'
import { isMallType, type MallType, type ProductListQuery } from '@/api/types'

function text(query: LocationQuery, name: string): string {
  const value = query[name]
  const first = Array.isArray(value) ? value[0] : value
  return typeof first === 'string' ? first : ''
}

/** The mall kind of the product list: the query's `type`, else "default". */
export function listMallType(query: LocationQuery): MallType {
  const type = text(query, 'type')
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
  const categoryId = text(query, 'category_id')
  const brandId = text(query, 'brand_id')
  // A category is narrower than a brand's whole range, so it wins when both are given.
  if (categoryId) filters['filter[category_id]'] = categoryId
  else if (brandId) filters['filter[brand_id]'] = brandId
  if (sort) filters.sort = sort
  const searchType = text(query, 'search_type')
  if (searchType === 'huafen') filters['filter[is_self]'] = 1
  else if (searchType === 'huaxiang') filters['filter[is_self]'] = 0
  return filters
}

/**
 * One product per row for a list opened anew: always for the services list, else the choice last
 * stored under `menuActive` ("true"), two per row when none was made.
 */
export function oneProductPerRow(query: LocationQuery, storedChoice: string): boolean {
  return text(query, 'type') === 'service' || storedChoice === 'true'
}
