import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import QRCode from 'qrcode'
import type { Browser, Page } from 'playwright-core'
import { launch, newContext, routeOf, type Setting } from './support/browser'
import { answerOverHttps, loggedInStorage, startStandIn, type StandIn } from './support/standIn'
import { settled, shot, toastSays, typeOnKeypad } from './support/screens'
import { DEMO_PHONES } from './support/demo'

/**
 * Launched once for the run; open() makes a separate context in it per call, so pages share no
 * cookies or storage.
 */
let browser: Browser
/**
 * Serves both the pages under /h5/ and the API under /api, and holds the orders that the tests
 * change.
 */
let standIn: StandIn
/**
 * The login as storage entries: open() seeds it into each context, and api() sends its token, so
 * page and test act as the same buyer.
 */
let buyer: Record<string, string>
/** A picture to pick: a QR code, so that it reads as a picture in the screenshots. */
let png: Buffer

// The three do not depend on one another, so they run side by side. If one rejects, none of the
// variables is assigned.
beforeAll(async () => {
  ;[browser, standIn, png] = await Promise.all([
    launch(),
    startStandIn(),
    QRCode.toBuffer('禾集', { width: 240, margin: 2 }),
  ])
  buyer = await loggedInStorage(standIn)
})
// The optional calls matter when the setup failed: both variables may then still be undefined, and
// a plain call would add a second error to the real one.
afterAll(async () => {
  await browser?.close()
  await standIn?.close()
})

/**
 * Just the fields the tests read. The id goes into routes and API paths, while the no is what a
 * card shows and what the payment request carries.
 */
interface Order {
  id: number
  no: string
  type: string
  status: string
  items: { data: { id: number; product_id: number; title: string }[] }
  /**
   * Missing when the request did not include refundInfo, and null inside data when the order has
   * no refund. The detail test takes status -1 for a refusal by the shop.
   */
  refundInfo?: { data: { id: number; status: number } | null }
}

