import { onActivated, watch } from 'vue'
import { useRoute, type RouteLocationNormalizedLoaded } from 'vue-router'
import { storedToken } from './storage'

/** What changed since a kept screen was last shown. */
export interface Showing {
  /** The route as shown now: read its parameters and query here, each time. */
  route: RouteLocationNormalizedLoaded
  /**
   * The address (path parameters and query) differs from the one shown last time, or the screen
   * is shown for the first time: what it shows belongs to another address and loads anew. A
   * return to the same address (a back navigation) is not new: the rows stay.
   */
  newAddress: boolean
  /**
   * The login changed (logged in, out, or as someone else) since the screen was last shown: data
   * that depends on the user (follow states, the user's own lists) is read again.
   */
  newLogin: boolean
}

/**
 * Runs `onShown` when a kept-alive screen is first shown, each time it is shown again, and when
 * its own route's address changes while it is shown (a new query for the same screen).
 * Activation alone misses a case: going back to a screen whose leaving slide is still running
 * reuses it without deactivating or activating it, so the route's return counts too. Runs once
 * per showing, whichever of the two comes first.
 *
 * A kept screen is created once for all the values of its route's parameters, so it reads them
 * from `showing.route` here, never once at creation.
 */
export function useScreenShown(onShown: (showing: Showing) => void): void {
  const route = useRoute()
  // The record of this screen, taken while it is being set up on its own route.
  const own = route.matched[route.matched.length - 1]
  let away = true
  let shownPath: string | null = null
  let shownLogin = storedToken()

  function show(): void {
    if (!away && shownPath === route.fullPath) return
    away = false
    const login = storedToken()
    const showing: Showing = {
      route,
      newAddress: shownPath !== route.fullPath,
      newLogin: login !== shownLogin,
    }
    shownPath = route.fullPath
    shownLogin = login
    onShown(showing)
  }

  onActivated(show)
  watch(
    () => route.fullPath,
    () => {
      if (own && route.matched.includes(own)) show()
      else away = true
    },
  )
}
