import type { Browser, Page } from 'playwright-core'
import { phoneContext } from '../e2e/support/firstScreen.ts'
import { pushRoute, settled } from '../e2e/support/screens.ts'
import { routeTable, tourOf, type Stop } from '../e2e/support/tour.ts'
import { requestsCalm, requestsInFlight } from './requests.ts'

/** The JS heap of one session at the home, after a first visit of every route and after a second. */
export interface HeapFigures {
  home: number
  firstPass: number
  secondPass: number
  stops: number
}

/** The JS heap in use after two garbage collections, in bytes. */
export async function heapInUse(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page)
  try {
    await cdp.send('HeapProfiler.collectGarbage')
    await cdp.send('HeapProfiler.collectGarbage')
    const { usedSize } = await cdp.send('Runtime.getHeapUsage')
    return usedSize
  } finally {
    await cdp.detach()
  }
}

/** Waits until the screen shown has no request on its way and its slide is over. */
async function quiet(page: Page, inFlight: () => number): Promise<void> {
  await settled(page)
  await requestsCalm(page, inFlight, { calm: 300, most: 5000 })
  await settled(page)
}

async function tour(page: Page, stops: Stop[], inFlight: () => number): Promise<void> {
  for (const stop of stops) {
    await pushRoute(page, stop.address)
    await quiet(page, inFlight)
  }
  // back to where the session started, as a user leaves the last screen
  await pushRoute(page, '/index')
  await quiet(page, inFlight)
}

/**
 * One logged-in session in one page: the home, then every route of the route table in its
 * main state pushed through the client's router one after the other, twice. Kept screens stay
 * alive between the passes, so the second pass shows whether visiting them again keeps what
 * the first pass left (lists, timers, listeners) or adds to it.
 */
export async function heapFigures(
  browser: Browser,
  origin: string,
  storage: Record<string, string>,
): Promise<HeapFigures> {
  const context = await phoneContext(browser, storage)
  try {
    const page = await context.newPage()
    const inFlight = requestsInFlight(page)
    // Navigations of the real world (the login, a payment page) would leave the session.
    page.on('dialog', (dialog) => void dialog.dismiss())
    await page.goto(`${origin}/h5/#/index`, { waitUntil: 'networkidle' })
    await quiet(page, inFlight)
    const home = await heapInUse(page)
    // One login for the whole session: the buyer sees every route (a shop screen of someone
    // else's shop shows its refusal). The token landing takes the login of its address, and
    // without one it ends the session's: it stays out.
    const stops = tourOf(await routeTable(page), { loggedOut: false }).filter(
      (stop) => stop.route !== '/loginFromToken',
    )
    await tour(page, stops, inFlight)
    const firstPass = await heapInUse(page)
    await tour(page, stops, inFlight)
    const secondPass = await heapInUse(page)
    return { home, firstPass, secondPass, stops: stops.length }
  } finally {
    await context.close()
  }
}