async function api<T>(path: string, init: RequestInit = {}): Promise<T> {
  // The headers come after the spread, so headers given in init are replaced as a whole, not
  // merged.
  const res = await fetch(`${standIn.origin}/api${path}`, {
    ...init,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${buyer.token}` },
  })
  // Read before the status check so that the error can quote the answer. An answer that is not
  // JSON therefore rejects here, without the path in its message.
  const body = (await res.json()) as T
  if (!res.ok) throw new Error(`${path}: ${res.status} ${JSON.stringify(body)}`)
  return body
}

/** The buyer's orders of some statuses, newest first. */
async function ordersIn(status: string): Promise<Order[]> {
  // One page of 100 is read and no further one, so an order beyond the first hundred of its status
  // would not be found.
  const answer = await api<{ data: Order[] }>(
    `/package/mall/all/user/orders?per_page=100&include=items,refundInfo&filter[status]=${status}`,
  )
  return answer.data
}

/** The buyer's newest order in `status` whose first item's title holds `title`. */
async function orderOf(status: string, title: string): Promise<Order> {
  // Looks at the first item alone: an order holding the title as its second item is not found, and
  // one without items is passed over. The status is as of now, so an order that a test has moved
  // on no longer turns up under its old one.
  const found = (await ordersIn(status)).find((o) => o.items.data[0]?.title.includes(title))
  if (!found) throw new Error(`no ${status} order of ${title}`)
  return found
}

/** A new unpaid order of the buyer: one shampoo to the default address. */
async function newOrder(): Promise<Order> {
  // The product id is borrowed from a completed order, so this fails when the buyer has no
  // completed order of that shampoo.
  const shampoo = (await orderOf('completed', '去屑洗发水')).items.data[0]!
  const address = await api<{ data: { id: number } }>('/package/user/address')
  const created = await api<{ data: { id: number }[] }>('/package/mall/default/order/checkout', {
    method: 'POST',
    body: JSON.stringify({ product_id: shampoo.product_id, qty: 1, address_id: address.data.id }),
  })
  // Checkout is read for the new order's id alone; the second request fetches the number and items
  // that callers need. Refund data is not asked for, so refundInfo may be absent.
  const answer = await api<{ data: Order }>(
    `/package/mall/all/user/orders/${created.data[0]!.id}?include=items`,
  )
  return answer.data
}

/**
 * The order number picks the card because several cards can share a title. The locator is looked
 * up again at each use, so it follows a list that redraws, and it can be awaited as detached once
 * the order leaves.
 */
const card = (page: Page, order: Pick<Order, 'no'>) =>
  page.locator('[data-test=order-card]', { hasText: order.no })

/**
 * Opens a route such as #/order/0 as the logged-in buyer in one of three settings. The caller owns
 * the context behind the page and must close it.
 */
async function open(hash: string, setting: Setting = 'browser'): Promise<Page> {
  const context = await newContext(browser, {
    setting,
    simulator: setting === 'app' ? { native: { autoReady: 10 } } : {},
    storage: buyer,
  })
  // Must be in place before the first navigation, or the page's opening requests would go out
  // without it.
  if (setting === 'wechat') await answerOverHttps(context, standIn)
  // The group sharing test reads the clipboard back in this setting, which Chromium refuses
  // without the permission.
  if (setting === 'browser') await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  const page = await context.newPage()
  await page.goto(`${standIn.origin}/h5/${hash}`)
  return page
}

/** The calls a simulator recorded under `name`, in order. */
function simCalls(page: Page, sim: '__wechatSim' | '__nativeSim', name: string) {
  // The function runs inside the page and cannot see this scope, so both names are passed in as
  // arguments. Without a simulator it gives an empty list, which lets a polling caller try again.
  return page.evaluate(
    ([handle, call]) => {
      const found = (window as unknown as Record<string, { callsOf(n: string): unknown[][] }>)[
        handle
      ]
      return found?.callsOf(call) ?? []
    },
    [sim, name] as const,
  )
}

/**
 * All pictures share the same bytes and differ by name, so tests can tell them apart by count or
 * name but not by content.
 */
const picture = (name: string) => ({ name, mimeType: 'image/png', buffer: png })

describe('the order list', () => {
  it('should show every tab with its own orders, and keep a cancelled order on "全部" as "已取消"', async () => {
    // Looked up before the page opens, because the test cancels this order and it then no longer
    // counts as created.
    const gift = await orderOf('created', '新年团圆礼盒')
    const page = await open('#/order/all')
    await card(page, gift).waitFor()
    await shot(page, 'list-all')
    // A gift is paid from the wallet only, outside WeChat's browser.
    await card(page, gift).locator('[data-test=order-pay]').click()
    // The rows of the payment sheet, looked up afresh on each use, so the same locator serves for
    // its opening and its closing.
    const rows = page.locator('.pay-main .van-action-sheet__item')
    await rows.first().waitFor()
    // Comparing the whole array also proves that there is exactly one way to pay; a second row
    // would fail even if the wallet came first.
    expect(await rows.allInnerTexts()).toEqual([expect.stringMatching(/^余额支付/)])
    await page.locator('.pay-main .van-action-sheet__cancel').click()
    // The sheet lies over the list, so it has to be gone before the next click on the card.
    await rows.first().waitFor({ state: 'hidden' })

    await card(page, gift).locator('[data-test=order-cancel]').click()
    await page.locator('.van-dialog', { hasText: '您确定要取消该订单吗?' }).waitFor()
    await shot(page, 'list-cancel-dialog')
    await page.locator('.van-dialog__confirm').click()
    await toastSays(page, '订单已取消')
    // The toast may come before the card is redrawn, so the status is polled rather than read
    // once.
    await expect
      .poll(() => card(page, gift).locator('.order-card__status').innerText())
      .toBe('已取消')
    // count() does not wait. It is right here because the status above has already changed to
    // cancelled.
    expect(await card(page, gift).locator('[data-test=order-pay]').count()).toBe(0)
    // never paid, so it never reads 已支付
    await expect(card(page, gift).locator('[data-test=order-summary]').innerText()).resolves.toBe(
      '订单已取消',
    )
    // Read back from the server, since a card changed in the page alone would pass the checks
    // above.
    expect(
      (await api<{ data: Order }>(`/package/mall/all/user/orders/${gift.id}`)).data.status,
    ).toBe('cancelled')

    // Each tab shows its own statuses and replaces the address.
    for (const [title, value, statuses] of [
      ['待发货', '1', ['待发货', '拼团成功']],
      ['待收货', '2', ['待收货']],
      ['待评价', '3', ['待评价']],
    ] as const) {
      // Pairs a tab's title with its route value and the status texts allowed on it; the first tab
      // accepts two, as a completed group also waits for dispatch.
      await page.locator('.van-tab', { hasText: title }).click()
      await page.waitForURL(new RegExp(`#/order/${value}$`))
      // the address changes first, then the rows of the new tab replace the old ones
      await expect
        .poll(async () => {
          // The length check is needed because every() is true for an empty array, so a list still
          // loading would pass at once.
          const shown = await page.locator('.order-card__status').allTextContents()
          return (
            shown.length > 0 &&
            shown.every((text) => (statuses as readonly string[]).includes(text))
          )
        })
        .toBe(true)
      await shot(page, `list-tab-${value}`)
    }
    // The list's "待发货" card withdraws a refund under review.
    await page.locator('.van-tab', { hasText: '待发货' }).click()
    // Waits for at least one card offering the withdrawal; the button is not pressed, so the
    // refund stays open.
    await page.locator('[data-test=order-withdrawRefund]').first().waitFor()
    await shot(page, 'list-tab-1-refund')
    await page.context().close()
  })
})

describe('shop bills in the order list', () => {
  it('should word an unpaid bill on the "待付款" tab as a bill, by its amount and 去支付, not by goods', async () => {
    const page = await open('#/order/0')
    // A bill uses the same card as an order and is told apart by the shop row inside it.
    const bill = page.locator('[data-test=order-card]', {
      has: page.locator('[data-test=bill-shop]'),
    })
    await bill.first().waitFor()
    await shot(page, 'list-tab-0-bill')
    const status = await bill.first().locator('.order-card__status').innerText()
    const summary = await bill.first().locator('[data-test=order-summary]').innerText()
    expect(status).toBe('待支付')
    // The amount needs exactly two decimals: 消费金额：￥88.00 passes, while ￥88 or ￥88.0 does not. The
    // anchors also rule out any wording about goods around it.
    expect(summary).toMatch(/^消费金额：￥\d+\.\d{2}$/)
    await expect(bill.first().locator('[data-test=order-pay]').innerText()).resolves.toBe('去支付')
    await page.context().close()
  })
})

