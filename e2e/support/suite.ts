import type { Browser } from 'playwright-core'
import { afterAll, beforeAll } from 'vitest'
import { launch } from './browser'
import { startStandIn, type StandIn } from './standIn'

/**
 * One Chromium and one stand-in server for the test file that calls this at its top level: both
 * start side by side before its first test, are handed over once they run, and close after its
 * last test.
 */
export function withBrowserAndStandIn(take: (browser: Browser, standIn: StandIn) => void): void {
  let browser: Browser | undefined
  let standIn: StandIn | undefined
  beforeAll(async () => {
    ;[browser, standIn] = await Promise.all([launch(), startStandIn()])
    take(browser, standIn)
  })
  afterAll(async () => {
    await browser?.close()
    await standIn?.close()
  })
}
