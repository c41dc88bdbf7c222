import type { RouteLocationNormalized } from 'vue-router'

// Where each kept screen was scrolled to when it was left. A kept screen is shown again as it
// was, its window scroll offset included; every other screen, and a kept one opened for another
// address (which loads anew), starts at the top. Screens that scroll a box of their own (the home
// feed) keep that box's offset themselves: the window stays at 0 for them.

interface Left {
  fullPath: string
  top: number
}

const offsets = new Map<string, Left>()

/** The kept screen a route shows: its deepest route record, the same for all its parameters. */
export function keptScreen(route: RouteLocationNormalized): string {
  return route.matched[route.matched.length - 1]?.path ?? route.path
}

/** Notes the window's offset of the screen being left, when it is a kept one. */
export function rememberScroll(from: RouteLocationNormalized, top: number): void {
  if (!from.meta.keepAlive || from.matched.length === 0) return
  offsets.set(keptScreen(from), { fullPath: from.fullPath, top })
}

/** The window offset a screen is shown at: where a kept screen was left, else the top. */
export function scrollTopFor(to: RouteLocationNormalized): number {
  if (!to.meta.keepAlive) return 0
  const left = offsets.get(keptScreen(to))
  return left && left.fullPath === to.fullPath ? left.top : 0
}

/** Forgets every offset (tests). */
export function forgetScrollOffsets(): void {
  offsets.clear()
}
