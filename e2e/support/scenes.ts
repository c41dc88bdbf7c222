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

/** Opens the list of every open group of the product shown. */
export async function openGroupList(page: Page): Promise<void> {
  await page.locator('[data-test="open-groups"]').click()
  await page.locator('[data-test="group-list"] [data-test="group-row"]').first().waitFor()
}

/** A popup over a route's main state, opened as a person opens it. */
export interface Popup {
  route: string
  /** What the popup is, as its screenshot's file name ends. */
  name: string
  label: string
  open: (page: Page) => Promise<void>
}

/** The popups the tours open: those of the payment page and the group list of a product. */
export const POPUPS: Popup[] = [
  { route: PAYING_ROUTE, name: 'sheet', label: '支付方式', open: openPaymentSheet },
  { route: PAYING_ROUTE, name: 'keypad', label: '余额支付', open: openKeypad },
  { route: '/goodDetail/:id', name: 'groups', label: '正在拼团', open: openGroupList },
]

/** Each popup with the logged-in stop of its route it opens over. */
export function popupStops(stops: Stop[]): (Popup & { index: number; stop: Stop })[] {
  return POPUPS.map((popup) => {
    const index = stops.findIndex((stop) => stop.route === popup.route && stop.as !== 'visitor')
    const stop = stops[index]
    if (!stop) throw new Error(`no stop of ${popup.route} to open ${popup.label} over`)
    return { ...popup, index, stop }
  })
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
 * payment sheet in each setting and the other popups the tours open, then the tab screens in
 * WeChat and in the native shell.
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
  for (const { index, stop, name, label, open } of popupStops(stops)) {
    // the payment sheet in every setting, which each offer their own ways of paying
    const settings: Setting[] = open === openPaymentSheet ? SETTINGS : ['browser']
    for (const setting of settings) {
      const suffix = open === openPaymentSheet ? `-${name}-${setting}` : `-${name}`
      scenes.push({
        file: fileName(index, stop.route, suffix),
        label: `${index + 1} ${stop.address} ${label}${setting === 'browser' ? '' : ` (${setting})`}`,
        setting,
        stop,
        act: open,
      })
    }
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
