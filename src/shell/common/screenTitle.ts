import { onUnmounted, reactive, toValue, watch, type MaybeRefOrGetter } from 'vue'
import { useRoute, type RouteLocationNormalized } from 'vue-router'
import { queryText } from './navigation'

const APP_TITLE = '禾集'

// The titles screens gave their own routes while they run, by route path. Reactive: the page
// header reads it, so a change shows at once.
const changed = reactive(new Map<string, string>())

function ownPath(route: RouteLocationNormalized): string {
  return route.matched[route.matched.length - 1]?.path ?? route.path
}

/** A route's title: the one its screen set while running, else the route table's. */
export function routeTitle(route: RouteLocationNormalized): string {
  return changed.get(ownPath(route)) || route.meta.title || ''
}

/**
 * Writes the document title of a route: its title (or "禾集"), unless the screen sets the
 * document title itself (`setTitle`); a `title` in the query wins over both.
 */
export function showDocumentTitle(route: RouteLocationNormalized): void {
  if (!route.meta.setTitle) document.title = routeTitle(route) || APP_TITLE
  const fromQuery = queryText(route.query, 'title')
  if (fromQuery) document.title = fromQuery
}

/**
 * Sets the title of the calling screen's route from `title` (empty: the route table's), as it
 * changes: the page header and, while the screen is shown, the document title follow. A kept
 * screen's title stays its route's title when it is left and shown again; a screen that is not
 * kept gives the route table's back when it goes.
 */
export function useRouteTitle(title: MaybeRefOrGetter<string>): void {
  const route = useRoute()
  const own = ownPath(route)
  watch(
    () => toValue(title),
    (text) => {
      if (text) changed.set(own, text)
      else changed.delete(own)
      if (ownPath(route) === own) showDocumentTitle(route)
    },
    { immediate: true },
  )
  onUnmounted(() => {
    if (!route.meta.keepAlive) changed.delete(own)
  })
}