describe('paying an unpaid order', () => {
  const sheetRow = (page: Page, name: string) =>
    page.locator('.pay-main .van-action-sheet__item', { hasText: name })

  /** Pays from the wallet with the demo payment password, through the sheet and its keypad. */
  async function payFromWallet(page: Page): Promise<void> {
    // Expects the payment sheet to be open or opening already; the click waits for the row, and
    // the password goes in on the drawn keypad.
    await sheetRow(page, '余额支付').click()
    await typeOnKeypad(page, '123456')
  }

  it('should pay an order from the "0" tab, show the result, and see it leave the tab', async () => {
    const order = await orderOf('created', '华为 Mate')
    const page = await open('#/order/0')
    await card(page, order).locator('[data-test=order-pay]').click()
    await sheetRow(page, '余额支付').waitFor()
    await shot(page, 'list-pay-sheet')
    // Started before the payment and awaited after it: a wait begun later could miss a quick
    // answer and hang until it times out.
    const paid = page.waitForResponse((r) => r.url().endsWith('/api/package/pay/union'))
    await payFromWallet(page)
    // Extra fields in the request are accepted, but the order_no array must match in full, so
    // paying this order together with another would fail.
    expect((await paid).request().postDataJSON()).toMatchObject({
      order_no: [order.no],
      platform: 'wallet',
      scene: 'balance',
    })
    // The amount is left open to any digits and dots, while the id and type are fixed. For order
    // 12 a route such as /orderStatus?orderId=12&orderType=default&amount=5999.00 matches.
    await expect
      .poll(() => routeOf(page))
      .toMatch(new RegExp(`^/orderStatus\\?orderId=${order.id}&orderType=default&amount=[\\d.]+$`))
    await page.getByText('支付成功').first().waitFor()

    await page.goBack()
    await expect.poll(() => routeOf(page)).toBe('/order/0')
    // Some card must be there before the next line means anything, since a list that is still
    // empty also has no card of this order.
    await page.locator('[data-test=order-card]').first().waitFor()
    await card(page, order).waitFor({ state: 'detached' })
    expect(
      (await api<{ data: Order }>(`/package/mall/all/user/orders/${order.id}`)).data.status,
    ).toBe('paid')
    await page.context().close()
  })

  it('should pay on the detail and show the order paid', async () => {
    // A fresh order, so that paying it uses up none of the orders other tests look up by title.
    const order = await newOrder()
    const page = await open(`#/orderDetail/${order.id}`)
    const bar = page.locator('[data-test=order-bar]')
    await bar.locator('[data-test=order-pay]').click()
    await payFromWallet(page)
    await page.locator('.order-detail__heading', { hasText: '待发货' }).waitFor()
    // Compares all button texts in order, so it also proves that the buttons for paying and
    // cancelling are gone.
    await expect.poll(() => bar.locator('button').allInnerTexts()).toEqual(['申请退款', '提醒发货'])
    // Paying here stays on the detail, unlike paying from the list, which moves on to the result
    // page.
    expect(routeOf(page)).toBe(`/orderDetail/${order.id}`)
    await page.context().close()
  })
})

describe('shop bills among the orders', () => {
  it('should draw an unpaid bill as its shop and pay it on its payment page', async () => {
    // A bill is recognised by its type and not by a title. When there is none, the next use of
    // bill.no fails with a TypeError.
    const bill = (await ordersIn('created')).find((o) => o.type === 'store')!
    const page = await open('#/order/0')
    const row = card(page, bill)
    await row.locator('[data-test=bill-shop] .order-item__title').waitFor()
    // The wait above is for the element; this makes sure that it also carries a shop name.
    expect(await row.locator('.order-item__title').innerText()).not.toBe('')
    expect(await row.locator('[data-test=order-cancel]').count()).toBe(0)
    await row.locator('[data-test=order-pay]').click()
    // A bill leaves for its own payment page with its id, where an ordinary order opens the sheet
    // over the list.
    await expect.poll(() => routeOf(page)).toBe(`/orderPay?id=${bill.id}&type=pay`)
    await page.context().close()
  })
})

