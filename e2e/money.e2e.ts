import { beforeAll, describe, expect, it } from 'vitest'
import QRCode from 'qrcode'
import type { Browser, BrowserContext, Page, Route } from 'playwright-core'
import { newContext, routeOf, type Setting } from './support/browser'
import { answerOverHttps, bindWechat, loggedInStorage, type StandIn } from './support/standIn'
import { pushRoute, shot, shownRoute, toastSays, typeOnKeypad } from './support/screens'
import { withBrowserAndStandIn } from './support/suite'
import { DEMO_PHONES } from './support/demo'

// Money under failure: a request that gets no answer, and an answer lost after it reached the
// server. What the person sees, that nothing is charged twice, and that the balance shown is the
// server's. Then what a payment shows: the amount due, a wallet short of it, what was paid.

const BUYER = DEMO_PHONES.buyer
/**
 * Plays two parts: the seller in whose shop the tested product is looked up, and the person the
 * buyer transfers money to.
 */
const OWNER = DEMO_PHONES.owner
const PAY_PASSWORD = '123456'
/**
 * The screens' own wording, matched as text. NETWORK is expected when a request is refused, cut
 * off or made offline, BUSY when it runs into its time-out, and PENDING when the read-back after a
 * lost answer fails as well.
 */
const NETWORK = '网络异常，请检查网络后重试'
const BUSY = '服务器繁忙,请稍后再试!'
const PENDING = '结果确认中，请稍后在订单/提现记录中查看'

/**
 * Filled by the suite's callback below. The hook that picks the product already queries `standIn`,
 * so these must be set before that hook runs.
 */
let browser: Browser
let standIn: StandIn
let png: Buffer

withBrowserAndStandIn((started, server) => {
  browser = started
  standIn = server
})

beforeAll(async () => {
  // Real PNG bytes, uploaded as the picture in the test of a bill at a shop.
  png = await QRCode.toBuffer('禾集', { width: 240, margin: 2 })
})

/**
 * `never` can be cast to any type, so each caller states the shape it expects of `data` with a
 * plain `as`. Nothing checks that shape at run time.
 */
type Json = { data: never; [member: string]: unknown }

/**
 * Calls the server as the token's user, without the page. A status outside 2xx throws with the
 * path and the answer, so a failed preparation step stops the test there instead of showing up
 * later as a wrong balance.
 */
async function api(method: string, path: string, token: string, body?: unknown): Promise<Json> {
  const response = await fetch(`${standIn.origin}/api${path}`, {
    method,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  })
  // Read before the status is checked, so that the error can quote what the server said. A body
  // that is not JSON therefore rejects here, whatever the status.
  const answer = (await response.json()) as Json
  if (!response.ok) throw new Error(`${path}: ${response.status} ${JSON.stringify(answer)}`)
  return answer
}

/**
 * Turns yuan text into whole cents, so amounts compare exactly. Thousands commas go first, and
 * rounding removes the binary remainder: '19.99' times 100 is 1998.9999999999998, which becomes
 * 1999. Missing text gives NaN, which equals no balance and so fails the comparison.
 */
const cents = (yuan: unknown): number => Math.round(Number(String(yuan).replace(/,/g, '')) * 100)

/** The cash balance the server holds, in cents. */
async function balanceOf(token: string, member = 'money'): Promise<number> {
  // `member` picks the purse: 'money' is the cash balance, and the card-pack test passes 'kabao'
  // to read the other one.
  const wallet = (await api('GET', '/package/wallet', token)).data as Record<string, string>
  return cents(wallet[member])
}

/**
 * Takes the first column of the first row, whatever the query calls it, so COUNT(*) needs no
 * alias. No row at all counts as 0.
 */
const count = (text: string, ...params: unknown[]): number =>
  Number(Object.values(standIn.rows(text, ...params)[0] ?? {})[0] ?? 0)

interface Opened {
  page: Page
  context: BrowserContext
  token: string
}

/**
 * Logs the phone in and opens the app at `hash`. The returned token comes from the same login the
 * page uses, so API calls made with it see the same person's wallet. The caller closes the
 * context, which ends the page and its routes with it.
 */
async function open(
  hash: string,
  phone = BUYER,
  setting: Setting = 'browser',
  clock = false,
): Promise<Opened> {
  const storage = await loggedInStorage(standIn, phone)
  const context = await newContext(browser, {
    setting,
    storage,
    ...(setting === 'app' ? { simulator: { native: { autoReady: 10 } } } : {}),
  })
  // the clock runs as time does, and jumps over a time-out when a test says so
  if (clock) await context.clock.install()
  // The HTTPS answers are set up before the page exists. In the 'wechat' setting the page starts
  // at the plain address and has to arrive at the secure one before a test may touch it, or the
  // first clicks could land on a page about to be replaced.
  const secure = setting === 'wechat' ? await answerOverHttps(context, standIn) : ''
  const page = await context.newPage()
  await page.goto(`${standIn.origin}/h5/#${hash}`)
  if (secure) await page.waitForURL(`${secure}/**`)
  return { page, context, token: storage.token ?? '' }
}

/**
 * What becomes of a request: it passes; its answer is lost after it reached the server; it is
 * refused or cut off before it reaches it; it hangs with no answer at all.
 */
type Fault = 'pass' | 'lose' | 'refuse' | 'reset' | 'hang'

/**
 * Applies `faults` in turn to the page's `method` requests of `path` (below /api); those after
 * them pass. Answers the idempotency keys they carried, and a release of the hung ones.
 */
