import type {
  LocationQuery,
  RouteLocationNormalizedLoaded,
  RouteLocationRaw,
  Router,
} from 'vue-router'

// The request pipeline and the helpers navigate through here: the entry hands the router over,
// so nothing below the route table imports the router (or, through it, every screen).

/** What the helpers need of the router. */
export type Navigator = Pick<
  Router,
  'push' | 'replace' | 'back' | 'resolve' | 'currentRoute' | 'isReady' | 'isBack'
>

let navigator: Navigator | null = null
// Until the first route has resolved, `currentRoute` is the start location "/", not the link
// that was opened.
let firstRouteResolved = false

/** The first text of a query member; empty when absent or not a text. */
export function queryText(query: LocationQuery, name: string): string {
  const value = query[name]
  const first = Array.isArray(value) ? value[0] : value
  return typeof first === 'string' ? first : ''
}

/** Called once by the entry, before the first screen mounts; tests hand a stand-in. */
export function provideNavigator(router: Navigator): void {
  navigator = router
  firstRouteResolved = false
  const resolved = () => {
    if (navigator === router) firstRouteResolved = true
  }
  void router.isReady().then(resolved, resolved)
}

function active(): Navigator {
  if (!navigator) throw new Error('navigation used before the entry handed the router over')
  return navigator
}

/** The route shown now. */
export function currentRoute(): RouteLocationNormalizedLoaded {
  return active().currentRoute.value
}

/** Opens `to` on top of the history. */
export function navigate(to: RouteLocationRaw): void {
  void active().push(to)
}

/** The login screen's address; once logged in it goes on to `returnPath`. */
export function loginPath(returnPath: string): string {
  return `/login?redirect=${encodeURIComponent(returnPath)}`
}

/**
 * Opens the login screen that comes back to `returnPath`, by default the route shown now. Asked
 * for before the first route has resolved (an expired login answered at start), it waits for
 * that route, so the login returns to the link that was opened and that link keeps its entry.
 */
export function toLogin(returnPath?: string): void {
  if (returnPath !== undefined) return navigate(loginPath(returnPath))
  if (firstRouteResolved) return navigate(loginPath(currentRoute().fullPath))
  const open = () => navigate(loginPath(currentRoute().fullPath))
  void active().isReady().then(open, open)
}

/** The history-state member where the router notes the screen a followed link came from. */
export const LINKED_FROM = 'linkedFrom'

/**
 * The app's own entry before the one shown: vue-router keeps it in the history state as `back`;
 * an entry that the browser added for a link (see `LINKED_FROM`) names it there instead.
 */
export function previousEntry(): string | null {
  const state: unknown = window.history.state
  if (typeof state !== 'object' || state === null) return null
  const { back, [LINKED_FROM]: linked } = state as Record<string, unknown>
  if (typeof back === 'string') return back
  return typeof linked === 'string' ? linked : null
}

/**
 * Leaves the screen shown for `path`: by going back when the entry before it is that very
 * address (a login opened over the screen it returns to), so no second copy of it is left in
 * the history; else by replacing the screen shown.
 */
export function returnTo(path: string): void {
  const router = active()
  const back = previousEntry()
  if (back !== null && router.resolve(back).fullPath === router.resolve(path).fullPath) {
    router.isBack = true
    router.back()
    return
  }
  void router.replace(path)
}

/** Opens the login screen after a logout: a login there lands on the home page. */
export function toLoginAfterLogout(): void {
  navigate({ path: '/login', query: { goIndex: 'true' } })
}
