import type { Browser, BrowserContext, Page } from 'playwright-core'
import { phoneContext } from '../e2e/support/firstScreen.ts'
import { requestsCalm, requestsInFlight } from './requests.ts'

/** A screen in a chunk of its own, and the element that shows it is drawn. */
export interface LazyScreen {
  hash: string
  /** The element that shows it is drawn (of some height). */
  drawn: string
  /** What shows it drawn with its data, read in the page each frame (JS), besides `drawn`. */
  ready?: string
}

/** A screen change timed: to its first frame drawn with its data, and what came meanwhile. */
export interface ScreenChange {
  ms: number
  /** Requests that started after the tap. */
  requests: number
  /** Their bytes as sent, in bytes. */
  bytes: number
}

/** Text of the first element that matches, trimmed ('' for none), in the page's JS. */
const text = (selector: string) =>
  `(document.querySelector(${JSON.stringify(selector)})?.textContent ?? '').trim()`

/**
 * Screens a logged-in user opens from the home and its tabs, each drawn with its data: the
 * product detail, the order confirmation of a product bought at once, the order list, the cart,
 * a shop and the wallet. `{product}` in an address is filled in with a product sold alone.
 */
export const SCREEN_CHANGES: (LazyScreen & { name: string })[] = [
  {
    name: 'product detail',
    hash: '#/goodDetail/91',
    drawn: '[data-test=product-title]',
    ready: `${text('[data-test=product-title]')} !== '' && /[0-9]/.test(${text('[data-test=product-price]')})`,
  },
  {
    name: 'order confirmation',
    hash: '#/orderConfirm?type=default&product_id={product}&qty=1',
    drawn: '.order-confirm__name',
    ready: `/[0-9]/.test(${text('[data-test=total-money]')})`,
  },
  { name: 'order list', hash: '#/order/all', drawn: '[data-test=order-card]' },
  {
    name: 'cart',
    hash: '#/cart',
    drawn: '[data-test=cart-row]',
    ready: `/[0-9]/.test(${text('[data-test=cart-total]')})`,
  },
  {
    name: 'shop detail',
    hash: '#/shopDetails?id=1',
    drawn: '[data-test=shop-details-name]',
    ready: `document.querySelector('[data-test=good-card]') !== null`,
  },
  {
    name: 'wallet',
    hash: '#/wallet',
    drawn: '.wallet__figure',
    ready: `/[0-9]/.test(${text('.wallet__figure')}) && document.querySelector('.wallet-log-row') !== null`,
  },
]

/** Screens of the client that the home opens, each loading chunks of its own. */
export const LAZY_SCREENS: LazyScreen[] = [
  { hash: '#/login', drawn: '.login__logo' },
  { hash: '#/classfiy', drawn: '.classfiy__top' },
  { hash: '#/search', drawn: '.search__top' },
  { hash: '#/shopDetails?id=1', drawn: '.shop-details__header' },
]

/** Lighthouse's mobile line (slow 4G: 150 ms, 1.6 Mbit/s down, 750 kbit/s up) and its 4x CPU. */
const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1638.4 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
}
const CPU_SLOWDOWN = 4

/** The browser's own paint times of a first visit of the home, in ms from the navigation. */
export interface HomePaint {
  fcp: number
  lcp: number
}

/**
 * A first visit of the home on Lighthouse's slow line and CPU, applied to a real load rather than
 * simulated: the browser's own first contentful paint and largest contentful paint.
 */
export async function homePaint(browser: Browser, origin: string): Promise<HomePaint> {
  const context = await phoneContext(browser)
  try {
    await context.addInitScript(`
      window.__lcp = 0
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) window.__lcp = entry.startTime
      }).observe({ type: 'largest-contentful-paint', buffered: true })`)
    const page = await context.newPage()
    await throttle(context, page)
    await page.goto(`${origin}/h5/#/index`, { waitUntil: 'networkidle' })
    await page.waitForFunction('window.__lcp > 0', undefined, { timeout: 30_000 })
    return await page.evaluate<HomePaint>(`({
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      lcp: window.__lcp,
    })`)
  } finally {
    await context.close()
  }
}

export async function throttle(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
}

/**
 * Milliseconds from leaving the home, loaded and idle on a first visit, to the first frame that
 * draws `screen` (with its data, when it says what shows it), on Lighthouse's slow line and CPU,
 * with the requests that started meanwhile: what a screen change costs a user who makes it.
 * `storage` is what the visit starts with (a login); the privacy notice is agreed to, so that
 * its popup does not share the line.
 */
export async function timeToScreen(
  browser: Browser,
  origin: string,
  screen: LazyScreen,
  storage: Record<string, string> = {},
): Promise<ScreenChange> {
  const context = await phoneContext(browser, { guidePage: 'true', ...storage })
  try {
    const page = await context.newPage()
    const inFlight = requestsInFlight(page)
    await throttle(context, page)
    await page.goto(`${origin}/h5/#/index`, { waitUntil: 'networkidle' })
    // idle as a user's phone would be by then: what the page loads once the first screen is up
    // (the chunk graph, the code of the screens it links to) has come
    await page.evaluate(`new Promise((resolve) => requestIdleCallback(() => {
      const began = performance.now()
      const check = () => {
        const graph = performance.getEntriesByType('resource').some((r) => r.name.includes('/chunk-graph-'))
        if (graph || performance.now() - began > 3000) resolve()
        else setTimeout(check, 50)
      }
      check()
    }, { timeout: 3000 }))`)
    await requestsCalm(page, inFlight, { calm: 1000, most: 15_000 })
    // a string, not a function: tsx would name the function's inner functions by a helper the
    // page lacks
    return await page.evaluate<ScreenChange>(`new Promise((resolve, reject) => {
      const start = performance.now()
      const check = () => {
        const el = document.querySelector(${JSON.stringify(screen.drawn)})
        if (el && el.getBoundingClientRect().height > 0 && (${screen.ready ?? 'true'})) {
          const ms = performance.now() - start
          const came = performance.getEntriesByType('resource').filter((r) => r.startTime >= start)
          resolve({ ms, requests: came.length, bytes: came.reduce((sum, r) => sum + r.transferSize, 0) })
        } else if (performance.now() - start > 30000) reject(new Error('not drawn: ' + location.hash))
        else requestAnimationFrame(check)
      }
      // a tap, as a user's (it brings the toast kit), then the screen it opens
      document.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))
      location.hash = ${JSON.stringify(screen.hash)}
      requestAnimationFrame(check)
    })`)
  } finally {
    await context.close()
  }
}