async function faults(page: Page, method: string, path: string | RegExp, plan: Fault[]) {
  // Handed to the caller as a live array that grows while the page works. Tests read its length to
  // learn how many matching requests were sent, and compare its entries to see whether a retry
  // reused its key.
  const keys: (string | undefined)[] = []
  const hung: Route[] = []
  // Compares the path alone, so a query string makes no difference. A string has to match whole:
  // '/package/mall/all/user/orders' does not catch '/package/mall/all/user/orders/12', which is
  // why the wallet payment test passes a pattern.
  const matches = (url: URL) =>
    typeof path === 'string' ? url.pathname === `/api${path}` : path.test(url.pathname)
  await page.route(matches, async (route) => {
    const request = route.request()
    // Other methods on the same path go on untouched and use up none of the plan. The withdrawal
    // test relies on this: it sets one plan for POST and another for GET on the same path, and
    // `fallback` hands the request from one handler to the next.
    if (request.method() !== method) return route.fallback()
    // Noted before the fault is chosen, so a request that is cut off or left hanging counts too.
    // One without the header adds `undefined`, which keeps the length equal to the number of
    // requests.
    keys.push(request.headers()['idempotency-key'])
    // Takes the next fault off the caller's array. With ['pass', 'reset'] the first request
    // passes, the second is cut off, and the third passes because the plan is used up.
    const fault = plan.shift() ?? 'pass'
    if (fault === 'pass') return route.fallback()
    // `route.fetch` resolves only once the server has answered, so by the time the page sees a
    // reset connection the server has already handled the request. Aborting first would turn this
    // into an ordinary 'reset'.
    if (fault === 'lose') {
      // WeChat's browser is on the stand-in's HTTPS address, which the stand-in answers itself
      await route.fetch({ url: request.url().replace(/^https:/, 'http:') })
      return route.abort('connectionreset')
    }
    if (fault === 'refuse') return route.abort('connectionrefused')
    if (fault === 'reset') return route.abort('connectionreset')
    // Neither answered nor aborted, so the page goes on waiting until its own time-out or until
    // `release`.
    hung.push(route)
  })
  return {
    keys,
    // The page may have given up on a hung request already, and aborting it then can reject, which
    // is ignored. With nothing hung this resolves at once, so it can be called after any fault.
    release: () => Promise.all(hung.map((route) => route.abort().catch(() => undefined))),
  }
}

/** The dialog that says the outcome is still being confirmed. */
async function pendingShown(page: Page): Promise<void> {
  await page.locator('.van-dialog', { hasText: PENDING }).waitFor()
}

/**
 * Waits until the dialog is gone, because the tests press the same button again straight away and
 * an overlay still closing would be in the way.
 */
async function dismissPending(page: Page): Promise<void> {
  const dialog = page.locator('.van-dialog', { hasText: PENDING })
  await dialog.locator('.van-dialog__confirm').click()
  await dialog.waitFor({ state: 'hidden' })
}

/** The wallet as the person sees it, against the server's. */
async function walletShowsServer(opened: Opened): Promise<void> {
  // Moves the page to the wallet, so it belongs at the end of a test. The server's balance is read
  // once and the figure on screen is polled until it matches, which means the payment has to be
  // settled before this is called.
  await pushRoute(opened.page, '/wallet')
  await shownRoute(opened.page, '/wallet')
  const figure = opened.page.locator('.wallet__figure')
  const server = await balanceOf(opened.token)
  await expect.poll(async () => cents(await figure.textContent())).toBe(server)
}

/**
 * Still 0 while the tests are being collected, since the hook below sets it later. Addresses
 * containing it must therefore be built inside a test or a function, as the `hash` functions in
 * `screens` do, and not in a table.
 */
let productId = 0

// Options and promotions are ruled out so that one piece can be ordered by product id alone at its
// plain price. The cheapest match is taken, as the buyer's wallet pays for it again and again.
beforeAll(async () => {
  // a product of the owner's shop in the main mall without options, with stock for every test
  const [product] = standIn.rows<{ id: number }>(
    `SELECT p.id FROM products p JOIN sellers s ON s.id = p.shop_id
     JOIN users u ON u.id = s.user_id
     WHERE u.phone = ? AND p.type = 'default' AND p.on_sale = 1 AND p.deleted_at IS NULL
       AND p.stock > 100
       AND NOT EXISTS (SELECT 1 FROM product_stocks k WHERE k.product_id = p.id)
       AND NOT EXISTS (SELECT 1 FROM promotions m WHERE m.product_id = p.id)
     ORDER BY p.price LIMIT 1`,
    OWNER,
  )
  productId = product?.id ?? 0
  // Stops the suite here if the demo data holds no such product, instead of letting each test fail
  // on an order for product 0.
  expect(productId).toBeGreaterThan(0)
})

/**
 * Counts the user's unpaid orders of the tested product. Some tests leave such orders behind, so
 * only the difference from an earlier reading means anything.
 */
const unpaidOf = (userPhone: string) =>
  count(
    `SELECT COUNT(*) FROM orders o JOIN order_items i ON i.order_id = o.id
     WHERE o.status = 'created' AND i.product_id = ? AND o.user_id = (SELECT id FROM users WHERE phone = ?)`,
    productId,
    userPhone,
  )

/** A new unpaid order of the buyer, made through the server: one piece of the product. */
async function newOrder(token: string): Promise<{ id: number; no: string }> {
  const address = (await api('GET', '/package/user/address', token)).data as { id: number }
  const made = await api('POST', '/package/mall/default/order/checkout', token, {
    product_id: productId,
    qty: 1,
    address_id: address.id,
  })
  // Checkout answers with a list of orders. A single product makes one, so the first is the order
  // just made.
  return (made.data as { id: number; no: string }[])[0]!
}

/** The amount of the buyer's newest order of the product, in cents. */
const newestOrderTotal = (): number =>
  Number(
    standIn.rows<{ pay_total: number }>(
      `SELECT o.pay_total FROM orders o JOIN order_items i ON i.order_id = o.id
       WHERE i.product_id = ? ORDER BY o.id DESC LIMIT 1`,
      productId,
    )[0]?.pay_total,
  )

/**
 * The reverse of `cents`: 321 becomes '3.21' and 1000 becomes '10.00'. It writes no thousands
 * commas. Amounts in database rows are already cents, while the API sends yuan as text.
 */
const yuan = (amount: number): string => (amount / 100).toFixed(2)

