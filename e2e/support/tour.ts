import type { Browser, BrowserContext, Page } from 'playwright-core'
import { newContext, type Setting } from './browser'
import { settled } from './screens'
import { answerOverHttps, loggedInStorage, type StandIn } from './standIn'
import { drawnInFull } from './waits'
import { DEMO_PHONES } from './demo'

// A tour of every route of the client in its main state, against the stand-in server with its
// demo data: the accessibility pass, the screenshots and the memory bench walk the same stops.
// The routes come from the client's own router, so a route added to the table is toured as soon
// as it exists; the table below only says which demo record shows a route at its fullest.

/**
 * Who opens a route: no one (a `newcomer` on a first visit, before the consent, a `visitor`
 * after it), or one of the demo logins.
 */
export type Visitor = 'newcomer' | 'visitor' | 'buyer' | 'owner' | 'applicant'

/** The demo phone of each login (all with the demo password). */
const VISITOR_PHONES: Record<Exclude<Visitor, 'newcomer' | 'visitor'>, string> = {
  buyer: DEMO_PHONES.buyer,
  owner: DEMO_PHONES.owner,
  applicant: DEMO_PHONES.shopInReview,
}

/** How a route is shown at its fullest: its address with demo records, and by whom. */
interface MainState {
  /** The address to open; the route's own path when not given. */
  address?: string
  /** The one login that shows it; otherwise logged in, and also logged out where the route allows. */
  as?: Visitor
  /** Local storage the device keeps for it (the search history). */
  storage?: Record<string, string>
}

// Demo records: product 92 (earbuds, with open groups), 91 (phone, with options), 4 (a store
// product of shop 2), shop 1 (the owner's) and 2, order 3 (paid, of shop 1), 6 (shipping),
// 7 (shipped, its item 7 the nuts to evaluate), 26 (shipped, two items to evaluate), 24 (an
// unpaid bill at shop 2), 94 (a product without options), the buyer's address 1, group
// G202400000002 (open, of the earbuds), news 13, help page 7.
const MAIN_STATES: Record<string, MainState> = {
  '/goodDetail/:id': { address: '/goodDetail/92' },
  '/shopList/:id': { address: '/shopList/1' },
  '/search': {
    storage: { searchList: JSON.stringify(['蓝牙耳机', '坚果礼盒', '四件套']), isSearch: 'true' },
  },
  '/shopDetails': { address: '/shopDetails?id=2' },
  '/productDetails/:id': { address: '/productDetails/4?type=store' },
  '/toPay': { address: '/toPay?title=老码头火锅&id=2&cycle=1' },
  '/orderConfirm': { address: '/orderConfirm?product_id=94&qty=1' },
  '/orderPay': { address: '/orderPay?id=24&type=pay' },
  '/orderStatus': { address: '/orderStatus?orderId=3' },
  '/addressForm': { address: '/addressForm?id=1' },
  '/zhangdanCenter': { as: 'owner' },
  '/order/:status': { address: '/order/all' },
  '/orderDetail/:id': { address: '/orderDetail/6' },
  '/Logistics/:id': { address: '/Logistics/6' },
  '/orderAppleRefund': { address: '/orderAppleRefund?id=3&money=379.00' },
  '/evaluate/:id': { address: '/evaluate/92' },
  '/evaluateForm': {
    address: `/evaluateForm?id=93&flag=7&cover=${encodeURIComponent('/uploads/demo/products/mall-nuts.svg')}&title=${encodeURIComponent('三只松鼠 每日坚果礼盒 750g')}`,
  },
  '/evaluateList/:id': { address: '/evaluateList/26' },
  '/setInfo': { address: '/setInfo?title=昵称&key=name' },
  '/messageList': { address: '/messageList?type=order' },
  '/follow/:status': { address: '/follow/shop' },
  '/footprint': { address: '/footprint?title=我的足迹' },
  '/helpDetail/:id': { address: '/helpDetail/7' },
  '/shopApply': { as: 'applicant' },
  '/shopApplyForm': { address: '/shopApplyForm?type=personal' },
  '/shopApplyStatus': { as: 'applicant' },
  '/myShop/:id': { address: '/myShop/1', as: 'owner' },
  '/shopOrder/:status': { address: '/shopOrder/all', as: 'owner' },
  '/shipment/:id': { address: '/shipment/3', as: 'owner' },
  '/editProduct': {
    address: '/editProduct?type=edit&shop_id=1&shop_type=store&id=1',
    as: 'owner',
  },
  '/joinPin': { address: '/joinPin?group_no=G202400000002&product_id=92' },
  '/pointsMall/:id': { address: '/pointsMall/0' },
  '/article': { address: '/article?type=news&id=13' },
  '/pageDetails': { address: '/pageDetails?title=联系我们&type=connect_us' },
  '/video': { address: '/video?type=video' },
  // The message centre and the bills tab ask for the user's own records at once: a visitor
  // lands on the login.
  '/message': { as: 'buyer' },
  '/zhangdan': { as: 'buyer' },
  '/loginFromToken': { as: 'visitor' },
  '/login': { as: 'visitor' },
  '/register': { as: 'visitor' },
  '/forgetPassword': { as: 'visitor' },
}

