import { describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page, Route } from 'playwright-core'
import { newContext, routeOf, type Setting } from './support/browser'
import { loggedInStorage, type StandIn } from './support/standIn'
import { shot, shownRoute, toastSays } from './support/screens'
import { withBrowserAndStandIn } from './support/suite'

// Money under failure: a request that gets no answer, and an answer lost after it reached the
// server. What the person sees, that nothing is charged twice, and that the balance shown is the
// server's.

const NETWORK = '网络异常，请检查网络后重试'

let browser: Browser
let standIn: StandIn

withBrowserAndStandIn((started, server) => {
  browser = started
  standIn = server
})

interface Opened {
  page: Page
  context: BrowserContext
  token: string
}

async function open(hash: string, phone = '13800000001', setting: Setting = 'browser') {
  const storage = await loggedInStorage(standIn, phone)
  const context = await newContext(browser, {
    setting,
    storage,
    ...(setting === 'app' ? { simulator: { native: { autoReady: 10 } } } : {}),
  })
  const page = await context.newPage()
  await page.goto(`${standIn.origin}/h5/#${hash}`)
  return { page, context, token: storage.token ?? '' } satisfies Opened
}

/** Lets the request reach the server, then loses its answer on the way back. */
export async function loseAnswer(route: Route): Promise<void> {
  await route.fetch()
  await route.abort('connectionreset')
}

describe('a screen whose code cannot come', () => {
  it('should say the network failed and stay on the screen shown', async () => {
    const { page, context } = await open('/index')
    await page.locator('.tab-frame').waitFor()
    // the first tap brings the toast kit, as any tap on the home does
    await page.locator('.home-header').click({ position: { x: 5, y: 5 } })
    await page.waitForLoadState('networkidle')
    await context.setOffline(true)
    await page.locator('.van-tabbar-item', { hasText: '账单' }).click()
    await toastSays(page, NETWORK)
    await shot(page, 'lost-offline-screen')
    expect(routeOf(page)).toBe('/index')
    await context.setOffline(false)
    await page.locator('.van-tabbar-item', { hasText: '账单' }).click()
    await shownRoute(page, '/zhangdan')
    await context.close()
  })
})