/** A new order of the buyer, paid from the wallet through the server. */
async function paidOrder(token: string): Promise<{ id: number; no: string }> {
  // Skips the screens, so that the refund and shipment tests start from a paid order of their own,
  // on which no refund or shipment has been recorded yet.
  const order = await newOrder(token)
  await api('POST', '/package/pay/union', token, {
    order_no: [order.no],
    platform: 'wallet',
    scene: 'balance',
    payment_password: PAY_PASSWORD,
  })
  return order
}

/**
 * Both amounts are yuan text. What an early payment costs is `pay_total` less `adjustments_total`:
 * 100.00 with 5.00 taken off is 10000 - 500 = 9500 cents, or 95.00.
 */
interface Bill {
  id: number
  type: string
  pay_total: string
  adjustments_total: string
}

/** An unpaid bill of the buyer that paying now makes cheaper. */
async function earlyBill(token: string): Promise<Bill> {
  const path = '/package/mall/all/user/orders?filter[status]=created&per_page=100'
  const bills = (await api('GET', path, token)).data as Bill[]
  // Takes the first unpaid shop bill with something to take off. Two tests each pay the bill they
  // get, so the demo data has to hold one for each. With none left this is undefined, and the
  // caller fails on `bill.id`.
  return bills.find((b) => b.type === 'store' && cents(b.adjustments_total) > 0)!
}

/**
 * Limited to the payment sheet, because other action sheets, such as the refund reasons, use the
 * same row class. The locator looks the row up afresh at each use, so it still works after the
 * sheet has been closed and reopened.
 */
const sheetRow = (page: Page, name: string) =>
  page.locator('.pay-main .van-action-sheet__item', { hasText: name })

/**
 * Waits for the order's shop block to be drawn, so the press is not made on a confirmation that is
 * still loading.
 */
async function confirmOrder(page: Page): Promise<void> {
  await page.locator('[data-test=shop]').first().waitFor()
  await page.getByRole('button', { name: '确认订单' }).click()
}

describe('a screen whose code cannot come', () => {
  it('should say the network failed and stay on the screen shown', async () => {
    // Builds its context by hand instead of through `open`, because the block on the bills' code
    // has to be in place before the page first loads.
    const context = await newContext(browser, { storage: await loggedInStorage(standIn, BUYER) })
    // the bills' code never comes, not even ahead of the tap (the page fetches the tab screens'
    // code while it is idle)
    const billsCode = /\/assets\/Zhangdan-[\w-]+\.js$/
    await context.route(billsCode, (route) => route.abort())
    const page = await context.newPage()
    await page.goto(`${standIn.origin}/h5/#/index`)
    await page.locator('.tab-frame').waitFor()
    // the first tap brings the toast kit, as any tap on the home does
    await page.locator('.home-header').click({ position: { x: 5, y: 5 } })
    // Lets whatever the tap asked for finish loading. The toast has to be able to appear after the
    // next line has cut the network.
    await page.waitForLoadState('networkidle')
    await context.setOffline(true)
    await page.locator('.van-tabbar-item', { hasText: '账单' }).click()
    await toastSays(page, NETWORK)
    await shot(page, 'lost-offline-screen')
    expect(routeOf(page)).toBe('/index')
    // Both obstacles are lifted, as either one alone would still keep the code away. The second
    // tap then shows that a failed load is tried again and not remembered as failed.
    await context.setOffline(false)
    await context.unroute(billsCode)
    await page.locator('.van-tabbar-item', { hasText: '账单' }).click()
    await shownRoute(page, '/zhangdan')
    await context.close()
  })
})