/** One route of the client's route table, as its router holds it. */
export interface TableRoute {
  path: string
  title: string
  isLogin: boolean
  keepAlive: boolean
  /** Shown inside the tab frame, which asks a first visit for the consent. */
  tabbed: boolean
}

/** One stop of the tour: a route's main-state address, opened by one visitor. */
export interface Stop {
  route: string
  title: string
  address: string
  as: Visitor
  keepAlive: boolean
  storage?: Record<string, string>
  /** What the main state shows besides the screen, to wait for (the consent of a first visit). */
  shows?: string
}

interface RouteRecord {
  path: string
  children?: RouteRecord[]
  meta?: { title?: string; isLogin?: boolean; keepAlive?: boolean }
}

interface RouterWindow {
  __vue_app__: {
    config: { globalProperties: { $router: { options: { routes: RouteRecord[] } } } }
  }
}

/** Every screen route of the client (the frames left out), in the order of its route table. */
export async function routeTable(page: Page): Promise<TableRoute[]> {
  await page.waitForFunction(() =>
    Boolean(document.querySelector('#app')?.hasAttribute('data-v-app')),
  )
  return page.evaluate(() => {
    const app = (document.querySelector('#app') as unknown as RouterWindow).__vue_app__
    // depth first, in table order (no inner functions: the page gets this code as text)
    // (the root frame holds every screen; a screen a level deeper sits in the tab frame)
    const screens: TableRoute[] = []
    const pending = app.config.globalProperties.$router.options.routes.map((record) => ({
      record,
      depth: 0,
    }))
    while (pending.length) {
      const { record, depth } = pending.shift()!
      if (record.children?.length)
        pending.unshift(...record.children.map((child) => ({ record: child, depth: depth + 1 })))
      else
        screens.push({
          path: record.path,
          title: record.meta?.title ?? '',
          isLogin: Boolean(record.meta?.isLogin),
          keepAlive: Boolean(record.meta?.keepAlive),
          tabbed: depth > 1,
        })
    }
    return screens
  })
}

/** A route's path with its parameters filled in, for routes the table above does not name. */
function plainAddress(path: string): string {
  return path.replace(/:(\w+)/g, (_, name: string) => (name === 'status' ? 'all' : '1'))
}

/** What a first visit shows over the tab frame until the person agrees. */
export const CONSENT = '.consent'

/**
 * The stops of every route: each route at its main-state address, logged in as the demo buyer
 * (or the login its state needs), and logged out too where the route lets a visitor in: after
 * the consent, and on a tab screen also on a first visit, with the consent over it.
 */
