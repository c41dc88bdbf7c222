/*
 * Drives the shop's pages in a real browser against the `standIn` server, from cart, product
 * detail, bill or address book to the payment result, in a plain browser, in WeChat's browser and
 * in the native shell. A test logs in, opens a hash route in a context of its own, acts on the
 * page, and then asks the server over HTTP what it holds, so a result page is checked against the
 * order's real status. Browser and server are shared by all the tests, so orders, cart rows and
 * bindings outlive the test that made them. The tests therefore rely on running in the order
 * written, starting with the cart whose exact amounts the first one expects.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page, Request } from 'playwright-core'
import { newContext, routeOf, type Setting } from './support/browser'
import { answerOverHttps, bindWechat, loggedInStorage, type StandIn } from './support/standIn'
import { pushRoute, settled, shot, shownRoute, toastSays, typeOnKeypad } from './support/screens'
import { withBrowserAndStandIn } from './support/suite'
import { framesDrawn, requestsSeen } from './support/waits'
import { DEMO_PHONES } from './support/demo'

const BUYER = DEMO_PHONES.buyer
/** A member of the buyer's team: no payment password. */
const WITHOUT_PAY_PASSWORD = DEMO_PHONES.realNameInReview
/**
 * Goes into the login request, while the payment password below is typed on the page's keypad.
 * They are kept apart because the checks they pass are different, even though the values are
 * equal.
 */
const PASSWORD = '123456'
const PAY_PASSWORD = '123456'

/**
 * Both are empty until the callback below has run, so they may be read inside hooks and tests but
 * not while the module loads.
 */
let browser: Browser
let standIn: StandIn

withBrowserAndStandIn((started, server) => {
  browser = started
  standIn = server
})

/**
 * `data` is `never` because that is assignable to every type: callers can cast it to the shape
 * they expect, or return it as it is, without going through `unknown`. Nothing checks the shape at
 * run time.
 */
type Json = { data: never; [member: string]: unknown }

/**
 * Talks to the server from the test process, past the page, to prepare state and to verify it. The
 * status is not looked at: a refusal comes back as its parsed body, and a body that is not JSON
 * rejects. An empty token sends no authorization header, and only an `undefined` body is left out.
 */
async function call(method: string, path: string, token?: string, body?: unknown): Promise<Json> {
  const response = await fetch(`${standIn.origin}/api${path}`, {
    method,
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  })
  return (await response.json()) as Json
}

/**
 * `token` serves the direct calls and `storage` is given to the browser context, so the page and
 * the test act as the same user.
 */
interface Session {
  token: string
  user: Record<string, unknown>
  storage: Record<string, string>
}

/**
 * The session is a snapshot of the moment of login. After a change to the user on the server a new
 * login is needed for `user` and `storage` to show it, as the test in WeChat's browser does after
 * binding. Missing entries become an empty token and an empty user instead of an error here.
 */
async function login(phone = BUYER): Promise<Session> {
  const storage = await loggedInStorage(standIn, phone, PASSWORD)
  return { token: storage.token ?? '', user: JSON.parse(storage.userInfo ?? '{}'), storage }
}

interface Order {
  id: number
  no: string
  status: string
}

/**
 * Reads one order back from the server. The tests compare this status, since the page's own
 * success title does not prove that the order was paid.
 */
async function order(session: Session, id: number): Promise<Order> {
  return (await call('GET', `/package/mall/all/user/orders/${id}`, session.token)).data
}

/** A product of the main mall without options, as the cart of the demo buyer holds them. */
let productId = 0
/**
 * This is a stock id, whereas `productId` and `optionProduct` are product ids. Adding to the cart
 * takes `stock_id` for a product with options and `product_id` for one without, so the two kinds
 * must not be swapped. All three stay 0 when the cart holds no fitting row.
 */
let optionStock = 0
/** The product of `optionStock`: it has options and a buying-group promotion. */
let optionProduct = 0

/**
 * The caller owns the context and closes it at the end of its test.
 */
interface Opened {
  page: Page
  context: BrowserContext
  /** "METHOD /path" of every API request the page sent. */
  sent: () => string[]
}

/** Opens `hash` in a setting, logged in as `session`; WeChat's browser moves the page to HTTPS. */
async function open(
  hash: string,
  session: Session,
  setting: Setting = 'browser',
  simulator?: Record<string, unknown>,
): Promise<Opened> {
  // The spread is shallow: a `simulator` with its own `native` member replaces the default one
  // whole, so such a caller has to repeat `autoReady`, as the Alipay test does. Outside the app
  // setting the simulator is passed on unchanged.
  const context = await newContext(browser, {
    setting,
    storage: session.storage,
    simulator: setting === 'app' ? { native: { autoReady: 30 }, ...simulator } : simulator,
  })
  // Set up before the page exists, so that it is in place for the first navigation. The empty
  // string of the other settings skips the wait for HTTPS below.
  const secure = setting === 'wechat' ? await answerOverHttps(context, standIn) : ''
  const requests: Request[] = []
  // Listening starts before the page is created, so the requests of the first load are recorded
  // too. Pages, scripts and pictures are left out by the `/api/` prefix.
  context.on('request', (request) => {
    const url = new URL(request.url())
    if (url.pathname.startsWith('/api/')) requests.push(request)
  })
  const page = await context.newPage()
  await page.goto(`${standIn.origin}/h5/#${hash}`)
  if (secure) await page.waitForURL(`${secure}/**`)
  // A function and not a list, because requests keep arriving: each call formats what has been
  // recorded so far. The origin, the `/api` prefix and the query are dropped, so a GET of
  // `/api/package/areas/all?x=1` reads `GET /package/areas/all`.
  const sent = () =>
    requests.map((r) => `${r.method()} ${new URL(r.url()).pathname.replace(/^\/api/, '')}`)
  return { page, context, sent }
}