describe('the order detail', () => {
  it('should show each status with its heading, amounts and bar', async () => {
    // Read once and searched twice below, for the refused refund and for one order by its number.
    const paid = await ordersIn('paid')
    // For each case: the screenshot name, the order, its heading, the exact texts of the bottom
    // bar, and patterns that must each match some amount line. The orders are found or created
    // while this array is built, before any page opens, so a missing title fails the test at once.
    const cases: [
      name: string,
      order: Order | undefined,
      heading: string,
      bar: string[],
      lines: RegExp[],
    ][] = [
      [
        'detail-created',
        await newOrder(),
        '待付款',
        ['取消订单', '去付款'],
        [/^共1件商品，待支付：￥/],
      ],
      [
        'detail-shipping',
        await orderOf('shipping', '实木餐桌'),
        '待收货',
        ['查看物流', '确认收货'],
        [/^运费\(快递\)/],
      ],
      [
        'detail-point',
        await orderOf('paid', '真空保温杯'),
        '待发货',
        ['提醒发货'],
        [/^商品总价\s*1200积分$/, /已支付： 1200积分$/],
      ],
      [
        'detail-refused',
        paid.find((o) => o.refundInfo?.data?.status === -1),
        '待发货',
        ['卖家拒绝退款'],
        [],
      ],
      [
        'detail-kabao',
        paid.find((o) => o.no === 'HJ8000000028'),
        '待发货',
        ['申请退款', '提醒发货'],
        [/^优惠券\s*店铺满100减10 -¥10\.00$/, /^卡包\s*-¥5989\.00$/],
      ],
      [
        'detail-service',
        await orderOf('paid', '上门日常保洁'),
        '待发货',
        ['提醒发货'],
        [/^服务时间\s*\d{4}-\d{2}-\d{2} 09:00-11:00$/],
      ],
      ['detail-group-successed', await orderOf('group_successed', '蓝牙耳机'), '待发货', [], []],
      // cancelled before it was ever paid: no 已支付
      [
        'detail-cancelled',
        await orderOf('cancelled', '零食大礼包'),
        '已取消',
        [],
        [/^订单已取消$/],
      ],
    ]
    // Opened once and reused: the visits below differ in the hash alone, so the browser moves
    // within the same document instead of loading the app again.
    const page = await open('#/index')
    for (const [name, order, heading, bar, lines] of cases) {
      await page.goto(`${standIn.origin}/h5/#/orderDetail/${order!.id}`)
      const detail = page.locator('.order-detail')
      // Several cases in a row share the heading 待发货, so the heading alone could still belong to
      // the order before. The order number on the next line proves that the new one is drawn.
      await detail.locator('.order-detail__heading', { hasText: heading }).waitFor()
      await detail.getByText(`订单编号：${order!.no}`).waitFor()
      await settled(page)
      // A missing bar counts as an empty one, which is what the grouped and cancelled orders
      // expect.
      const shown = (await detail.locator('[data-test=order-bar]').count())
        ? await detail.locator('[data-test=order-bar] > *').allInnerTexts()
        : []
      // The case name is passed as the message, so a failure in the loop says which order it was.
      expect(shown, name).toEqual(bar)
      const texts = await detail
        .locator('.order-detail__amount, [data-test=order-total]')
        .allInnerTexts()
      // One matching text is enough for a pattern. Line breaks become spaces first, so a label and
      // value on two lines, 商品总价 and 1200积分, are tested as "商品总价 1200积分".
      for (const line of lines)
        expect(
          texts.some((text) => line.test(text.replace(/\n/g, ' ').trim())),
          `${name} ${line}`,
        ).toBe(true)
      if (name === 'detail-cancelled') expect(texts.join(' ')).not.toContain('已支付')
      if (['detail-created', 'detail-shipping', 'detail-kabao', 'detail-cancelled'].includes(name))
        await shot(page, name)
    }
    await page.context().close()
  })
})

describe('the logistics screen', () => {
  it('should show the track of a shipping order newest first, the brand colour on the newest', async () => {
    const order = await orderOf('shipping', '实木餐桌')
    const page = await open(`#/Logistics/${order.id}`)
    await page.locator('[data-test=logistics-steps]').waitFor()
    // Waiting for hidden also succeeds when the loading toast was never there or has already gone.
    await expect(
      page.locator('.van-toast--loading').waitFor({ state: 'hidden' }),
    ).resolves.toBeUndefined()
    expect(await page.getByText('顺丰速运').count()).toBe(1)
    const times = await page.locator('.logistics__time').allInnerTexts()
    expect(times.length).toBe(3)
    // The times are compared as text, which equals time order as long as they are written from the
    // largest unit down with padding, as in 2024-03-09 08:05. The copy is needed because sort()
    // changes its array in place.
    expect([...times].sort().reverse()).toEqual(times)
    expect(await page.locator('.logistics__context').first().innerText()).toBe(
      '快件已到达【武汉洪山营业点】',
    )
    // Computed colours come back as rgb() whatever notation the style sheet uses, so #e50012 reads
    // as rgb(229, 0, 18).
    const colours = await page
      .locator('.van-step')
      .evaluateAll((steps) =>
        steps.map((step) => getComputedStyle(step.querySelector('.van-step__title')!).color),
      )
    expect(colours[0]).toBe('rgb(229, 0, 18)')
    // Without this the check above would also pass if all steps had the brand colour.
    expect(colours[1]).not.toBe(colours[0])
    await shot(page, 'logistics')
    await page.context().close()
  })

  it('should say "暂无物流信息" for an order not shipped yet, and end its mask when the load fails', async () => {
    const order = await orderOf('paid', '真空保温杯')
    const page = await open(`#/Logistics/${order.id}`)
    await page.locator('[data-test=logistics-empty]', { hasText: '暂无物流信息' }).waitFor()
    expect(await page.locator('.logistics__state-text').innerText()).toBe('暂无物流信息')
    await shot(page, 'logistics-none')

    // A failure without any answer (the network) leaves no mask over the screen.
    await page.route('**/api/package/mall/all/user/orders/*', (route) => route.abort())
    // The reload makes the page ask again, this time with the route above aborting the request.
    await page.reload()
    await page.getByText('加载失败，点击重试').waitFor()
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    await page.unroute('**/api/package/mall/all/user/orders/*')
    await page.getByText('加载失败，点击重试').click()
    await page.locator('[data-test=logistics-empty]').waitFor()
    await page.context().close()
  })
})

