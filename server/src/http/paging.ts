import { invalid } from './errors.ts'

/** Page request read from `page` and `per_page`. */
export interface Paging {
  page: number
  perPage: number
  limit: number
  offset: number
}

/** The `meta.pagination` record of a paged list. */
export interface Pagination {
  total: number
  count: number
  per_page: number
  current_page: number
  total_pages: number
}

/** Default and largest page sizes; a larger `per_page` is cut to the largest. */
export const PER_PAGE_DEFAULT = 20
export const PER_PAGE_MAX = 100
/** The largest page and page size a request may name (what it asks past them is no page). */
export const PAGE_LIMIT = 100_000
export const PER_PAGE_LIMIT = 10 * PER_PAGE_MAX

function positiveInt(value: unknown, fallback: number): number {
  const n = typeof value === 'number' ? value : Number(value)
  return Number.isInteger(n) && n >= 1 ? n : fallback
}

/**
 * Reads the paging parameters of a query (already checked by the route's schema); a page or a
 * page size past its limit answers 422, whatever route reads it.
 */
export function readPaging(query: unknown): Paging {
  const record = (query ?? {}) as Record<string, unknown>
  const page = positiveInt(record.page, 1)
  if (page > PAGE_LIMIT) throw invalid('page', `页码不能大于${PAGE_LIMIT}`)
  const asked = positiveInt(record.per_page, PER_PAGE_DEFAULT)
  if (asked > PER_PAGE_LIMIT) throw invalid('per_page', `每页条数不能大于${PER_PAGE_LIMIT}`)
  const perPage = Math.min(asked, PER_PAGE_MAX)
  return { page, perPage, limit: perPage, offset: (page - 1) * perPage }
}

/** The pagination record of a page of `count` rows out of `total`. */
export function pagination(total: number, count: number, paging: Paging): Pagination {
  return {
    total,
    count,
    per_page: paging.perPage,
    current_page: paging.page,
    total_pages: Math.max(1, Math.ceil(total / paging.perPage)),
  }
}
