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
 * Resolves once no request has been on its way for `calm` ms (the page's network is quiet), or
 * after `most` ms at the most (a screen that polls). Each request that leaves or ends starts
 * the quiet over; `inFlight` must count from before.
 */
export async function requestsCalm(
  page: Page,
  inFlight: () => number,
  { calm, most }: { calm: number; most: number },
): Promise<void> {
  await new Promise<void>((done) => {
    let quiet: ReturnType<typeof setTimeout> | undefined
    const finish = () => {
      clearTimeout(quiet)
      clearTimeout(limit)
      page.off('request', listen).off('requestfinished', listen).off('requestfailed', listen)
      done()
    }
    const listen = () => {
      clearTimeout(quiet)
      if (inFlight() === 0) quiet = setTimeout(finish, calm)
    }
    const limit = setTimeout(finish, most)
    page.on('request', listen).on('requestfinished', listen).on('requestfailed', listen)
    listen()
  })
}
