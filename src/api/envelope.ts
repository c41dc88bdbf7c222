/** Paging record of a paged list answer. */
export interface Pagination {
  total: number
  count: number
  per_page: number
  current_page: number
  total_pages: number
}

export interface PageMeta {
  pagination?: Pagination
}

/** An answer with one record (or a list) under `data`. */
export interface Envelope<T> {
  data: T
  /** 2: the user must log in; the answer still reaches the caller. */
  errCode?: number
  message?: string
}

/** A paged list answer. */
export interface PagedEnvelope<T> extends Envelope<T[]> {
  meta?: PageMeta
}

/** A related record or list embedded by `include`, wrapped in its own record. */
export interface Related<T> {
  data: T
}