describe('receipt and evaluation', () => {
  it('should confirm a shipping order, evaluate it with stars and a picture, and show the evaluation', async () => {
    // Kept for the whole test: once receipt is confirmed the order is no longer shipping and could
    // not be looked up this way again.
    const order = await orderOf('shipping', '头戴式降噪耳机')
    const item = order.items.data[0]!
    const page = await open('#/order/2')
    await card(page, order).locator('[data-test=order-confirm]').click()
    await page.locator('.van-dialog', { hasText: '是否确认收货?' }).waitFor()
    await page.locator('.van-dialog__confirm').click()
    await toastSays(page, '已收货')
    // Off the "待收货" tab once received.
    await card(page, order).waitFor({ state: 'detached' })

    await page.locator('.van-tab', { hasText: '待评价' }).click()
    await card(page, order).locator('[data-test=order-evaluate]').click()
    await page.waitForURL(/#\/evaluateForm\?/)
    // The query sits behind the hash, where URL.search does not see it, so it is cut from the
    // address by hand.
    const query = new URLSearchParams(page.url().split('?')[1])
    expect(Object.fromEntries(query)).toMatchObject({
      id: String(item.product_id),
      flag: String(item.id),
      title: item.title,
    })
    const form = page.locator('.evaluate-form')
    await form.getByText(item.title).waitFor()

    // The first submit is made with the form empty and must stop at the missing comment.
    await form.locator('[data-test=evaluate-submit]').click()
    await toastSays(page, '请输入评论内容!')
    await form.getByPlaceholder('请输入评论').fill('降噪效果很好，佩戴舒适。')
    // The index starts at zero, so nth(4) is the fifth star. The service rating is left out on
    // purpose of the next submit, which must name it.
    for (const key of ['description', 'shipment', 'default']) {
      await form.locator(`[data-test=rate-${key}] .van-rate__item`).nth(4).click()
    }
    await form.locator('[data-test=evaluate-submit]').click()
    await toastSays(page, '请给服务态度评分')
    // Four stars, unlike the other three ratings, so a mix-up between the fields would show in the
    // request body.
    await form.locator('[data-test=rate-service] .van-rate__item').nth(3).click()
    await form
      .locator('[data-test=evaluate-pictures] input[type=file]')
      .setInputFiles(picture('a.png'))
    await form.locator('.van-uploader__preview').waitFor()
    await shot(page, 'evaluate-form')

    // The method is checked too, because the list of comments is read from the same path.
    const sent = page.waitForRequest(
      (r) => r.url().endsWith('/api/package/comments') && r.method() === 'POST',
    )
    await form.locator('[data-test=evaluate-submit]').click()
    const body = (await sent).postDataJSON() as Record<string, unknown>
    // The id is the product and the flag is the item within the order, which ties the evaluation
    // to this purchase. The doubled backslashes stand for single ones in the text sent.
    expect(body).toMatchObject({
      comment: '降噪效果很好，佩戴舒适。',
      object: 'KVR\\Mall\\Models\\MallProduct',
      rate: { description: 5, shipment: 5, service: 4, default: 5 },
      id: item.product_id,
      flag: item.id,
    })
    // The one picked picture arrives as one entry in images.
    expect((body.images as string[]).length).toBe(1)
    await toastSays(page, '评价完成')
    await expect.poll(() => routeOf(page)).toBe('/order/3')
    // The last item evaluated completes the order: the kept list reads its tab again.
    await card(page, order).waitFor({ state: 'detached' })

    await page.goto(`${standIn.origin}/h5/#/evaluateList/${order.id}`)
    await page.locator('[data-test=item-evaluated]', { hasText: '已评价' }).waitFor()
    expect(await page.locator('[data-test=item-evaluate]').count()).toBe(0)

    const lists: string[] = []
    // Attached before the navigation so that the first read of the comments is recorded as well.
    page.on('request', (r) => {
      const url = new URL(r.url())
      if (url.pathname === '/api/package/comments') lists.push(url.search)
    })
    await page.goto(`${standIn.origin}/h5/#/evaluate/${item.product_id}`)
    const mine = page.locator('[data-test=product-comment]', { hasText: '降噪效果很好' })
    await mine.waitFor()
    expect(await mine.locator('[data-test=comment-picture]').count()).toBe(1)
    const tabs = page.locator('.van-tab')
    // The picture tab counts one: the evaluation sent above, which is why this part relies on the
    // submit having gone through.
    await expect.poll(() => tabs.allInnerTexts()).toEqual(['全部(2)', '有图(1)'])
    // A visitor without a name is shown as anonymous.
    const visitor = page.locator('[data-test=product-comment]', { hasText: '做工扎实' })
    expect(await visitor.locator('.evaluate__name').innerText()).toBe('匿名用户')
    await shot(page, 'evaluate-product')

    await tabs.filter({ hasText: '有图' }).click()
    await expect.poll(() => page.locator('[data-test=product-comment]').count()).toBe(1)
    await mine.waitFor()
    await tabs.filter({ hasText: '全部' }).click()
    await expect.poll(() => page.locator('[data-test=product-comment]').count()).toBe(2)
    // Three reads in order: the first load without a filter, the picture tab with 1, and the
    // return to all without it. The null at the end shows that going back asks the server again
    // and drops the filter.
    expect(
      lists.map((search) => new URLSearchParams(search).get('filter[scopeHaveImage]')),
    ).toEqual([null, '1', null])
    await mine.locator('[data-test=comment-picture]').click()
    await page.locator('.van-image-preview__image img').waitFor()
    await shot(page, 'evaluate-preview')
    await page.context().close()
  })

  it('should list the items of a two-item order, and open the form of the one not evaluated', async () => {
    // Needs two items, because an order with a single item goes straight to the form, as in the
    // test before, and skips the list checked here.
    const order = (await ordersIn('shipped')).find((o) => o.items.data.length === 2)!
    const page = await open('#/order/3')
    await card(page, order).locator('[data-test=order-evaluate]').click()
    await page.waitForURL(new RegExp(`#/evaluateList/${order.id}$`))
    await expect.poll(() => page.locator('[data-test=item-evaluate]').count()).toBe(2)
    await page.getByText(`订单编号：${order.no}`).waitFor()
    await shot(page, 'evaluate-list')
    // Takes the second item, so that a form opened for the first by mistake is noticed through the
    // flag below.
    await page.locator('[data-test=item-evaluate]').nth(1).click()
    await page.waitForURL(/#\/evaluateForm\?/)
    expect(new URL(page.url()).hash).toContain(`flag=${order.items.data[1]!.id}`)
    await page.context().close()
  })
})

describe('refunds', () => {
  it('should apply for the refund of a paid order, show it on the detail, and withdraw it from the refund list', async () => {
    const order = await orderOf('paid', '四件套')
    // Undefined and null both become null, so the order passes whether the refund is absent or
    // empty. An order with a refund under way would not offer the button used next.
    expect(order.refundInfo?.data ?? null).toBeNull()
    const page = await open(`#/orderDetail/${order.id}`)
    const bar = page.locator('[data-test=order-bar]')
    await bar.locator('[data-test=order-refund]').click()
    await page.waitForURL(/#\/orderAppleRefund\?/)
    const form = page.locator('.refund-form')
    await form.getByText('罗莱 纯棉四件套').waitFor()
    expect(await form.locator('.refund-form__money').innerText()).toMatch(/^￥\d+\.\d{2}$/)

    // The description is filled and the reason left open, so the submit must stop at the reason.
    await form.getByPlaceholder('请说明退款原因').fill('尺寸买错了')
    await form.locator('[data-test=refund-submit]').click()
    await toastSays(page, '请选择退款原因!')
    await form.locator('[data-test=refund-reason]').click()
    await page.locator('.van-action-sheet__item', { hasText: '空包裹/少货' }).waitFor()
    // Waiting for one row first matters: allInnerTexts() does not wait and could read the sheet
    // before it is filled.
    expect(await page.locator('.van-action-sheet__item').allInnerTexts()).toEqual([
      '多拍/拍错/不想要',
      '快递跟踪无记录',
      '空包裹/少货',
      '材质与商品描述不符',
      '做工粗糙有瑕疵',
    ])
    await shot(page, 'refund-reasons')
    await page.locator('.van-action-sheet__item', { hasText: '多拍/拍错/不想要' }).click()
    await expect
      .poll(() => form.locator('[data-test=refund-reason] .van-cell__value').innerText())
      .toBe('多拍/拍错/不想要')
    // At most five pictures: the picker's button goes once five are in.
    const input = form.locator('[data-test=refund-pictures] input[type=file]')
    // Six files go in at one pick, one above the limit, and five previews must remain.
    await input.setInputFiles(['1', '2', '3', '4', '5', '6'].map((n) => picture(`${n}.png`)))
    await toastSays(page, '最多上传5张')
    await expect.poll(() => form.locator('.van-uploader__preview').count()).toBe(5)
    await form.locator('.van-uploader__upload').waitFor({ state: 'hidden' })
    // Deleted from the end because each removal moves the later ones down. Going 2, 3, 4 instead
    // would leave three previews with indexes 0 to 2, and the last click would wait for a fifth
    // that no longer exists.
    await form.locator('.van-uploader__preview-delete').nth(4).click()
    await form.locator('.van-uploader__preview-delete').nth(3).click()
    await form.locator('.van-uploader__preview-delete').nth(2).click()
    await shot(page, 'refund-form')

    // Recording starts after the pictures were picked and deleted. Two POSTs from here on
    // therefore mean that the files are sent with the submit, and that the deleted ones are not
    // sent.
    const uploads: string[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/api/base/files')) uploads.push(r.method())
    })
    // The address ends in this order's id and /refund, so a request for another order would not
    // satisfy the wait.
    const sent = page.waitForRequest((r) => r.url().endsWith(`/orders/${order.id}/refund`))
    await form.locator('[data-test=refund-submit]').click()
    const body = (await sent).postDataJSON() as Record<string, unknown>
    expect(body).toMatchObject({ reason: '多拍/拍错/不想要', describe: '尺寸买错了' })
    expect((body.imgs as string[]).length).toBe(2)
    expect(uploads).toEqual(['POST', 'POST'])
    await toastSays(page, '已申请')
    // Back on the detail, which reads the order again.
    await page.waitForURL(new RegExp(`#/orderDetail/${order.id}$`))
    // Reuses the bar locator from the detail opened at the start; it resolves against the screen
    // shown now. The same locator is awaited once more after the second application.
    const state = bar.locator('[data-test=order-label]', { hasText: '退款申请中' })
    await state.waitFor()
    expect(await bar.locator('button').count()).toBe(0)
    // The state stands where the buttons would, at the bar's right end, not as a stray caption.
    await settled(page)
    // The box is null for an element that is not visible, which the wait above rules out. Its
    // right edge must lie beyond 351: x 280 with width 80 gives 360 and passes, x 147 with width
    // 80 gives 227 and fails.
    const box = (await state.boundingBox())!
    expect(box.x + box.width).toBeGreaterThan(375 - 24)
    await shot(page, 'detail-refund-requested')

    await page.goto(`${standIn.origin}/h5/#/orderAfterSale`)
    const row = page.locator('[data-test=refund-row]', { hasText: order.no })
    await row.locator('[data-test=refund-state]', { hasText: '退款申请中' }).waitFor()
    await shot(page, 'refund-list')
    await row.locator('[data-test=refund-withdraw]').click()
    await page.locator('.van-dialog', { hasText: '您确定要取消退款吗?' }).waitFor()
    await page.locator('.van-dialog__confirm').click()
    await toastSays(page, '已取消')
    // The row stays in the list after the withdrawal and changes its state in place, so the same
    // locator still finds it.
    await row.locator('[data-test=refund-state]', { hasText: '已撤销退款' }).waitFor()
    expect(await row.locator('[data-test=refund-withdraw]').count()).toBe(0)

    // Withdrawn: the shop may be reminded again, and the buyer may ask again.
    await row.click()
    await page.waitForURL(new RegExp(`#/orderDetail/${order.id}$`))
    // Both buttons were absent while the refund was open, so being able to press them shows that
    // the withdrawal reached the detail.
    await bar.locator('[data-test=order-hurry]').click()
    await toastSays(page, '已通知发货')
    await shot(page, 'detail-refund-withdrawn')
    await bar.locator('[data-test=order-refund]').click()
    await page.waitForURL(/#\/orderAppleRefund\?/)
    // The second application is a new form, so the reason has to be chosen again; no pictures are
    // added, as they are optional.
    await form.locator('[data-test=refund-reason]').click()
    await page.locator('.van-action-sheet__item', { hasText: '快递跟踪无记录' }).click()
    await form.getByPlaceholder('请说明退款原因').fill('还是不要了')
    await form.locator('[data-test=refund-submit]').click()
    await toastSays(page, '已申请')
    await page.waitForURL(new RegExp(`#/orderDetail/${order.id}$`))
    await state.waitFor()
    await page.context().close()
  })
})

describe('a buying group on the order detail', () => {
  /** The share link every setting hands on, as the buyer builds it. */
  const expectJoinLink = (link: string, order: Order, origin = standIn.origin) => {
    // The route and its query both sit behind the hash, hence the split instead of URL. The
    // default turns a link without a query into a failed comparison rather than a crash.
    const [address, query = ''] = link.split('?')
    expect(address).toBe(`${origin}/h5/#/joinPin`)
    const members = new URLSearchParams(query)
    // An exact match: a missing parameter fails, and so does an additional one.
    expect(Object.fromEntries(members)).toEqual({
      goIndex: 'true',
      invite_code: `from_phone_${DEMO_PHONES.buyer}`,
      group_no: 'G202400000001',
      product_id: String(order.items.data[0]!.product_id),
      share_name: '禾小集',
    })
    // The name travels encoded.
    expect(query).toContain(`share_name=${encodeURIComponent('禾小集')}`)
  }

  it.each(['browser', 'wechat', 'app'] as const)(
    'should count the group down and share it in the %s setting',
    async (setting) => {
      // Sharing leaves the order as it is, so the three settings can run on the same group one
      // after another.
      const order = await orderOf('grouping', '蓝牙耳机')
      const page = await open(`#/orderDetail/${order.id}`, setting)
      const group = page.locator('[data-test=order-group]')
      await group.locator('.van-count-down').waitFor()
      expect(await group.locator('.order-detail__group-state').innerText()).toMatch(
        /^仅剩\d+个名额，剩 \d{2}:\d{2}:\d{2}后结束$/,
      )
      // The number in the sentence must equal the open seats drawn: with 2 in the text, two open
      // seats are expected.
      const free = Number((await group.locator('em').innerText()).trim())
      expect(await group.locator('.group-seats__seat--open').count()).toBe(free)
      // A group still filling offers no bar; sharing is done from the group's own block.
      expect(await page.locator('[data-test=order-bar]').count()).toBe(0)
      if (setting === 'browser') await shot(page, 'detail-grouping')

      await group.locator('[data-test=group-share]').click()
      // The same button leads to a different result per setting: a copied link, data handed to
      // WeChat's share menu, or a panel for the native share.
      if (setting === 'browser') {
        await toastSays(page, '复制成功')
        expectJoinLink(await page.evaluate(() => navigator.clipboard.readText()), order)
      } else if (setting === 'wechat') {
        await toastSays(page, '点击右上角分享')
        // Takes the latest recorded call, as the page may set its share data more than once. The
        // empty object covers the time before the first call, so the poll goes on instead of
        // failing.
        const shared = async () =>
          ((await simCalls(page, '__wechatSim', 'updateAppMessageShareData')).at(-1)?.[0] ??
            {}) as {
            title?: string
            link?: string
          }
        await expect
          .poll(async () => (await shared()).title)
          .toMatch(/^【仅剩\d+个名额】，我.+元拼了/)
        const link = new URL((await shared()).link ?? '')
        // WeChat is given a wrapper page, with the real link inside its shareRedirect parameter.
        // Reading that parameter removes one layer of encoding, and the name inside the inner link
        // must still be encoded after it.
        expect(link.pathname).toBe('/h5/redirect.html')
        // WeChat's page is served over HTTPS, and its links follow it.
        const secure = standIn.origin.replace('http://', 'https://')
        expectJoinLink(link.searchParams.get('shareRedirect') ?? '', order, secure)
      } else {
        await page.locator('.share-model', { hasText: '分享到' }).waitFor()
        await shot(page, 'detail-grouping-app-share')
        await page.locator('.share-model').getByText('微信好友').click()
        // Waits for exactly one call, so a tap that shared twice would fail.
        await expect
          .poll(
            async () => (await simCalls(page, '__nativeSim', 'wechatShare.shareWebpage')).length,
          )
          .toBe(1)
        const [options] = (await simCalls(page, '__nativeSim', 'wechatShare.shareWebpage'))[0] as [
          { contentUrl: string; scene: string },
        ]
        expect(options.scene).toBe('session')
        expectJoinLink(options.contentUrl, order)
      }
      await page.context().close()
    },
  )
})

describe('the kept order list', () => {
  it('should keep its rows and scroll offset on a return, and read a new tab opened forward', async () => {
    const page = await open('#/order/all')
    const cards = page.locator('[data-test=order-card]')
    // Waits for six cards, so that the fourth is there to open and the list is long enough to
    // scroll.
    await cards.nth(5).waitFor()
    // their text as held (the cards away from the screen are not drawn, so they have no
    // rendered text)
    const first = await cards.allTextContents()
    // Begins after the first load, so the list stays empty unless the screen reads its orders
    // again.
    const requests: string[] = []
    page.on('request', (r) => {
      // The path must be equal, not just begin alike, so reading one order for the detail does not
      // count as reading the list.
      if (new URL(r.url()).pathname === '/api/package/mall/all/user/orders') requests.push(r.url())
    })
    await cards.nth(3).locator('.order-item__title').scrollIntoViewIfNeeded()
    const offset = await page.evaluate(() => window.scrollY)
    // An offset of zero would make the later comparison pass even if the position had been lost.
    expect(offset).toBeGreaterThan(0)
    // the card's button is stretched over the whole card
    await cards.nth(3).locator('.order-card__open').click()
    await page.waitForURL(/#\/orderDetail\/\d+$/)
    await page.locator('[data-test=order-banner]').waitFor()
    await settled(page)
    // Goes back with the page's own button, not the browser's, and must still land on the kept
    // list.
    await page.locator('.order-detail .page-header__back').click()
    await page.waitForURL(/#\/order\/all$/)
    await expect.poll(() => cards.allTextContents()).toEqual(first)
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(offset)
    // Checked after rows and offset have settled, so that a late request would have had time to
    // show.
    expect(requests).toEqual([])

    // Opened forward for another tab, the same screen shows that tab's orders.
    await page.evaluate(() => {
      // Setting the hash adds a history entry without loading the document, so this is a move
      // forward while the kept screen is still in memory.
      location.hash = '#/order/2'
    })
    await page.locator('.van-tab--active', { hasText: '待收货' }).waitFor()
    // One request and no more: the kept rows are replaced by a single read.
    await expect.poll(() => requests.length).toBe(1)
    expect(new URL(requests[0]!).searchParams.get('filter[status]')).toBe('shipping')
    // The set reduces the cards to their distinct statuses, so one leftover row of another status
    // keeps the poll going, and so does an empty list.
    await expect
      .poll(async () => [...new Set(await page.locator('.order-card__status').allTextContents())])
      .toEqual(['待收货'])
    await page.context().close()
  })
})

describe('buying again and the user’s own evaluations', () => {
  it('should put a completed order back in the cart in one request and open the cart with it selected', async () => {
    const order = await orderOf('completed', '去屑洗发水')
    const page = await open('#/order/5')
    // Collects all additions to the cart, so that one request per item would show up as extra
    // entries.
    const adds: unknown[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/api/package/mall/default/cart') && r.method() === 'POST')
        adds.push(r.postDataJSON())
    })
    await card(page, order).locator('[data-test=order-buyAgain]').click()
    await expect.poll(() => routeOf(page)).toBe('/cart')
    const shampoo = order.items.data[0]!.product_id
    expect(adds).toEqual([{ product_id: [shampoo] }])

    // the row it put back is selected, and the amount is what settling it would cost
    const cart = await api<{
      data: { shops: { products: { id: number; price: string; qty: number; name: string }[] }[] }
    }>('/package/mall/default/cart')
    const rows = cart.data.shops.flatMap((shop) => shop.products)
    const again = rows.filter((row) => row.id === shampoo)
    // A single row, so putting the product back did not list it twice.
    expect(again).toHaveLength(1)
    const box = page
      .locator('[data-test=cart-row]', { hasText: again[0]!.name })
      .getByRole('checkbox')
    await expect.poll(() => box.getAttribute('aria-checked')).toBe('true')
    // Counted in whole cents, because 19.9 * 100 gives 1989.9999999999998 in floating point.
    // Rounded to 1990 and taken twice it is 3980, or 39.80.
    const cents = Math.round(Number(again[0]!.price) * 100) * again[0]!.qty
    // The cart writes thousands separators, so 123450 cents must read 1,234.50.
    const amount = (cents / 100).toLocaleString('en-US', { minimumFractionDigits: 2 })
    await expect.poll(() => page.locator('[data-test=cart-total]').innerText()).toBe(amount)
    const others = page.locator('[data-test=cart-row]', { hasNotText: again[0]!.name })
    // The total alone could hide another selected row priced at zero, so the other rows are
    // checked as well.
    expect(await others.getByRole('checkbox', { checked: true }).count()).toBe(0)
    await shot(page, 'cart-bought-again')
    await page.context().close()
  })

  it('should list the user’s own evaluations with the product, and open the product', async () => {
    const page = await open('#/evaluate')
    const entry = page.locator('[data-test=my-comment]', { hasText: '洗完头发很清爽' })
    await entry.waitFor()
    expect(await entry.locator('.my-evaluate__name').innerText()).toBe('禾小集')
    // The element is there but blank for this product; innerText() would time out if it were
    // missing altogether.
    expect(await entry.locator('.my-evaluate__options').innerText()).toBe('')
    // The whitespace is optional, so price and quantity may stand together, be spaced, or fall on
    // two lines, as in ￥39.90 x1.
    expect(await entry.locator('.my-evaluate__price').innerText()).toMatch(/^￥\d+\.\d{2}\s*x1$/)
    await shot(page, 'my-evaluations')
    // the product row is the card's link, stretched over the whole card
    await entry.getByRole('link').click()
    // The product id is left open, while the type must be default with nothing after it.
    await expect.poll(() => routeOf(page)).toMatch(/^\/goodDetail\/\d+\?type=default$/)
    await page.context().close()
  })
})