/**
 * `hasText` matches a part of the text, so 余额支付 finds its row although the available balance
 * follows the name.
 */
const sheetRow = (page: Page, name: string) =>
  page.locator('.van-action-sheet__item', { hasText: name })
/**
 * Reads the rows at once without waiting, so a caller first waits for one of them to appear.
 */
const sheetRows = (page: Page) => page.locator('.pay-main .van-action-sheet__item').allInnerTexts()

const filledDots = (page: Page) => page.locator('.password-model__dot--filled').count()

/** Taps 确认订单 once the preview is in. */
async function confirmOrder(page: Page): Promise<void> {
  await page.locator('[data-test=shop]').first().waitFor()
  await page.getByRole('button', { name: '确认订单' }).click()
}

/** The heading of the payment result. */
const statusTitle = (page: Page, text: string) =>
  page.locator('.order-status__title', { hasText: text })

/**
 * The app's query stands behind the `#`, where `searchParams` does not see it, hence the search in
 * the hash. With `#/orderStatus?orderId=17&orderType=default` the name `orderId` gives 17; a
 * missing one gives NaN. The name may match the end of a longer one: `id` would also be found in
 * `product_id`.
 */
const idOf = (page: Page, name: string) =>
  Number(new URL(page.url()).hash.match(new RegExp(`${name}=(\\d+)`))?.[1])

// Picks the products from the demo buyer's cart before the first test orders its rows. A row with
// a null `stock_id` has no options. The check for two shops makes a changed demo cart fail here
// and not later in the middle of a payment.
beforeAll(async () => {
  const buyer = await login()
  const cart = (await call('GET', '/package/mall/default/cart?include=shop_name', buyer.token))
    .data as { shops: { products: { id: number; stock_id: number | null }[] }[] }
  const rows = cart.shops.flatMap((s) => s.products)
  productId = rows.find((r) => r.stock_id === null)?.id ?? 0
  const withOptions = rows.find((r) => r.stock_id !== null)
  optionStock = withOptions?.stock_id ?? 0
  optionProduct = withOptions?.id ?? 0
  expect(cart.shops.length).toBeGreaterThanOrEqual(2)
})

