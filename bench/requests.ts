import type { Page } from 'playwright-core'

/** Counts the requests of `page` on their way from now on; the answer reads the count. */
export function requestsInFlight(page: Page): () => number {
  let pending = 0
  page.on('request', () => (pending += 1))
  page.on('requestfinished', () => (pending -= 1))
  page.on('requestfailed', () => (pending -= 1))
  return () => pending
}

/**
 * Waits until no request has been on its way for `calm` ms, checking every `step` ms, or for
 * `most` ms at the most (a screen that polls).
 */
export async function requestsCalm(
  page: Page,
  inFlight: () => number,
  { calm, most, step }: { calm: number; most: number; step: number },
): Promise<void> {
  const start = Date.now()
  let quiet = 0
  while (quiet < calm && Date.now() - start < most) {
    await page.waitForTimeout(step)
    quiet = inFlight() === 0 ? quiet + step : 0
  }
}
