import { describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { newContext } from './support/browser'
import { shot } from './support/screens'
import { loggedInStorage, type StandIn } from './support/standIn'
import { withBrowserAndStandIn } from './support/suite'

let browser: Browser
let standIn: StandIn

withBrowserAndStandIn((started, server) => {
  browser = started
  standIn = server
})

/** A long list of the seed: where it is, what scrolls it, its rows and what opens one. */
interface LongList {
  name: string
  hash: string
  /** The screen's own scroll box; none: the page scrolls. */
  box?: string
  /** One row. */
  row: string
  /** One row's name, which opens it. */
  rowName: string
  /** The address a row opens. */
  opened: RegExp
  loggedIn: boolean
}

const LISTS: LongList[] = [
  {
    name: 'the home feed, in a box of its own',
    hash: '#/index',
    box: '.home__scroll',
    row: '.home-shop',
    rowName: '.home-shop__name',
    opened: /#\/shopDetails\?id=\d+$/,
    loggedIn: false,
  },
  {
    name: 'the order list, on the page',
    hash: '#/order/all',
    row: '[data-test=order-card]',
    rowName: '.order-card__no',
    // an unpaid order opens as its payment
    opened: /#\/(orderDetail\/\d+|orderPay\?)/,
    loggedIn: true,
  },
]

/** What scrolls the list: its box, or the page. */
const scroller = (list: LongList) =>
  list.box ? `document.querySelector(${JSON.stringify(list.box)})` : 'document.scrollingElement'

const scrollTop = (page: Page, list: LongList) =>
  page.evaluate<number>(`${scroller(list)}.scrollTop`)

async function scrollTo(page: Page, list: LongList, top: number): Promise<void> {
  await page.evaluate(`(() => {
    const el = ${scroller(list)}
    el.scrollTop = ${top}
    ;(el === document.scrollingElement ? window : el).dispatchEvent(new Event('scroll'))
  })()`)
}

/** The rows the list holds, drawn or not. */
const loadedRows = (page: Page) =>
  page.locator('.van-list').evaluate((el) => Number((el as HTMLElement).dataset.rows))

/** The last part of the list: its height, its rows drawn, and its first row's name and place in it. */
const lastPart = (page: Page, list: LongList) =>
  page.evaluate<{ height: number; rows: number; name: string; top: number }>(`(() => {
    const parts = document.querySelectorAll('.paged-list__part')
    const part = parts[parts.length - 1]
    const name = part.querySelector(${JSON.stringify(list.rowName)})
    const box = part.getBoundingClientRect()
    return {
      height: box.height,
      rows: part.children.length,
      name: name ? name.textContent.trim() : '',
      top: name ? name.getBoundingClientRect().top - box.top : -1,
    }
  })()`)

/** The name of the row in the middle of the screen, once one is drawn there. */
async function rowInView(page: Page, list: LongList): Promise<string> {
  const handle = await page.waitForFunction(`(() => {
    const middle = innerHeight / 2
    for (const name of document.querySelectorAll(${JSON.stringify(list.rowName)})) {
      const box = name.closest(${JSON.stringify(list.row)}).getBoundingClientRect()
      if (box.top <= middle && box.bottom >= middle) return name.textContent.trim()
    }
    return ''
  })()`)
  return String(await handle.jsonValue())
}

describe('long lists', () => {
  it.each(LISTS)(
    'should leave the rows far from the screen out of $name with their room kept, and bring them back',
    async (list) => {
      const storage = list.loggedIn ? await loggedInStorage(standIn) : { guidePage: 'true' }
      const page = await (await newContext(browser, { storage })).newPage()
      await page.goto(`${standIn.origin}/h5/${list.hash}`)
      await page.locator(list.rowName).first().waitFor()

      // to the end of the list, page after page
      const finished = page.locator('.van-list__finished-text', { hasText: '没有更多了' })
      while (!(await finished.isVisible())) {
        const before = await loadedRows(page)
        await scrollTo(page, list, 1_000_000)
        await page.waitForFunction(
          (rows) =>
            Number((document.querySelector('.van-list') as HTMLElement).dataset.rows) > rows ||
            document.querySelector('.van-list__finished-text') !== null,
          before,
        )
      }
      const loaded = await loadedRows(page)
      expect(loaded).toBeGreaterThan(20)
      // the end as it is now that the last rows came
      await scrollTo(page, list, 1_000_000)
      await expect.poll(async () => (await lastPart(page, list)).rows).toBeGreaterThan(0)
      const drawn = await lastPart(page, list)

      // at the top, the last rows have left the page; their part keeps the room they took
      await scrollTo(page, list, 0)
      await expect.poll(async () => (await lastPart(page, list)).rows).toBe(0)
      expect((await lastPart(page, list)).height).toBeCloseTo(drawn.height, 0)
      await expect(page.locator(list.rowName).count()).resolves.toBeLessThan(loaded)

      // back at the end, they are drawn as they were
      await scrollTo(page, list, 1_000_000)
      await expect.poll(async () => (await lastPart(page, list)).rows).toBe(drawn.rows)
      const again = await lastPart(page, list)
      expect(again.name).toBe(drawn.name)
      expect(again.top).toBeCloseTo(drawn.top, 0)
      expect(again.height).toBeCloseTo(drawn.height, 0)

      // a row in view is in the page: found by its text and by its name as a screen reader reads it
      await scrollTo(page, list, (await scrollTop(page, list)) - 300)
      const name = await rowInView(page, list)
      // (Chromium's find-in-page, as the page's own window.find reaches it)
      const found = (text: string) =>
        (window as unknown as { find(text: string): boolean }).find(text)
      await expect(page.evaluate(found, name)).resolves.toBe(true)
      await expect(
        page.getByRole('button', { name }).or(page.getByRole('link', { name })).count(),
      ).resolves.toBeGreaterThan(0)
      await shot(page, `long-list-${list.hash.replace(/\W+/g, '-')}`)

      // a kept screen comes back where it was, its rows there drawn, also after a step back
      // taken while the screen it opened still slides in
      const offset = await scrollTop(page, list)
      await page.locator(list.rowName, { hasText: name }).first().click()
      await page.waitForURL(list.opened)
      await page.waitForFunction(() => {
        if (!document.querySelector('[class*="-enter-active"]')) return false
        history.back()
        return true
      })
      await page.waitForURL(new RegExp(`${list.hash.replace(/[/?]/g, '\\$&')}$`))
      await expect.poll(() => scrollTop(page, list)).toBe(offset)
      await expect.poll(() => rowInView(page, list)).toBe(name)

      await page.context().close()
    },
  )
})