describe('an answer lost after it reached the server', () => {
  it('withdrawal: should say it is being confirmed, then find it done on the next press and charge once', async () => {
    const opened = await open('/cashWithdrawal')
    const { page, token } = opened
    const before = await balanceOf(token)
    const records = count('SELECT COUNT(*) FROM withdrawals')
    await page.locator('[data-test="bank-card"]').waitFor()
    await page.getByPlaceholder('0.00').fill('10.00')
    // Planned for one POST only. A second one would pass and reach the server, and the key count
    // at the end would show it.
    const sends = await faults(page, 'POST', '/package/user/withdraw', ['lose'])
    // the newest record before the attempt is read, then the read-back finds no server
    await faults(page, 'GET', '/package/user/withdraw', ['pass', 'reset'])
    await page.getByRole('button', { name: '立即提现' }).click()
    await typeOnKeypad(page, PAY_PASSWORD)
    await toastSays(page, NETWORK)
    await pendingShown(page)
    await shot(page, 'lost-withdrawal-pending')
    // The money has already left on the server while the screen still says the outcome is being
    // confirmed: 10.00 yuan is 1000 cents.
    expect(await balanceOf(token)).toBe(before - 1000)
    await dismissPending(page)

    // The same amount is pressed again. The plan for GET is used up, so this time the read-back
    // gets through, finds the withdrawal and reports success without sending another POST.
    await page.getByRole('button', { name: '立即提现' }).click()
    await typeOnKeypad(page, PAY_PASSWORD)
    await toastSays(page, '提现成功')
    await shot(page, 'lost-withdrawal-done')
    await expect
      .poll(() => page.getByText(/^可提现金额: /).textContent())
      .toBe(`可提现金额: ${yuan(before - 1000)}`)
    expect(sends.keys).toHaveLength(1)
    expect(count('SELECT COUNT(*) FROM withdrawals')).toBe(records + 1)
    expect(await balanceOf(token)).toBe(before - 1000)
    await opened.context.close()
  })

  it('transfer: should find it done and go back, charging once, the wallet showing the server’s balance', async () => {
    const opened = await open('/transferAccounts')
    const { page, token } = opened
    const before = await balanceOf(token)
    const transfers = count('SELECT COUNT(*) FROM transfers')
    await page.getByPlaceholder('请输入手机号').fill(OWNER)
    await page.getByRole('button', { name: '查询' }).click()
    // The recipient's name appears once the phone number has been looked up, so the form is filled
    // in only for a known person.
    await page.getByText('王老板').waitFor()
    await page.getByPlaceholder('0.00').fill('3.21')
    await page.getByText('请确认转账信息，成功转账后不可退回').click()
    const sends = await faults(page, 'PUT', '/package/wallet/transfer', ['lose'])
    // As with the withdrawal, the log is read once before the attempt, which passes, and once
    // after it, which fails. That second failure is what brings up the dialog.
    await faults(page, 'GET', '/package/wallet/log', ['pass', 'reset'])
    await page.getByRole('button', { name: '确认转账' }).click()
    await typeOnKeypad(page, PAY_PASSWORD)
    await pendingShown(page)
    await shot(page, 'lost-transfer-pending')
    await dismissPending(page)
    await page.getByRole('button', { name: '确认转账' }).click()
    await typeOnKeypad(page, PAY_PASSWORD)
    await toastSays(page, '转账成功')
    // 3.21 yuan is 321 cents, taken off once although the button was pressed twice.
    await expect.poll(() => page.getByText(/^可用余额/).textContent()).toContain(yuan(before - 321))
    expect(sends.keys).toHaveLength(1)
    expect(count('SELECT COUNT(*) FROM transfers')).toBe(transfers + 1)
    expect(await balanceOf(token)).toBe(before - 321)
    await opened.context.close()
  })

  it('checkout: should find the order it made and offer to pay it, making no second one', async () => {
    const opened = await open(`/orderConfirm?product_id=${productId}&qty=1`)
    const { page, token } = opened
    const unpaid = unpaidOf(BUYER)
    const sends = await faults(page, 'POST', '/package/mall/default/order/checkout', ['lose'])
    // No 'pass' comes first here, unlike for the withdrawal: the first request for the order list
    // after this point is already the read-back.
    await faults(page, 'GET', '/package/mall/all/user/orders', ['reset'])
    await confirmOrder(page)
    await pendingShown(page)
    await shot(page, 'lost-checkout-pending')
    await dismissPending(page)
    await page.getByRole('button', { name: '确认订单' }).click()
    await sheetRow(page, '余额支付').waitFor()
    await expect
      .poll(() => page.locator('.pay-main .van-action-sheet__description').textContent())
      .toBe(`应付金额 ¥${yuan(newestOrderTotal())}`)
    const wallet = await sheetRow(page, '余额支付').textContent()
    // Picks the figure out of the row's text, so '可用 ¥1,234.50' gives 123450 cents. Without a
    // match the result is NaN and the check fails.
    expect(cents(wallet?.match(/可用 ¥([\d.,]+)/)?.[1])).toBe(await balanceOf(token))
    await shot(page, 'lost-checkout-sheet')
    expect(sends.keys).toHaveLength(1)
    expect(unpaidOf(BUYER)).toBe(unpaid + 1)
    await opened.context.close()
  })

  it('wallet payment: should show the result once the order is found paid, charging once', async () => {
    const opened = await open(`/orderConfirm?product_id=${productId}&qty=1`)
    const { page, token } = opened
    await confirmOrder(page)
    await sheetRow(page, '余额支付').waitFor()
    // Read after checkout and before the payment, so the difference at the end is the payment
    // alone.
    const before = await balanceOf(token)
    const sends = await faults(page, 'POST', '/package/pay/union', ['lose'])
    // The read-back asks for one order by its id, which the test does not know beforehand, hence
    // the pattern.
    await faults(page, 'GET', /^\/api\/package\/mall\/all\/user\/orders\/\d+$/, ['reset'])
    await sheetRow(page, '余额支付').click()
    await typeOnKeypad(page, PAY_PASSWORD)
    await pendingShown(page)
    await shot(page, 'lost-payment-pending')
    await dismissPending(page)
    // The password is asked for again, but the order is found paid first, so the second round
    // sends no payment.
    await sheetRow(page, '余额支付').click()
    await typeOnKeypad(page, PAY_PASSWORD)
    await page.waitForURL(/#\/orderStatus\?orderId=\d+&orderType=default&amount=[\d.]+$/)
    await page.locator('.order-status__title', { hasText: '支付成功' }).waitFor()
    const paid = newestOrderTotal()
    await expect
      .poll(() => page.locator('[data-test=status-amount]').innerText())
      .toBe(`支付金额¥${yuan(paid)}`)
    await shot(page, 'lost-payment-done')
    expect(sends.keys).toHaveLength(1)
    expect(await balanceOf(token)).toBe(before - paid)
    await walletShowsServer(opened)
    await opened.context.close()
  })

  // Unlike a wallet payment, the lost request here only starts a payment with an outside service,
  // and the order is still unpaid when it is read back. A second request is therefore right,
  // provided it carries the first one's key.
  it.each<[string, Setting, string]>([
    ['WeChat in the shell', 'app', '微信支付'],
    ['Alipay in the shell', 'app', '支付宝支付'],
    ['WeChat in its browser', 'wechat', '微信支付'],
    ['WeChat from a browser', 'browser', '微信支付'],
    ['Alipay from a browser', 'browser', '支付宝支付'],
  ])(
    'payment by %s: should find the order unpaid, pay it with the same attempt on the next tap, once',
    async (_, setting, row) => {
      if (setting === 'wechat') {
        // the buyer binds WeChat, so the server knows the openid the payment names
        const storage = await loggedInStorage(standIn, BUYER)
        await bindWechat(standIn, storage.token ?? '')
      }
      const opened = await open(`/orderConfirm?product_id=${productId}&qty=1`, BUYER, setting)
      const { page } = opened
      await confirmOrder(page)
      await sheetRow(page, row).waitFor()
      const path = setting === 'app' ? '/package/pay/union' : '/pay/union'
      const sends = await faults(page, 'POST', path, ['lose'])
      await sheetRow(page, row).click()
      await toastSays(page, NETWORK)
      // found unpaid: the sheet stays for another tap
      await expect.poll(() => sends.keys.length).toBe(1)
      await sheetRow(page, row).click()
      // From an ordinary browser the payment leaves the app for a simulated payment page, where it
      // has to be confirmed by hand. The other two settings come to the result without that page.
      if (setting === 'browser') {
        await page.waitForURL(/\/pay\/simulated\/P[0-9a-f]{24}\?ticket=[\w-]+$/)
        await page.getByRole('button', { name: '支付成功' }).click()
      }
      await page.waitForURL(/#\/orderStatus\?/)
      await page.locator('.order-status__title', { hasText: '支付成功' }).waitFor()
      const orderId = Number(page.url().match(/orderId=(\d+)/)?.[1])
      expect(sends.keys).toHaveLength(2)
      // The same key on both requests lets the server treat the second as a repeat of the first,
      // which the single `payment_orders` row below bears out.
      expect(sends.keys[1]).toBe(sends.keys[0])
      expect(count('SELECT COUNT(*) FROM payment_orders WHERE order_id = ?', orderId)).toBe(1)
      expect(standIn.rows('SELECT status FROM orders WHERE id = ?', orderId)).toEqual([
        { status: 'paid' },
      ])
      await opened.context.close()
    },
  )

  it('card-pack payment: should find the order paid and open it, charging the card pack once', async () => {
    const opened = await open(`/orderConfirm?product_id=${productId}&qty=1`, BUYER, 'app')
    const { page, token } = opened
    const before = await balanceOf(token, 'kabao')
    await page.locator('[data-test=option-kabao]').click()
    // Set before the order is confirmed, because choosing the card pack on the confirmation skips
    // the payment sheet: the press leads straight to the keypad. The read-back is left alone, so
    // the order is found paid without a pending dialog.
    const sends = await faults(page, 'POST', '/pay/union', ['lose'])
    await confirmOrder(page)
    await typeOnKeypad(page, PAY_PASSWORD)
    await page.waitForURL(/#\/orderDetail\/\d+$/)
    await shot(page, 'lost-kabao-done')
    expect(sends.keys).toHaveLength(1)
    expect(await balanceOf(token, 'kabao')).toBe(before - newestOrderTotal())
    await opened.context.close()
  })

  it('early bill payment: should find the bill paid, show what it cost, charging once', async () => {
    const opened = await open('/index')
    const { page, token } = opened
    const bill = await earlyBill(token)
    // Worked out from the bill itself and then expected in three places: the amount due, the
    // amount on the result, and the drop in the balance.
    const net = cents(bill.pay_total) - cents(bill.adjustments_total)
    await pushRoute(page, `/orderPay?id=${bill.id}&type=pay`)
    await page.locator('[data-test=bill-net]').waitFor()
    expect(await page.locator('[data-test=bill-net]').innerText()).toBe(`应付¥${yuan(net)}`)
    await shot(page, 'lost-bill-pay')
    const before = await balanceOf(token)
    const sends = await faults(page, 'POST', '/package/pay/union', ['lose'])
    // `exact` is needed because a name is otherwise matched as a part, and '支付' also occurs in
    // longer labels such as '重新支付'.
    await page.getByRole('button', { name: '支付', exact: true }).click()
    await sheetRow(page, '余额支付').click()
    await typeOnKeypad(page, PAY_PASSWORD)
    await page.locator('.order-status__title', { hasText: '支付成功' }).waitFor()
    await expect
      .poll(() => page.locator('[data-test=status-amount]').innerText())
      .toBe(`支付金额¥${yuan(net)}`)
    expect(sends.keys).toHaveLength(1)
    expect(await balanceOf(token)).toBe(before - net)
    await walletShowsServer(opened)
    await opened.context.close()
  })

  it('bill at a shop: should say it is being confirmed, then find it recorded and go back, once', async () => {
    const [shop] = standIn.rows<{ id: number }>(
      "SELECT id FROM sellers WHERE shop_name = '老码头火锅'",
    )
    const opened = await open('/index')
    const { page } = opened
    await pushRoute(page, `/toPay?id=${shop?.id}&cycle=1&title=老码头火锅`)
    await shownRoute(page, '/toPay')
    const bills = () =>
      count("SELECT COUNT(*) FROM orders WHERE type = 'store' AND shop_id = ?", shop?.id)
    const before = bills()
    await page.locator('[data-test="bill-money"] input').fill('66.6')
    await page
      .locator('.van-uploader__input')
      .setInputFiles([{ name: 'r.png', mimeType: 'image/png', buffer: png }])
    // Waits for the picked picture to show up in the form before the bill is submitted.
    await expect.poll(() => page.locator('.van-uploader__preview').count()).toBe(1)
    const sends = await faults(page, 'POST', '/offline/store/checkout', ['lose'])
    await faults(page, 'GET', '/package/mall/all/user/orders', ['pass', 'reset'])
    await page.locator('[data-test="bill-submit"]').click()
    await pendingShown(page)
    await shot(page, 'lost-bill-pending')
    await dismissPending(page)
    await page.locator('[data-test="bill-submit"]').click()
    await toastSays(page, '提交完成')
    expect(sends.keys).toHaveLength(1)
    expect(bills()).toBe(before + 1)
    await opened.context.close()
  })

  it('refund application: should find the request recorded and go back, once', async () => {
    const opened = await open('/index')
    const { page, token } = opened
    const order = await paidOrder(token)
    await pushRoute(page, `/orderAppleRefund?id=${order.id}&money=1.00`)
    const form = page.locator('.refund-form')
    await form.locator('[data-test=refund-reason]').click()
    // Looked up on the page and not in the form, as the list of reasons opens in an action sheet
    // of its own.
    await page.locator('.van-action-sheet__item', { hasText: '多拍/拍错/不想要' }).click()
    await form.getByPlaceholder('请说明退款原因').fill('拍错了')
    const sends = await faults(
      page,
      'POST',
      `/package/mall/default/user/orders/${order.id}/refund`,
      ['lose'],
    )
    await form.locator('[data-test=refund-submit]').click()
    await toastSays(page, '已申请')
    expect(sends.keys).toHaveLength(1)
    expect(count('SELECT COUNT(*) FROM refunds WHERE order_id = ?', order.id)).toBe(1)
    await opened.context.close()
  })

  it('shipment: should find the order shipped and go back, once', async () => {
    const buyer = await loggedInStorage(standIn, BUYER)
    // Two people take part: the buyer pays through the server, then the owner's page ships the
    // order. That works because the product was chosen from this owner's shop.
    const order = await paidOrder(buyer.token ?? '')
    const opened = await open(`/shipment/${order.id}`, OWNER)
    const { page } = opened
    const screen = page.locator('.shipment')
    await screen.locator('[data-test=express-company]').click()
    // Takes the courier the picker already stands on. Which one it is does not matter to the test.
    await page.locator('.van-picker__confirm').click()
    await screen.getByPlaceholder('请输入快递单号').fill('SF1234567890')
    const sends = await faults(page, 'PUT', '/shop/update_shipment', ['lose'])
    await screen.getByRole('button', { name: '确认发货' }).click()
    await page.locator('.van-dialog__confirm').click()
    await toastSays(page, '发货成功')
    expect(sends.keys).toHaveLength(1)
    expect(count('SELECT COUNT(*) FROM shipments WHERE order_id = ?', order.id)).toBe(1)
    await opened.context.close()
  })

  it('recharge: should make one recharge order for two presses and credit it once', async () => {
    const opened = await open('/recharge', BUYER, 'app')
    const { page, token } = opened
    const before = await balanceOf(token)
    const orders = count('SELECT COUNT(*) FROM recharge_orders')
    const sends = await faults(page, 'POST', '/pay/gadget/user/order/recharge', ['lose'])
    await page.getByRole('button', { name: '充值', exact: true }).click()
    await toastSays(page, NETWORK)
    await expect.poll(() => sends.keys.length).toBe(1)
    await page.getByRole('button', { name: '充值', exact: true }).click()
    await page.waitForURL(/#\/orderStatus$/)
    expect(sends.keys).toHaveLength(2)
    // Two requests go out, as the order is not yet settled after the first, but the shared key
    // leaves one recharge order.
    expect(sends.keys[1]).toBe(sends.keys[0])
    expect(count('SELECT COUNT(*) FROM recharge_orders')).toBe(orders + 1)
    // No amount is entered, so the one the screen starts with is credited: 5000 cents, or 50.00
    // yuan. It is polled because the credit may reach the balance a little after the screen has
    // moved on.
    await expect.poll(() => balanceOf(token)).toBe(before + 5000)
    await opened.context.close()
  })
})

/** A money screen as the fault table drives it. */
interface MoneyScreen {
  /** Where it opens, once what it needs is made. */
  hash(token: string): Promise<string>
  /** Brings it to the press: the form filled. */
  ready(page: Page): Promise<void>
  /**
   * Together with `path` this names the one request the fault is applied to, with the same
   * matching as in `faults`.
   */
  method: string
  path: string | RegExp
  /** The press, with the payment password where one is asked. */
  press(page: Page): Promise<void>
  /** What the server holds that the action would change. */
  held(token: string): Promise<number>
}

/**
 * The calls come in a fixed order: `hash`, open the page, `ready`, `held`, set the fault, `press`,
 * `held` again. Whatever the screen needs from the network before the press belongs in `ready`,
 * since the connection may be gone by the time `press` runs.
 */
const screens: Record<string, MoneyScreen> = {
  checkout: {
    hash: async () => `/orderConfirm?product_id=${productId}&qty=1`,
    ready: (page) => page.locator('[data-test=shop]').first().waitFor(),
    method: 'POST',
    path: '/package/mall/default/order/checkout',
    press: (page) => page.getByRole('button', { name: '确认订单' }).click(),
    // Checkout moves no money, so the number of unpaid orders stands in for the balance.
    held: async () => unpaidOf(BUYER),
  },
  payment: {
    hash: async (token) => `/orderDetail/${(await newOrder(token)).id}`,
    // Goes as far as the open keypad. The password alone then sends the payment, so `press` is
    // only the typing.
    ready: async (page) => {
      await page.locator('[data-test=order-bar] [data-test=order-pay]').click()
      await sheetRow(page, '余额支付').click()
    },
    method: 'POST',
    path: '/package/pay/union',
    press: (page) => typeOnKeypad(page, PAY_PASSWORD),
    held: (token) => balanceOf(token),
  },
  withdrawal: {
    hash: async () => '/cashWithdrawal',
    ready: async (page) => {
      await page.locator('[data-test="bank-card"]').waitFor()
      // tapped into, as a person does before typing
      await page.getByPlaceholder('0.00').click()
      await page.getByPlaceholder('0.00').fill('10.00')
    },
    method: 'POST',
    path: '/package/user/withdraw',
    // Here the button itself opens the keypad, so both steps belong to the press.
    press: async (page) => {
      await page.getByRole('button', { name: '立即提现' }).click()
      await typeOnKeypad(page, PAY_PASSWORD)
    },
    held: (token) => balanceOf(token),
  },
  transfer: {
    hash: async () => '/transferAccounts',
    ready: async (page) => {
      await page.getByPlaceholder('请输入手机号').fill(OWNER)
      await page.getByRole('button', { name: '查询' }).click()
      await page.getByText('王老板').waitFor()
      await page.getByPlaceholder('0.00').fill('1.00')
      await page.getByText('请确认转账信息，成功转账后不可退回').click()
    },
    method: 'PUT',
    path: '/package/wallet/transfer',
    press: async (page) => {
      await page.getByRole('button', { name: '确认转账' }).click()
      await typeOnKeypad(page, PAY_PASSWORD)
    },
    held: (token) => balanceOf(token),
  },
}

type NetworkFault = 'offline' | 'refused' | 'reset' | 'silence'

/**
 * Pairs each screen with each fault, 4 by 4, for 16 tests. `as const` keeps a pair typed as screen
 * name and fault, where a plain array would mix the two.
 */
const table = (Object.keys(screens) as (keyof typeof screens)[]).flatMap((name) =>
  (['offline', 'refused', 'reset', 'silence'] as NetworkFault[]).map(
    (fault) => [name, fault] as const,
  ),
)

describe('a money action whose request gets no answer', () => {
  it.each(table)('%s, %s: should say so and charge nothing', async (name, fault) => {
    const screen = screens[name]!
    const storage = await loggedInStorage(standIn, BUYER)
    const hash = await screen.hash(storage.token ?? '')
    // Only the silent case gets the controllable clock, as it is the only one that has to sit out
    // a time-out.
    const opened = await open(hash, BUYER, 'browser', fault === 'silence')
    const { page, context, token } = opened
    await screen.ready(page)
    // Read after `hash` and `ready`, because the payment case makes its own order first and that
    // must not count as a change.
    const before = await screen.held(token)
    // 'offline' leaves the plan empty, since the whole context is cut off below instead of a
    // single request.
    const plan: Fault[] = fault === 'refused' ? ['refuse'] : fault === 'reset' ? ['reset'] : []
    if (fault === 'silence') plan.push('hang')
    const sends = await faults(page, screen.method, screen.path, plan)
    if (fault === 'offline') await context.setOffline(true)
    await screen.press(page)
    if (fault === 'silence') {
      // The request has to be under way before the clock jumps. Jumping earlier would pass the
      // time before its time-out had started, and the toast would not come.
      await expect.poll(() => sends.keys.length).toBe(1)
      // the request's time-out passes with no answer
      await context.clock.fastForward('01:01')
    }
    // A time-out is reported in other words than a broken connection, so the silent case expects
    // BUSY.
    await toastSays(page, fault === 'silence' ? BUSY : NETWORK)
    if (fault === 'offline' || fault === 'silence') await shot(page, `lost-${name}-${fault}`)
    await context.setOffline(false)
    await sends.release()
    expect(await screen.held(token)).toBe(before)
    await context.close()
  })
})

describe('what a payment shows', () => {
  it('should show the amount due in the sheet and grey a wallet that cannot pay it', async () => {
    const storage = await loggedInStorage(standIn, BUYER)
    const token = storage.token ?? ''
    const balance = await balanceOf(token)
    const [product] = standIn.rows<{ id: number; price: number; stock: number }>(
      'SELECT id, price, stock FROM products WHERE id = ?',
      productId,
    )
    // The smallest quantity the wallet cannot pay for. With 10000 cents and a price of 3000 it is
    // 3 + 1 = 4, costing 12000. The 1 is also needed when the division comes out even: 9000 would
    // pay for exactly 3.
    const qty = Math.floor(balance / product!.price) + 1
    // The order has to fail on the wallet and not on stock, so the demo balance must not buy more
    // than the shop holds.
    expect(qty).toBeLessThanOrEqual(product!.stock)
    const address = (await api('GET', '/package/user/address', token)).data as { id: number }
    const made = await api('POST', '/package/mall/default/order/checkout', token, {
      product_id: productId,
      qty,
      address_id: address.id,
    })
    const order = (made.data as { id: number; pay_total: string }[])[0]!
    const opened = await open(`/orderDetail/${order.id}`)
    const { page } = opened
    await page.locator('[data-test=order-bar] [data-test=order-pay]').click()
    const wallet = sheetRow(page, '余额支付')
    await wallet.waitFor()
    await expect
      .poll(() => page.locator('.pay-main .van-action-sheet__description').textContent())
      .toBe(`应付金额 ¥${order.pay_total}`)
    await expect(wallet.innerText()).resolves.toContain('余额不足')
    // Compares with the WeChat row, which can be used, instead of naming a colour, so a change of
    // theme does not break the test.
    await expect(wallet.evaluate((el) => getComputedStyle(el).color)).resolves.not.toBe(
      await sheetRow(page, '微信支付').evaluate((el) => getComputedStyle(el).color),
    )
    await shot(page, 'money-sheet-short')
    // `force` skips Playwright's own checks on whether the element can be clicked, so the tap
    // really lands on the greyed row. The keypad must stay closed all the same.
    await wallet.click({ force: true })
    await expect(page.locator('.password-model').isVisible()).resolves.toBe(false)
    await opened.context.close()
  })

  it('should open a paid mall order’s own detail from the result, which shows the amount paid', async () => {
    const opened = await open(`/orderConfirm?product_id=${productId}&qty=1`)
    const { page } = opened
    await confirmOrder(page)
    await sheetRow(page, '余额支付').click()
    await typeOnKeypad(page, PAY_PASSWORD)
    await page.locator('.order-status__title', { hasText: '支付成功' }).waitFor()
    const orderId = Number(page.url().match(/orderId=(\d+)/)?.[1])
    await expect
      .poll(() => page.locator('[data-test=status-amount]').innerText())
      .toBe(`支付金额¥${yuan(newestOrderTotal())}`)
    await page.getByRole('button', { name: '查看订单' }).click()
    await shownRoute(page, `/orderDetail/${orderId}`)
    await page.locator('.order-detail__heading', { hasText: '待发货' }).waitFor()
    await opened.context.close()
  })

  it('should offer 重新支付 after a failed payment and pay from there', async () => {
    const opened = await open(`/orderConfirm?product_id=${productId}&qty=1`)
    const { page } = opened
    await confirmOrder(page)
    await sheetRow(page, '微信支付').click()
    // Cancels on the simulated payment page. The app then cannot tell how it ended and asks, and
    // the answer given in the dialog is what leads to the failed result.
    await page.getByRole('button', { name: '取消支付' }).click()
    await page.waitForURL(/#\/orderStatus\?/)
    const dialog = page.locator('.van-dialog', { hasText: '是否支付成功?' })
    await dialog.getByRole('button', { name: '支付失败' }).click()
    await page.locator('.order-status__title', { hasText: '支付失败' }).waitFor()
    await shot(page, 'money-status-failed')
    await page.getByRole('button', { name: '重新支付' }).click()
    await sheetRow(page, '余额支付').click()
    await typeOnKeypad(page, PAY_PASSWORD)
    await page.locator('.order-status__title', { hasText: '支付成功' }).waitFor()
    const orderId = Number(page.url().match(/orderId=(\d+)/)?.[1])
    // The id comes from the result's address, so this checks the very order whose first payment
    // was cancelled.
    expect(standIn.rows('SELECT status FROM orders WHERE id = ?', orderId)).toEqual([
      { status: 'paid' },
    ])
    await opened.context.close()
  })

  it('should show what an early payment costs, and what it was charged on the paid bill and the bills tab', async () => {
    const opened = await open('/index')
    const { page, token } = opened
    const bill = await earlyBill(token)
    const net = yuan(cents(bill.pay_total) - cents(bill.adjustments_total))
    await pushRoute(page, `/orderPay?id=${bill.id}&type=pay`)
    await page.getByRole('button', { name: '支付', exact: true }).click()
    await expect
      .poll(() => page.locator('.pay-main .van-action-sheet__description').textContent())
      .toBe(`应付金额 ¥${net}`)
    await sheetRow(page, '余额支付').click()
    await typeOnKeypad(page, PAY_PASSWORD)
    await page.locator('.order-status__title', { hasText: '支付成功' }).waitFor()
    await page.getByRole('button', { name: '查看订单' }).click()
    await shownRoute(page, '/orderPay')
    await expect
      .poll(() => page.locator('[data-test=bill-charged]').innerText())
      .toBe(`实付金额¥${net}`)
    await shot(page, 'money-bill-charged')
    await pushRoute(page, '/zhangdan?type=3')
    await shownRoute(page, '/zhangdan')
    // the bill paid shows what it was charged, not its amount
    await expect.poll(() => page.locator('.zhangdan__amount').allInnerTexts()).toContain(net)
    // Comes after the poll on purpose: on a list that has not loaded yet, the absence of the full
    // amount would prove nothing.
    expect(await page.locator('.zhangdan__amount').allInnerTexts()).not.toContain(bill.pay_total)
    await opened.context.close()
  })
})

describe('a confirmation reloaded after its checkout', () => {
  it.each([
    ['a product bought at once', false],
    ['cart rows, gone with the checkout', true],
  ])('should offer the unpaid order of %s instead of making a second', async (_, fromCart) => {
    const storage = await loggedInStorage(standIn, BUYER)
    const token = storage.token ?? ''
    let hash = `/orderConfirm?product_id=${productId}&qty=1`
    if (fromCart) {
      await api('POST', '/package/mall/default/cart', token, { product_id: productId, qty: 2 })
      const cart = (await api('GET', '/package/mall/default/cart', token)).data as {
        shops: { products: { rowId: string; id: number }[] }[]
      }
      // The cart groups its rows by shop, so they are flattened to find this product's row. Only
      // that row's id goes into the address, which keeps other rows in the cart out of the order.
      const row = cart.shops.flatMap((s) => s.products).find((p) => p.id === productId)
      hash = `/orderConfirm?cart=true&rows=${row?.rowId}`
    }
    const opened = await open(hash)
    const { page } = opened
    const unpaid = unpaidOf(BUYER)
    await confirmOrder(page)
    await sheetRow(page, '余额支付').waitFor()
    // Drops whatever the page held in memory, so the offer has to come from what outlives a
    // reload.
    await page.reload()
    const offer = page.locator('[data-test=same-order]')
    await expect.poll(() => offer.innerText()).toContain('您有一笔未支付的相同订单')
    await shot(page, `money-same-order-${fromCart ? 'cart' : 'product'}`)
    await offer.getByRole('button', { name: '去支付' }).click()
    await expect
      .poll(() => page.locator('.pay-main .van-action-sheet__description').textContent())
      .toBe(`应付金额 ¥${yuan(newestOrderTotal())}`)
    await sheetRow(page, '余额支付').click()
    await typeOnKeypad(page, PAY_PASSWORD)
    await page.locator('.order-status__title', { hasText: '支付成功' }).waitFor()
    // one order made, and it is the one paid
    expect(unpaidOf(BUYER)).toBe(unpaid)
    await opened.context.close()
  })
})

describe('history with the sheet or the keypad open', () => {
  it('should close the sheet on Back and keep the product page behind the order', async () => {
    const opened = await open('/index')
    const { page } = opened
    await pushRoute(page, `/goodDetail/${productId}`)
    await shownRoute(page, `/goodDetail/${productId}`)
    await page.locator('[data-test="purchase-buy"]').click()
    await page.locator('[data-test="picker-confirm"]').click()
    await shownRoute(page, '/orderConfirm')
    await confirmOrder(page)
    await sheetRow(page, '余额支付').waitFor()
    // The first Back only closes the sheet and shows the order just made. The second has to skip
    // the confirmation, which would otherwise offer to place the same order again.
    await page.goBack()
    await page.waitForURL(/#\/orderDetail\/\d+$/)
    await page.goBack()
    await shownRoute(page, `/goodDetail/${productId}`)
    await opened.context.close()
  })

  it('should go where a typed address asks with the keypad open', async () => {
    const opened = await open(`/orderConfirm?product_id=${productId}&qty=1`)
    const { page } = opened
    await confirmOrder(page)
    await sheetRow(page, '余额支付').click()
    await page.locator('.password-model [data-key="1"]').waitFor()
    // Changing the hash moves the app without reloading it, so the open keypad has to be cleared
    // away by the app itself.
    await page.evaluate(() => (location.hash = '#/index'))
    await shownRoute(page, '/index')
    await page.locator('.home-header').waitFor()
    expect(routeOf(page)).toBe('/index')
    await expect(page.locator('.password-model').isVisible()).resolves.toBe(false)
    await opened.context.close()
  })

  it('should close the withdrawal keypad on Back and stay on the withdrawal', async () => {
    // Starts from the wallet so that there is a screen to go back to. The first Back is used up by
    // the keypad, and only the second leaves the withdrawal.
    const opened = await open('/wallet')
    const { page } = opened
    await page.locator('.wallet__figure').waitFor()
    await pushRoute(page, '/cashWithdrawal')
    await shownRoute(page, '/cashWithdrawal')
    await page.locator('[data-test="bank-card"]').waitFor()
    await page.getByPlaceholder('0.00').fill('10.00')
    await page.getByRole('button', { name: '立即提现' }).click()
    await page.locator('.password-model [data-key="1"]').waitFor()
    await page.goBack()
    await page.locator('.password-model').waitFor({ state: 'hidden' })
    expect(routeOf(page)).toBe('/cashWithdrawal')
    await page.goBack()
    await shownRoute(page, '/wallet')
    await opened.context.close()
  })
})
