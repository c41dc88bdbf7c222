import type { RouteLocationNormalizedLoaded, RouteLocationRaw, Router } from 'vue-router'

// The request pipeline and the helpers navigate through here: the entry hands the router over,
// so nothing below the route table imports the router (or, through it, every screen).

/** What the helpers need of the router. */
export type Navigator = Pick<Router, 'push' | 'currentRoute'>

let navigator: Navigator | null = null

/** Called once by the entry, before the first screen mounts; tests hand a stand-in. */
export function provideNavigator(router: Navigator): void {
  navigator = router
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

/** Opens the login screen that comes back to `returnPath`, the route shown now unless told. */
export function toLogin(returnPath: string = currentRoute().fullPath): void {
  navigate(loginPath(returnPath))
}

/** Opens the login screen after a logout: a login there lands on the home page. */
export function toLoginAfterLogout(): void {
  navigate({ path: '/login', query: { goIndex: 'true' } })
}
