import type { Browser, BrowserContext, Page } from 'playwright-core'
import { phoneContext } from '../e2e/support/firstScreen.ts'

/** A screen in a chunk of its own, and the element that shows it is drawn. */
export interface LazyScreen {
  hash: string
  drawn: string
}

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
 * draws `screen`, on Lighthouse's slow line and CPU: what a lazy screen's chunks cost a user
 * who opens it.
 */
export async function timeToScreen(
  browser: Browser,
  origin: string,
  screen: LazyScreen,
): Promise<number> {
  // agreed to the privacy notice, so that its popup does not share the line
  const context = await phoneContext(browser, { guidePage: 'true' })
  try {
    const page = await context.newPage()
    await throttle(context, page)
    await page.goto(`${origin}/h5/#/index`, { waitUntil: 'networkidle' })
    // idle as a user's phone would be by then: what the page loads once the first screen is up
    // (the chunk graph among it) has come
    await page.evaluate(`new Promise((resolve) => requestIdleCallback(() => {
      const began = performance.now()
      const check = () => {
        const graph = performance.getEntriesByType('resource').some((r) => r.name.includes('/chunk-graph-'))
        if (graph || performance.now() - began > 3000) resolve()
        else setTimeout(check, 50)
      }
      check()
    }, { timeout: 3000 }))`)
    // a string, not a function: tsx would name the function's inner functions by a helper the
    // page lacks
    return await page.evaluate<number>(`new Promise((resolve, reject) => {
      const start = performance.now()
      const check = () => {
        const el = document.querySelector(${JSON.stringify(screen.drawn)})
        if (el && el.getBoundingClientRect().height > 0) resolve(performance.now() - start)
        else if (performance.now() - start > 30000) reject(new Error('not drawn: ' + location.hash))
        else requestAnimationFrame(check)
      }
      location.hash = ${JSON.stringify(screen.hash)}
      requestAnimationFrame(check)
    })`)
  } finally {
    await context.close()
  }
}