export function tourOf(routes: TableRoute[], options: { loggedOut?: boolean } = {}): Stop[] {
  const stops: Stop[] = []
  for (const route of routes) {
    const state = MAIN_STATES[route.path] ?? {}
    const address = state.address ?? plainAddress(route.path)
    const visitors: Visitor[] = state.as
      ? [state.as]
      : route.isLogin || options.loggedOut === false
        ? ['buyer']
        : route.tabbed
          ? ['buyer', 'visitor', 'newcomer']
          : ['buyer', 'visitor']
    for (const as of visitors) {
      stops.push({
        route: route.path,
        title: route.title,
        address,
        as,
        keepAlive: route.keepAlive,
        storage: state.storage,
        shows: as === 'newcomer' ? CONSENT : undefined,
      })
    }
  }
  return stops
}

/** Local storage of a visitor: nothing on a first visit, the consent given, and a login. */
export async function storageOf(standIn: StandIn, as: Visitor): Promise<Record<string, string>> {
  if (as === 'newcomer') return {}
  if (as === 'visitor') return { guidePage: 'true' }
  return loggedInStorage(standIn, VISITOR_PHONES[as])
}

/** One phone-sized context for each visitor, logged in through the stand-in. */
export async function visitorContexts(
  browser: Browser,
  standIn: StandIn,
  visitors: Visitor[],
  setting: Setting = 'browser',
): Promise<Map<Visitor, BrowserContext>> {
  const contexts = new Map<Visitor, BrowserContext>()
  for (const as of new Set(visitors)) {
    const context = await newContext(browser, {
      setting,
      storage: await storageOf(standIn, as),
      simulator: setting === 'app' ? { native: { autoReady: 10 } } : {},
    })
    // In WeChat's browser the entry page moves itself to HTTPS.
    if (setting === 'wechat') await answerOverHttps(context, standIn)
    contexts.set(as, context)
  }
  return contexts
}

/** What opening a stop showed besides the screen: API answers that failed. */
export interface StopLoad {
  failedCalls: string[]
}

/**
 * Opens a stop as a fresh load of the client and waits for its main state: the network quiet,
 * no slide running, the pictures shown and the fonts in.
 */
export async function openStop(page: Page, origin: string, stop: Stop): Promise<StopLoad> {
  const failedCalls: string[] = []
  const onResponse = (response: {
    url(): string
    status(): number
    request(): { method(): string }
  }) => {
    const url = new URL(response.url())
    if (url.pathname.startsWith('/api/') && response.status() >= 400) {
      failedCalls.push(
        `${response.request().method()} ${url.pathname}${url.search} ${response.status()}`,
      )
    }
  }
  page.on('response', onResponse)
  if (stop.storage) {
    await page.addInitScript((entries) => {
      if (location.origin === 'null') return
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
    }, stop.storage)
  }
  try {
    await page.goto('about:blank')
    await page.goto(`${origin}/h5/#${stop.address}`, { waitUntil: 'networkidle' })
    if (stop.shows) await page.locator(stop.shows).waitFor()
    await screenQuiet(page)
  } finally {
    page.off('response', onResponse)
  }
  return { failedCalls }
}

/**
 * Waits until the screen shown has drawn what it loaded: no slide, no passing toast (one that
 * tells how the landing went fades while it is read otherwise), fonts in, pictures decoded.
 */
export async function screenQuiet(page: Page): Promise<void> {
  await settled(page)
  await page.waitForLoadState('networkidle')
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll<HTMLElement>('.van-toast')).every(
      (toast) => toast.style.display === 'none' || toast.matches('.van-toast--loading'),
    ),
  )
  await settled(page)
  await drawnInFull(page)
}

/** Runs `work` over `items` with at most `width` at a time, in order of the items. */
export async function inParallel<T, R>(
  items: T[],
  width: number,
  work: (item: T, lane: number) => Promise<R>,
): Promise<R[]> {
  const results: R[] = new Array(items.length)
  let next = 0
  await Promise.all(
    Array.from({ length: Math.min(width, items.length) }, async (_, lane) => {
      while (next < items.length) {
        const index = next++
        results[index] = await work(items[index]!, lane)
      }
    }),
  )
  return results
}
