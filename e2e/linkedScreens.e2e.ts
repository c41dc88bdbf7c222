import { describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { newContext } from './support/browser'
import { loggedInStorage, type StandIn } from './support/standIn'
import { withBrowserAndStandIn } from './support/suite'

let browser: Browser
let standIn: StandIn

withBrowserAndStandIn((started, server) => {
  browser = started
  standIn = server
})

describe('screens the home links to', () => {
  it.each([
    ['#/goodDetail/91', '[data-test=product-title]'],
    ['#/shopDetails?id=1', '[data-test=shop-details-name]'],
    ['#/order/all', '[data-test=order-card]'],
    ['#/cart', '[data-test=cart-row]'],
    ['#/wallet', '.wallet__figure'],
  ])(
    'should open %s with its code out of the cache once the home has been idle',
    async (hash, drawn) => {
      const context = await newContext(browser, { storage: await loggedInStorage(standIn) })
      const page = await context.newPage()
      // the last of the linked screens' code to come, while the home is idle
      const lastLinked = page.waitForResponse((answer) =>
        /\/assets\/OrderConfirm-[\w-]+\.js$/.test(answer.url()),
      )
      await page.goto(`${standIn.origin}/h5/#/index`)
      await lastLinked
      // a tap brings the toast kit with it, as the first tap of every visit does
      const toasts = page.waitForResponse((answer) =>
        /\/assets\/function-call-[\w-]+\.js$/.test(answer.url()),
      )
      await page.dispatchEvent('body', 'pointerdown')
      await toasts
      const tapped = await page.evaluate(() => performance.now())
      await page.evaluate((to) => (location.hash = to), hash)
      await page.locator(drawn).first().waitFor()
      // the screen's code came out of the cache: nothing of it over the line
      const sent = await page.evaluate(
        (from) =>
          performance
            .getEntriesByType('resource')
            .filter((entry) => entry.startTime >= from && entry.name.endsWith('.js'))
            .map((entry) => [entry.name, (entry as PerformanceResourceTiming).transferSize]),
        tapped,
      )
      expect(sent.length).toBeGreaterThan(0)
      expect(sent.filter(([, bytes]) => bytes !== 0)).toEqual([])
      await context.close()
    },
  )
})