describe('in a plain browser', () => {
  // The amounts, row ids and counts below hold only for the demo cart as the server starts with
  // it, so no test that changes this cart may run before this one.
  it('should settle a cart of two shops and pay both orders from the wallet, a wrong password first', async () => {
    const buyer = await login()
    const { page, context, sent } = await open('/cart', buyer)
    await page.locator('[data-test=cart-row]').first().waitFor()
    await shot(page, 'orders-cart')
    // nothing selected: the amount is 0 and settling asks for a choice
    await page.locator('[data-test=cart-main]').click()
    await toastSays(page, '请选择购买的商品!')
    expect(routeOf(page)).toBe('/cart')

    await page.locator('[data-test=cart-all]').click()
    // Three rows and their two shops make five ticked boxes.
    expect(await page.locator('[data-test=cart-shop] .van-checkbox__icon--checked').count()).toBe(5)
    const total = page.locator('[data-test=cart-total]')
    expect(await total.innerText()).toBe('616.70')
    // one more shampoo: the amount follows at once and the quantity goes to the server
    const put = page.waitForRequest((r) => r.method() === 'PUT' && r.url().includes('/cart/3'))
    await page.locator('[data-test=cart-row]').first().locator('.van-stepper__plus').click()
    expect(await total.innerText()).toBe('676.60')
    // the row fills the path and goes in the body as well
    expect((await put).postDataJSON()).toEqual({ rowId: '3', qty: 4 })

    await page.locator('[data-test=cart-main]').click()
    // The row ids follow the order on the page, 3, 1, 2, and not their numeric order.
    await page.waitForURL(/#\/orderConfirm\?cart=true&rows=3&rows=1&rows=2$/)
    await page.locator('[data-test=shop]').nth(1).waitFor()
    expect(await page.locator('[data-test=shop]').count()).toBe(2)
    // Polled because `count()` does not wait, and the coupon line may be drawn later than the
    // shops. Only one of the two shops has such a line.
    await expect.poll(() => page.locator('[data-test=shop-coupon]').count()).toBe(1)
    await shot(page, 'orders-confirm')
    await page.locator('[data-test=pay-options]').scrollIntoViewIfNeeded()
    await shot(page, 'orders-confirm-options')
    // Choosing this option leaves the displayed total at 676.60.
    await page.locator('[data-test=option-huafen]').click()
    expect(await page.locator('[data-test=total-money]').innerText()).toBe('￥676.60')

    await confirmOrder(page)
    await sheetRow(page, '余额支付').waitFor()
    expect(await sheetRows(page)).toEqual([
      expect.stringMatching(/^余额支付\s+\(可用 ¥[\d.]+\)$/),
      '微信支付',
      '支付宝支付',
    ])
    await shot(page, 'orders-sheet-browser')
    await sheetRow(page, '余额支付').click()
    await page.locator('.password-model [data-key="1"]').waitFor()
    // Typed in two halves so that the picture shows a half-filled field. There is no button to
    // submit: the sixth digit alone sets off the check.
    await typeOnKeypad(page, '000')
    await shot(page, 'orders-keypad')
    await typeOnKeypad(page, '000')
    await toastSays(page, '支付密码错误')
    // The refused digits must be gone and the keypad still open, or the right password typed next
    // would be added to the wrong one.
    expect(await filledDots(page)).toBe(0)
    expect(await page.locator('.password-model').isVisible()).toBe(true)
    await typeOnKeypad(page, PAY_PASSWORD)
    // Two orders are paid at once, so the result carries `orderList=true` where a single order has
    // its `orderId`.
    await page.waitForURL(/#\/orderStatus\?orderList=true&orderType=default&amount=[\d.]+$/)
    await statusTitle(page, '支付成功').waitFor()
    await shot(page, 'orders-status')
    // The wrong password must not cause a second checkout: the retry pays the orders already made.
    // A further checkout would create them twice.
    expect(sent().filter((s) => s.endsWith('/order/checkout'))).toHaveLength(1)

    const orders = (
      await call('GET', '/package/mall/all/user/orders?filter[status]=paid', buyer.token)
    ).data as Order[]
    // A list of fewer than two paid orders fails this comparison as well.
    expect(orders.slice(0, 2).map((o) => o.status)).toEqual(['paid', 'paid'])
    await page.getByRole('button', { name: '查看订单' }).click()
    await page.waitForURL(/#\/order\/all$/)
    await context.close()
  })

  it('should pay one order by WeChat through the payment page and confirm it on return', async () => {
    const buyer = await login()
    const { page, context } = await open(`/orderConfirm?product_id=${productId}&qty=1`, buyer)
    await confirmOrder(page)
    await sheetRow(page, '微信支付').click()
    // In a plain browser WeChat payment leaves the app for a payment page of its own. The app is
    // loaded again on return and knows the payment only from the query, which is why the result
    // route carries `wechat=true` and the order id.
    await page.waitForURL(/\/pay\/simulated\/P[0-9a-f]{24}\?ticket=[\w-]+$/)
    await page.getByRole('button', { name: '支付成功' }).click()
    await page.waitForURL(/#\/orderStatus\?goIndex=true&wechat=true&orderId=\d+$/)
    await statusTitle(page, '支付成功').waitFor()
    expect((await order(buyer, idOf(page, 'orderId'))).status).toBe('paid')
    await page.locator('.order-status__note', { hasText: '商家将尽快发货，请耐心等待' }).waitFor()
    await context.close()
  })

  it('should ask after a cancelled WeChat payment and show the failure on the second check', async () => {
    const buyer = await login()
    const { page, context } = await open(`/orderConfirm?product_id=${productId}&qty=1`, buyer)
    await confirmOrder(page)
    await sheetRow(page, '微信支付').click()
    // Cancelling also leads back to the result route, so the route alone says nothing about
    // success. The page has to ask the user and check the order.
    await page.getByRole('button', { name: '取消支付' }).click()
    await page.waitForURL(/#\/orderStatus\?/)
    const dialog = page.locator('.van-dialog', { hasText: '是否支付成功?' })
    await dialog.waitFor()
    // shown after a loading toast, the dialog keeps its own width and its buttons one line each
    expect(await dialog.evaluate((el) => getComputedStyle(el).width)).toBe('320px')
    expect(await dialog.locator('.van-dialog__confirm').evaluate((el) => el.clientHeight)).toBe(48)
    await shot(page, 'orders-status-dialog')
    // The answer given in the dialog brings the second check, and only after it does the page
    // settle on the failure title and picture.
    await dialog.getByRole('button', { name: '支付失败' }).click()
    await toastSays(page, '支付失败')
    await statusTitle(page, '支付失败').waitFor()
    expect(await page.locator('[data-test=status-picture].van-icon-clear').count()).toBe(1)
    await shot(page, 'orders-status-failed')
    await context.close()
  })

  it('should confirm a WeChat payment of two orders by the first one and open the order list', async () => {
    const buyer = await login()
    // The two products are put into the cart through the API, one by product id and one by stock
    // id, so that the confirmation splits into two orders.
    await call('POST', '/package/mall/default/cart', buyer.token, { product_id: productId, qty: 1 })
    await call('POST', '/package/mall/default/cart', buyer.token, { stock_id: optionStock, qty: 1 })
    const cart = (await call('GET', '/package/mall/default/cart', buyer.token)).data as {
      shops: { products: { rowId: string }[] }[]
    }
    // The server assigns the row ids, so they are read back. Rows 4 and 5 would give
    // `rows=4&rows=5`; all rows in the cart are taken.
    const rows = cart.shops.flatMap((s) => s.products.map((p) => `rows=${p.rowId}`)).join('&')
    const { page, context } = await open(`/orderConfirm?cart=true&${rows}`, buyer)
    await confirmOrder(page)
    await sheetRow(page, '微信支付').click()
    await page.getByRole('button', { name: '支付成功' }).click()
    // Both `orderList` and an `orderId` are present: the first order's id serves to check the
    // payment, while the flag makes the button below open the list instead of one order.
    await page.waitForURL(/#\/orderStatus\?goIndex=true&wechat=true&orderList=true&orderId=\d+$/)
    await statusTitle(page, '支付成功').waitFor()
    expect((await order(buyer, idOf(page, 'orderId'))).status).toBe('paid')
    await page.getByRole('button', { name: '查看订单' }).click()
    await page.waitForURL(/#\/order\/all$/)
    await context.close()
  })

  it('should confirm a group purchase started on the product detail with its query and pay it', async () => {
    const buyer = await login()
    const { page, context, sent } = await open(`/goodDetail/${optionProduct}`, buyer)
    await page.locator('[data-test=purchase-startGroup]').click()
    await page.locator('[data-test=picker-confirm]').click()
    // The group flag and the promotion must come through in the query, as the confirmation page
    // has nothing else to tell it apart from an ordinary purchase.
    await page.waitForURL(/#\/orderConfirm\?.*is_group=1&promotion_id=\d+$/)
    await confirmOrder(page)
    // a group purchase offers no 花贝 or 花香
    expect(await page.locator('[data-test=option-huafen]').count()).toBe(0)
    await sheetRow(page, '余额支付').click()
    await typeOnKeypad(page, PAY_PASSWORD)
    await page.waitForURL(/#\/orderStatus\?orderId=\d+&orderType=default&amount=[\d.]+$/)
    await statusTitle(page, '支付成功').waitFor()
    // After payment a group order stands at `grouping`, not at `paid` as an ordinary one does.
    expect((await order(buyer, idOf(page, 'orderId'))).status).toBe('grouping')
    expect(sent().filter((s) => s.endsWith('/order/checkout'))).toHaveLength(1)
    await context.close()
  })

  it('should pay a bill early from the wallet and mark the bills for a reload', async () => {
    const buyer = await login()
    const bills = (
      await call('GET', '/package/mall/all/user/orders?filter[status]=created', buyer.token)
    ).data as (Order & { type: string; adjustments_total: string })[]
    // The buyer's unpaid orders may include ordinary ones, so the type selects the bill. The `!`
    // means that a demo buyer without a bill fails at the first use of `bill.id`.
    const bill = bills.find((o) => o.type === 'store')!
    const { page, context } = await open(`/orderPay?id=${bill.id}&type=pay`, buyer)
    await page.locator('[data-test=bill-shop]').waitFor()
    expect(await page.locator('[data-test=bill-bar]').innerText()).toContain(
      `提前支付立减${bill.adjustments_total}元`,
    )
    await shot(page, 'orders-bill-pay')
    await page.getByRole('button', { name: '支付' }).click()
    await sheetRow(page, '余额支付').click()
    await typeOnKeypad(page, PAY_PASSWORD)
    await page.waitForURL(
      new RegExp(`#/orderStatus\\?orderId=${bill.id}&orderType=store&amount=[\\d.]+$`),
    )
    await statusTitle(page, '支付成功').waitFor()
    // Storage holds strings, so the mark is the text `true` and not a boolean.
    expect(await page.evaluate(() => localStorage.getItem('order_reload'))).toBe('true')
    // A paid bill goes to `completed`, unlike a mall order, which is `paid` at this point.
    expect((await order(buyer, bill.id)).status).toBe('completed')
    // the result names the bill, which opens for viewing only
    await page.getByRole('button', { name: '查看订单' }).click()
    await page.waitForURL(new RegExp(`#/orderPay\\?id=${bill.id}&type=detail$`))
    // Waiting for the amount comes first: on a page still loading, the missing payment bar would
    // be no proof that the detail view leaves it out.
    await page.locator('[data-test=bill-amount]').waitFor()
    expect(await page.locator('[data-test=bill-bar]').count()).toBe(0)
    await context.close()
  })

  it('should delete the selected cart rows after the confirmation', async () => {
    const buyer = await login()
    // Adds a row so that there is something to delete, whatever the tests before have left in the
    // cart.
    await call('POST', '/package/mall/default/cart', buyer.token, { product_id: productId, qty: 2 })
    const { page, context, sent } = await open('/cart', buyer)
    await page.locator('[data-test=cart-row]').first().waitFor()
    // Edit mode reuses the main button: the same element that settles the cart now deletes, and
    // the total disappears.
    await page.locator('[data-test=cart-edit]').click()
    expect(await page.locator('[data-test=cart-main]').innerText()).toBe('删除')
    expect(await page.locator('[data-test=cart-total]').count()).toBe(0)
    // With all rows selected the deletion empties the cart, which the empty state and the missing
    // bar and edit button below depend on.
    await page.locator('[data-test=cart-all]').click()
    await page.locator('[data-test=cart-main]').click()
    const dialog = page.locator('.van-dialog', { hasText: '确定需要删除所选商品吗?' })
    await dialog.getByRole('button', { name: '确认' }).click()
    await page.locator('[data-test=cart-empty]').waitFor()
    await shot(page, 'orders-cart-empty')
    expect(sent()).toContain('DELETE /package/mall/default/cart/row')
    expect(await page.locator('[data-test=cart-bar]').count()).toBe(0)
    expect(await page.locator('[data-test=cart-edit]').count()).toBe(0)
    await context.close()
  })
})

describe('cart quantities', () => {
  // `rowId` names the line in the cart and is used in request paths and for deletion; `id` is the
  // product. Two lines may not be told apart by the product alone when options are involved.
  interface HeldRow {
    rowId: string
    id: number
    name: string
    qty: number
    price: string
    stock: number
  }

  /** The buyer's cart row of the product without options, as the server holds it. */
  async function heldRow(token: string): Promise<HeldRow> {
    const cart = (await call('GET', '/package/mall/default/cart?include=shop_name', token))
      .data as { shops: { products: (HeldRow & { stock_id: number | null })[] }[] }
    const row = cart.shops
      .flatMap((s) => s.products)
      .find((r) => r.id === productId && r.stock_id === null)
    // Throws so that a missing row is reported as such, and so that callers get a row that is
    // never undefined.
    if (!row) throw new Error('no cart row of the product')
    return row
  }

  it('should bound the stepper by the stock, and show what the server keeps after a refusal', async () => {
    const buyer = await login()
    await call('POST', '/package/mall/default/cart', buyer.token, { product_id: productId, qty: 1 })
    const before = await heldRow(buyer.token)
    const { page, context } = await open('/cart', buyer)
    const row = page.locator('[data-test=cart-row]', { hasText: before.name })
    const quantity = row.locator('.van-stepper__input')
    await row.waitFor()
    // Selecting the rows gives the total an amount that follows the quantity; with nothing
    // selected it would stay at 0 and show no change.
    await page.locator('[data-test=cart-all]').click()
    const total = page.locator('[data-test=cart-total]')

    // far more than the stock: the stepper stops at the stock, which the server takes
    const stocked = page.waitForResponse(
      (r) => r.request().method() === 'PUT' && r.url().endsWith(`/cart/${before.rowId}`),
    )
    await quantity.fill('99999')
    await quantity.blur()
    // The first PUT for this row has to carry the stock already, so sending 99999 first and
    // correcting it afterwards would fail here.
    expect((await stocked).request().postDataJSON()).toMatchObject({ qty: before.stock })
    await expect(quantity.inputValue()).resolves.toBe(String(before.stock))
    // Read only after the response to the PUT has arrived, otherwise the server might still hold
    // the old quantity.
    expect((await heldRow(buyer.token)).qty).toBe(before.stock)

    // a quantity the server refuses (its stock went down meanwhile): the row goes back to the
    // quantity the server keeps, and so does the amount
    await page.route(
      `**/api/package/mall/default/cart/${before.rowId}`,
      (route) =>
        route.fulfill({
          status: 422,
          json: { message: '库存不足', errors: { qty: ['库存不足，最多可购买7件'] } },
        }),
      { times: 1 },
    )
    // The route above answers a single PUT inside the browser, so the server does not learn of the
    // lower quantity and keeps the full stock. The total is noted before the tap, since the page
    // must come back to exactly this amount after the refusal.
    const shownTotal = await total.innerText()
    await row.locator('.van-stepper__minus').click()
    await toastSays(page, '库存不足，最多可购买7件')
    // Polled because the stepper may show one piece less for a moment before the kept quantity
    // returns.
    await expect.poll(() => quantity.inputValue()).toBe(String(before.stock))
    await expect.poll(() => total.innerText()).toBe(shownTotal)
    await shot(page, 'orders-cart-refused-quantity')
    expect((await heldRow(buyer.token)).qty).toBe(before.stock)
    await context.close()
    // the cart as the later tests expect it
    await call('DELETE', '/package/mall/default/cart/row', buyer.token, { rows: [before.rowId] })
  })
})

describe('the options chosen on the way to the order', () => {
  it('should refuse a quantity of 2.5 in the picker, then show 曜石黑 512G on the confirmation and the order detail', async () => {
    const buyer = await login()
    const products = (await call('GET', '/package/mall/default/products?per_page=50')).data as {
      id: number
      title: string
    }[]
    const phone = products.find((p) => p.title.startsWith('华为 Mate'))!.id
    const { page, context } = await open(`/goodDetail/${phone}`, buyer)
    await page.locator('[data-test=purchase-buy]').click()
    const picker = page.locator('[data-test=option-picker]')
    // the picker opens on the first option in store, 曜石黑 256G
    for (const value of ['曜石黑', '512G']) {
      const button = picker.locator('.option-picker__value', { hasText: value })
      // Values already pressed are left alone, since a second click is not needed and could change
      // the choice.
      if ((await button.getAttribute('aria-pressed')) !== 'true') await button.click()
    }
    const qty = picker.locator('.van-stepper__input')
    // The field starts with a quantity, so it is emptied before the keys are sent one by one as a
    // user would type them.
    await qty.fill('')
    await qty.pressSequentially('2.5')
    await page.locator('[data-test=picker-confirm]').click()
    await toastSays(page, '购买数量必须为整数')
    // The number is neither rounded nor cut to 2: the field keeps what was typed and the page
    // stays on the product.
    expect(await qty.inputValue()).toBe('2.5')
    expect(routeOf(page)).toBe(`/goodDetail/${phone}`)

    await qty.fill('2')
    await page.locator('[data-test=picker-confirm]').click()
    await page.waitForURL(/#\/orderConfirm\?/)
    const row = page.locator('[data-test=shop] .order-confirm__row')
    await expect
      .poll(() => row.locator('[data-test=row-options]').innerText())
      .toBe('颜色：曜石黑 存储：512G')
    expect(await row.locator('.order-confirm__qty').innerText()).toBe('x2')
    await shot(page, 'confirm-options')

    await confirmOrder(page)
    // The order exists as soon as it is confirmed, before any payment, so closing the payment
    // sheet leads to its detail page and not back to the confirmation.
    await page.locator('.pay-main .van-action-sheet__cancel').click()
    await page.waitForURL(/#\/orderDetail\/\d+$/)
    const item = page.locator('[data-test=order-item]')
    await expect
      .poll(() => item.locator('[data-test=item-options]').innerText())
      .toBe('颜色：曜石黑 存储：512G')
    await shot(page, 'detail-options')
    await context.close()
  })
})

describe("in WeChat's browser", () => {
  it('should pay by WeChat inside the browser and offer no Alipay', async () => {
    const buyer = await login()
    // the buyer binds WeChat, so the server knows the openid the payment names
    await bindWechat(standIn, buyer.token)
    // A second login is needed because the storage of the first was taken before the binding and
    // lacks the openid.
    const session = await login()
    expect(session.user.openid).toBeTruthy()
    const { page, context } = await open(
      `/orderConfirm?product_id=${productId}&qty=1`,
      session,
      'wechat',
    )
    await confirmOrder(page)
    await sheetRow(page, '微信支付').waitFor()
    expect(await sheetRows(page)).toEqual([expect.stringMatching(/^余额支付/), '微信支付'])
    await shot(page, 'orders-sheet-wechat')
    await sheetRow(page, '微信支付').click()
    // The payment runs inside the page, so the app is not left and the result route has no
    // `wechat=true`, unlike the payment in a plain browser.
    await page.waitForURL(/#\/orderStatus\?orderId=\d+&orderType=default&amount=[\d.]+$/)
    await statusTitle(page, '支付成功').waitFor()
    // The simulator in the page records the arguments of each call by name; `calls[0][0]` below is
    // the first argument of the first call.
    const calls = await page.evaluate(() =>
      (
        window as unknown as { __wechatSim: { callsOf(n: string): unknown[][] } }
      ).__wechatSim.callsOf('getBrandWCPayRequest'),
    )
    expect(calls[0]?.[0]).toMatchObject({ package: expect.stringMatching(/^prepay_id=P/) })
    expect((await order(session, idOf(page, 'orderId'))).status).toBe('paid')
    await context.close()
  })
})

describe('in the native shell', () => {
  // The name is passed as an argument because the function is serialised and run in the page,
  // where variables of the test do not exist. The result has one entry for each call, so its
  // length counts them.
  const nativeCalls = (page: Page, name: string) =>
    page.evaluate(
      (n) =>
        (
          window as unknown as { __nativeSim: { callsOf(n: string): unknown[][] } }
        ).__nativeSim.callsOf(n),
      name,
    )

  it('should show nothing for a cancelled WeChat app payment and close the sheet on success', async () => {
    const buyer = await login()
    const { page, context } = await open(
      `/orderConfirm?product_id=${productId}&qty=1`,
      buyer,
      'app',
    )
    await confirmOrder(page)
    await sheetRow(page, '支付宝支付').waitFor()
    await shot(page, 'orders-sheet-app')
    // The answer is set before the tap that asks for it. Code -2 is how WeChat's app payment
    // reports that the user cancelled.
    await page.evaluate(() =>
      (window as unknown as { __nativeSim: { fail(n: string, e: object): void } }).__nativeSim.fail(
        'wechatPay.payOrder',
        { code: -2 },
      ),
    )
    await sheetRow(page, '微信支付').click()
    await expect.poll(async () => (await nativeCalls(page, 'wechatPay.payOrder')).length).toBe(1)
    // the answer has come back and the sheet has done all it does with it
    await requestsSeen(page)
    await framesDrawn(page)
    await settled(page)
    expect(await nativeCalls(page, 'alert')).toEqual([])
    expect(await page.locator('.van-toast:visible').count()).toBe(0)
    expect(await sheetRow(page, '微信支付').isVisible()).toBe(true)
    expect(routeOf(page)).toMatch(/^\/orderConfirm/)

    // Replaces the failure for the next call. The sheet is still open, so the same order is paid
    // by a second tap.
    await page.evaluate(() =>
      (
        window as unknown as { __nativeSim: { answer(n: string, v: object): void } }
      ).__nativeSim.answer('wechatPay.payOrder', { status: true }),
    )
    await sheetRow(page, '微信支付').click()
    await page.waitForURL(/#\/orderStatus\?orderId=\d+&orderType=default&amount=[\d.]+$/)
    await statusTitle(page, '支付成功').waitFor()
    expect((await order(buyer, idOf(page, 'orderId'))).status).toBe('paid')
    await context.close()
  })

  // The cancel code is given as a string and the success code as a number, so the page must
  // understand both forms. In Alipay's codes 6001 is a cancel by the user and 9000 a success.
  it('should take Alipay code 6001 as a silent cancel and 9000 as paid', async () => {
    const buyer = await login()
    const { page, context } = await open(
      `/orderConfirm?product_id=${productId}&qty=1`,
      buyer,
      'app',
      {
        native: { autoReady: 30, answers: { 'alipay.payOrder': { code: '6001' } } },
      },
    )
    await confirmOrder(page)
    await sheetRow(page, '支付宝支付').click()
    await expect.poll(async () => (await nativeCalls(page, 'alipay.payOrder')).length).toBe(1)
    // the answer has come back and the sheet has done all it does with it
    await requestsSeen(page)
    await framesDrawn(page)
    await settled(page)
    expect(await page.locator('.van-toast:visible').count()).toBe(0)
    await page.evaluate(() =>
      (
        window as unknown as { __nativeSim: { answer(n: string, v: object): void } }
      ).__nativeSim.answer('alipay.payOrder', { code: 9000 }),
    )
    await sheetRow(page, '支付宝支付').click()
    await page.waitForURL(/#\/orderStatus\?orderId=\d+&orderType=default&amount=[\d.]+$/)
    expect((await order(buyer, idOf(page, 'orderId'))).status).toBe('paid')
    await context.close()
  })

  it('should send a card-pack payment without a payment password to /setPayPwd and send nothing', async () => {
    const member = await login(WITHOUT_PAY_PASSWORD)
    const areas = (await call('GET', '/package/areas/all')).data as {
      children?: { children?: { id: number }[] }[]
    }[]
    // The first district found two levels below the first area will do, since only a valid area id
    // is needed for the address.
    const county = areas[0]?.children?.[0]?.children?.[0]?.id
    // With a default address in place, the missing payment password is what stops this member's
    // confirmation.
    await call('POST', '/package/user/addresses', member.token, {
      name: '赵六',
      mobile: WITHOUT_PAY_PASSWORD,
      area_id: county,
      detail: '光谷大道1号',
      is_default: 1,
    })
    const { page, context, sent } = await open(
      `/orderConfirm?product_id=${productId}&qty=1`,
      member,
      'app',
    )
    await page.locator('[data-test=option-kabao]').click()
    expect(await page.locator('[data-test=option-huafen]').count()).toBe(0)
    await confirmOrder(page)
    await toastSays(page, '请先设置支付密码!')
    await page.waitForURL(/#\/setPayPwd$/)
    // The password is asked for before the order is created, so no unpaid order is left behind
    // when the member is sent to set one.
    expect(sent().filter((s) => s.includes('/checkout') || s.includes('/pay/'))).toEqual([])
    await context.close()
  })

  it('should hand the address chosen in the book to exactly one following confirmation', async () => {
    const buyer = await login()
    // The book is first opened from the user centre, where a tap on a card does nothing.
    const { page, context } = await open('/address', buyer, 'app')
    await page.getByRole('heading', { name: '地址管理' }).waitFor()
    await page.locator('[data-test=address-card]', { hasText: '天河路' }).click()
    // Unchanged because the book was opened without the query that puts it into choosing mode.
    expect(routeOf(page)).toBe('/address')
    await shot(page, 'orders-address')

    // Moves on within the same page instead of loading it anew, as the choice has to travel from
    // the book to the confirmation inside the running app.
    await pushRoute(page, `/orderConfirm?product_id=${productId}&qty=1`)
    await settled(page)
    const block = page.locator('[data-test=address]')
    await expect.poll(() => block.innerText()).toContain('珞喻路')
    await block.click()
    // The query, spelled `selectd`, switches the book to choosing: the heading differs and a tap
    // on a card now returns to the confirmation.
    await page.waitForURL(/#\/address\?selectd=true$/)
    await page.getByRole('heading', { name: '选择收货' }).waitFor()
    await settled(page)
    await page.locator('[data-test=address-card]', { hasText: '天河路' }).click()
    await page.waitForURL(/#\/orderConfirm\?/)
    await settled(page)
    await expect.poll(() => block.innerText()).toContain('天河路')
    expect(await block.innerText()).toContain('139****5678')

    // the next confirmation shows the default address again
    await pushRoute(page, '/index')
    await settled(page)
    // The choice was used up by the confirmation before, so this one must fall back to the default
    // address, 珞喻路.
    await pushRoute(page, `/orderConfirm?product_id=${productId}&qty=2`)
    await settled(page)
    await expect.poll(() => block.innerText()).toContain('珞喻路')
    await context.close()
  })

  it('should find an edited address back in the area picker and refuse a 10-digit phone', async () => {
    const buyer = await login()
    const addresses = (await call('GET', '/package/user/addresses', buyer.token)).data as {
      id: number
      detail: string
    }[]
    const wuhan = addresses.find((a) => a.detail.includes('珞喻路'))
    const { page, context } = await open(`/addressForm?id=${wuhan?.id}`, buyer, 'app')
    const area = page.locator('.van-address-edit .van-field', { hasText: '地区' }).locator('input')
    // The stored address has to be found again in the area data for the field to show province,
    // city and district by name.
    await expect.poll(() => area.inputValue()).toBe('湖北省/武汉市/洪山区')
    await shot(page, 'orders-address-form')
    await page.locator('.van-address-edit input[type=tel]').fill('1380000000')
    await page.getByRole('button', { name: '保存' }).click()
    await page.locator('.van-field__error-message', { hasText: '请填写正确的电话' }).waitFor()
    // Still on the form, since a successful save would have led away from it.
    expect(routeOf(page)).toBe(`/addressForm?id=${wuhan?.id}`)
    await context.close()
  })

  /** The address form for the buyer's Wuhan address, loaded, with the API calls it sends. */
  async function openWuhanForm() {
    const buyer = await login()
    const addresses = (await call('GET', '/package/user/addresses', buyer.token)).data as {
      id: number
      name: string
      mobile: string
      detail: string
    }[]
    const wuhan = addresses.find((a) => a.detail.includes('珞喻路'))
    // Fails early with a clear reason, and lets the tests use `wuhan` without checking for
    // undefined.
    if (!wuhan) throw new Error('no Wuhan address')
    // opened from the list, so that going back after a save has somewhere to go
    const opened = await open('/address', buyer)
    // the list's own navigation has finished, so that the form is pushed above it
    await shownRoute(opened.page, '/address')
    await pushRoute(opened.page, `/addressForm?id=${wuhan.id}`)
    await shownRoute(opened.page, `/addressForm?id=${wuhan.id}`)
    const field = (label: string) =>
      opened.page.locator('.van-address-edit .van-field', { hasText: label })
    // Waits until the stored address has filled the form. Text typed earlier could be overwritten
    // when the data arrives.
    await expect.poll(() => field('姓名').locator('input').inputValue()).toBe(wuhan.name)
    return { ...opened, wuhan, field }
  }

  // Each entry gives the case name, the field label, the tag of its input, the text and the
  // expected message; only the name goes into the test title. Both texts are well over their
  // limits, 44 against 20 characters and 200 against 100.
  it.each([
    ['a receiver of 44 characters', '姓名', 'input', '禾'.repeat(44), '收货人不能超过20个字符'],
    [
      'a detail of 200 characters',
      '详细地址',
      'textarea',
      '路'.repeat(200),
      '详细地址不能超过100个字符',
    ],
  ])(
    'should keep %s whole and refuse it under its field before anything is sent',
    async (_, label, tag, text, message) => {
      const { page, context, sent, field } = await openWuhanForm()
      const box = field(label).locator(tag)
      await box.fill(text)
      await page.getByRole('button', { name: '保存' }).click()
      await field(label).locator('.van-field__error-message', { hasText: message }).waitFor()
      // The text must not be cut to the limit, so that the user can shorten it himself.
      await expect(box.inputValue()).resolves.toBe(text)
      await shot(page, `orders-address-form-refused-${tag}`)
      // The check happens in the page: no PUT may have gone out for an address that is refused.
      expect(sent().filter((call) => call.startsWith('PUT /package/user/addresses'))).toEqual([])
      await context.close()
    },
  )

  it('should save a phone typed in full-width digits with spaces as the eleven digits meant', async () => {
    const { page, context, wuhan } = await openWuhanForm()
    const phone = page.locator('.van-address-edit input[type=tel]')
    await phone.fill('')
    // Full-width digits lie 0xfee0 above the ASCII ones: `1` is 0x31 and becomes 0xff11. A space
    // is typed before and after them.
    await phone.pressSequentially(
      ` ${[...wuhan.mobile].map((d) => String.fromCharCode(d.charCodeAt(0) + 0xfee0)).join('')} `,
    )
    const saved = page.waitForResponse(
      (r) =>
        r.request().method() === 'PUT' &&
        r.url().includes(`/api/package/user/addresses/${wuhan.id}`),
    )
    await page.getByRole('button', { name: '保存' }).click()
    const answer = await saved
    // The body already holds plain digits without spaces, so the page converts the input itself
    // and does not leave that to the server.
    expect(answer.request().postDataJSON()).toMatchObject({ mobile: wuhan.mobile })
    expect(answer.status()).toBe(200)
    // back on the list, which reads the saved address again
    await page.waitForURL(/#\/address$/)
    await page
      .locator('[data-test=address-card]', { hasText: wuhan.detail })
      .locator('.address__mobile', { hasText: wuhan.mobile })
      .waitFor()
    await context.close()
  })
})
