import type { Browser, Page } from 'playwright-core'
import { newContext, type Setting } from './browser'
import type { StandIn } from './standIn'
import { routeTable, storageOf, tourOf, type Stop, type TableRoute } from './tour'

/** One screenshot: a stop in one setting, with what is done on the screen before the picture. */
export interface Scene {
  file: string
  label: string
  setting: Setting
  stop: Stop
  act?: (page: Page) => Promise<void>
}

const SETTINGS: Setting[] = ['browser', 'wechat', 'app']
const TAB_ROUTES = ['/index', '/zhangdan', '/user']
/** The screen that shows the payment sheet: the unpaid bill's payment page. */
const PAYING_ROUTE = '/orderPay'

/** Opens the payment sheet of the payment page. */
export async function openPaymentSheet(page: Page): Promise<void> {
  await page.getByRole('button', { name: '支付', exact: true }).click()
  await page.locator('.pay-main .van-action-sheet__item').first().waitFor()
}

/** Opens the wallet's password keypad from the payment sheet and types three digits. */
export async function openKeypad(page: Page): Promise<void> {
  await openPaymentSheet(page)
  await page.locator('.van-action-sheet__item', { hasText: '余额支付' }).click()
  for (const key of '123') await page.locator(`.password-model [data-key="${key}"]`).click()
}

/** The route table of the built client, read from its router. */
export async function readRouteTable(browser: Browser, standIn: StandIn): Promise<TableRoute[]> {
  const context = await newContext(browser, { storage: await storageOf(standIn, 'visitor') })
  try {
    const page = await context.newPage()
    await page.goto(`${standIn.origin}/h5/#/index`)
    return await routeTable(page)
  } finally {
    await context.close()
  }
}

const fileName = (index: number, route: string, suffix = '') =>
  `${String(index + 1).padStart(2, '0')}-${route.replace(/^\//, '').replace(/[/:]+/g, '_')}${suffix}.png`

/**
 * Every route once in the plain browser (logged in, or as the login its main state needs), the
 * payment sheet in each setting and the keypad, then the tab screens in WeChat and in the
 * native shell.
 */
export async function shotScenes(browser: Browser, standIn: StandIn): Promise<Scene[]> {
  const routes = await readRouteTable(browser, standIn)
  const stops = tourOf(routes, { loggedOut: false })
  const scenes: Scene[] = stops.map((stop, index) => ({
    file: fileName(index, stop.route),
    label: `${index + 1} ${stop.address}`,
    setting: 'browser',
    stop,
  }))
  const paying = stops.findIndex((stop) => stop.route === PAYING_ROUTE)
  if (paying >= 0) {
    for (const setting of SETTINGS) {
      scenes.push({
        file: fileName(paying, PAYING_ROUTE, `-sheet-${setting}`),
        label: `${paying + 1} ${stops[paying]!.address} 支付 (${setting})`,
        setting,
        stop: stops[paying]!,
        act: openPaymentSheet,
      })
    }
    scenes.push({
      file: fileName(paying, PAYING_ROUTE, '-keypad'),
      label: `${paying + 1} ${stops[paying]!.address} 余额支付`,
      setting: 'browser',
      stop: stops[paying]!,
      act: openKeypad,
    })
  }
  for (const setting of SETTINGS.filter((s) => s !== 'browser')) {
    for (const route of TAB_ROUTES) {
      const index = stops.findIndex((stop) => stop.route === route)
      const stop = stops[index]
      if (!stop) continue
      scenes.push({
        file: fileName(index, route, `-${setting}`),
        label: `${index + 1} ${stop.address} (${setting})`,
        setting,
        stop,
      })
    }
  }
  return scenes
}
