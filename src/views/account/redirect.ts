import type { LocationQuery } from 'vue-router'
import { isInAppPath } from '@/shell/common/utils'

/** The first text of a query member; empty when absent or not a text. */
export function queryText(query: LocationQuery, name: string): string {
  const value = query[name]
  const first = Array.isArray(value) ? value[0] : value
  return typeof first === 'string' ? first : ''
}

/**
 * The `redirect` of a login query when it is a route inside the client; empty otherwise, so an
 * outside address ("https://…", "//host", "javascript:") can never be where a login ends.
 */
export function inAppRedirect(query: LocationQuery): string {
  const redirect = queryText(query, 'redirect')
  return redirect && isInAppPath(redirect) ? redirect : ''
}
