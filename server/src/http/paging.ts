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

function positiveInt(value: unknown, fallback: number): number {
  const n = typeof value === 'number' ? value : Number(value)
  return Number.isInteger(n) && n >= 1 ? n : fallback
}

/** Reads the paging parameters of a query (already checked by the route's schema). */
export function readPaging(query: unknown): Paging {
  const record = (query ?? {}) as Record<string, unknown>
  const page = positiveInt(record.page, 1)
  const perPage = Math.min(positiveInt(record.per_page, PER_PAGE_DEFAULT), PER_PAGE_MAX)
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
