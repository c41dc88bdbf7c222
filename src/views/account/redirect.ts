import type { LocationQuery } from 'vue-router'
import { isInAppPath } from '@/shell/common/utils'
import { queryText } from '@/shell/common/navigation'

/**
 * The `redirect` of a login query when it is a route inside the client; empty otherwise, so an
 * outside address ("https://…", "//host", "javascript:") can never be where a login ends.
 */
export function inAppRedirect(query: LocationQuery): string {
  const redirect = queryText(query, 'redirect')
  return redirect && isInAppPath(redirect) ? redirect : ''
}
