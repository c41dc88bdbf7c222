import type { Router } from 'vue-router'
import { prefetchChunks } from './lazyChunks'

// The screens the home and the tab screens link to, whose code the page fetches once the first
// screen is up and the chunk graph has come (main.ts): into the cache at the lowest priority,
// running nothing, so that a tap on one of them waits for its data alone.

/** The names of the linked screens' routes: the tab screens, what the home and they open. */
export const LINKED_SCREENS = [
  'zhangdan',
  'user',
  'shopDetails',
  'productDetails',
  'goodDetail',
  'search',
  'order',
  'wallet',
  'cart',
  'orderConfirm',
] as const

/** Fetches the code of the linked screens that have chunks of their own. */
export function fetchLinkedScreens(router: Router): void {
  for (const route of router.getRoutes()) {
    const component: unknown = route.components?.default
    // a screen in a chunk of its own is its loader; a screen of the entry is a component already
    if (
      (LINKED_SCREENS as readonly unknown[]).includes(route.name) &&
      typeof component === 'function'
    )
      prefetchChunks(component as () => unknown)
  }
}
