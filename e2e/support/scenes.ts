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
 * Every route once in the plain browser (logged in, or as the login its main state needs), then
 * the tab screens in WeChat and in the native shell.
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
