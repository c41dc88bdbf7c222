import { onActivated, watch } from 'vue'
import { useRoute } from 'vue-router'

/**
 * Runs `onShown` when a kept-alive screen is first shown, each time it is shown again, and when
 * its own route's address changes while it is shown (a new query for the same screen).
 * Activation alone misses a case: going back to a screen whose leaving slide is still running
 * reuses it without deactivating or activating it, so the route's return counts too. Runs once
 * per showing, whichever of the two comes first.
 */
export function useScreenShown(onShown: () => void): void {
  const route = useRoute()
  // The record of this screen, taken while it is being set up on its own route.
  const own = route.matched[route.matched.length - 1]
  let away = true
  let shownPath = ''

  function show(): void {
    if (!away && shownPath === route.fullPath) return
    away = false
    shownPath = route.fullPath
    onShown()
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
