/*
 * Drives the shop's order flow over HTTP against one test app: carts, checkout, coupons, wallet
 * and outside payments, refunds, shop bills and group buying. The small helpers at the top send
 * requests and read or change database rows directly, so a test can set up a state or check an
 * effect that the answer doesn't show. All tests share one database, one clock and two logins, and
 * they run in order. Several depend on what an earlier one left behind, such as an emptied cart, a
 * filled wallet, a copied payment password or a clock moved forward, so reordering or running one
 * alone can break them.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { addressFor, body, testApp, DEMO } from '../testing.ts'

const server = testApp({ stepEach: 120_000 })

const BUYER = DEMO.buyer
const OWNER = DEMO.owner
/**
 * The first two members form a full group and the third starts one that never fills. The member at
 * index 3 is left out because the password lock test uses that account up with wrong passwords.
 */
const TEAM = [DEMO.team[0], DEMO.team[1], DEMO.team[2]]
const PAY = '123456'
/**
 * In milliseconds, the unit of server.clock and of the time columns the tests write: 86,400,000.
 */
const DAY = 24 * 3600 * 1000

let buyer: { authorization: string }
let owner: { authorization: string }

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'
type Errors = { message: string; errors?: Record<string, string[]> }
/**
 * Amounts in answers are decimal strings such as '98.82', while the wallet columns hold whole
 * cents. The Record part lets tests read further fields, but as unknown, so each use of a nested
 * one needs a cast.
 */
type OrderAnswer = {
  data: { id: number; no: string; status: string; pay_total: string } & Record<string, unknown>
}

/**
 * Adds the /api prefix, so callers pass paths without it. Leaving headers out sends an anonymous
 * request, which the 401 test relies on. It checks nothing itself: the caller must look at the
 * status code.
 */
const call = (method: Method, url: string, headers?: { authorization: string }, payload?: object) =>
  server.app.inject({ method, url: `/api${url}`, headers, payload })
/**
 * pluck makes get return the bare value of the first column instead of a row object. With no
 * matching row the result is undefined, which the helpers below turn into NaN or the text
 * 'undefined' rather than an error.
 */
const one = (text: string, ...params: unknown[]): unknown =>
  server.app.ctx.db
    .prepare(text)
    .pluck()
    .get(...params)
const userId = (phone: string): number => Number(one('SELECT id FROM users WHERE phone = ?', phone))
/**
 * Finds a product by the file name of its cover picture, for example 'cup' matches a cover ending
 * in /mall-cup.svg. Should several products share a cover, the lowest id wins.
 */
const productId = (key: string): number =>
  Number(one('SELECT id FROM products WHERE cover LIKE ? ORDER BY id', `%/mall-${key}.svg`))
/**
 * Reads one balance in whole cents, or in points for the score column. A column name can't be a
 * bound parameter, so it is put into the SQL text and must be a literal from the test code.
 */
const wallet = (phone: string, column = 'money'): number =>
  Number(one(`SELECT ${column} FROM wallets WHERE user_id = ?`, userId(phone)))
/**
 * Sets a balance outright instead of adding to it, so a test can state the exact remainder
 * whatever earlier tests spent. As in wallet, the column goes straight into the SQL.
 */
const setWallet = (phone: string, column: string, value: number): void => {
  server.app.ctx.db
    .prepare(`UPDATE wallets SET ${column} = ? WHERE user_id = ?`)
    .run(value, userId(phone))
}
/**
 * Reads the stored status directly, so the check doesn't depend on what the order routes put in
 * their answers.
 */
const orderStatus = (id: number): string =>
  String(one('SELECT status FROM orders WHERE id = ?', id))
/**
 * Picks the default address first and then the oldest id. It creates nothing: the user must
 * already have an address, or the result is NaN. Use ensureAddress where that isn't certain.
 */
const addressOf = (phone: string): number =>
  Number(
    one('SELECT id FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id', userId(phone)),
  )

const ensureAddress = (phone: string, headers: { authorization: string }): Promise<number> =>
  addressFor(server.app, headers, phone)

/** Checks one product out at once and answers the created orders. */
async function buy(
  headers: { authorization: string },
  phone: string,
  fields: Record<string, unknown>,
  type = 'default',
): Promise<{ id: number; no: string }[]> {
  // The fields are spread last so that a caller can override the defaults, as qty does in many
  // tests. Stock is taken here, but the order is still unpaid afterwards.
  const res = await call('POST', `/package/mall/${type}/order/checkout`, headers, {
    address_id: await ensureAddress(phone, headers),
    comment: {},
    qty: 1,
    ...fields,
  })
  // The answer's body is passed as the failure message, so a refused checkout shows its reason
  // instead of just a wrong number.
  expect(res.statusCode, res.body).toBe(200)
  return body<{ data: { id: number; no: string }[] }>(res).data
}

/**
 * Returns the raw response, because tests use it for refusals as well as for successful payments.
 * The default password is right for the buyer; other accounts need the buyer's password hash
 * copied to them first.
 */
const payWallet = (headers: { authorization: string }, nos: string[], password = PAY) =>
  call('POST', '/package/pay/union', headers, {
    order_no: nos,
    platform: 'wallet',
    scene: 'balance',
    payment_password: password,
  })

// Both logins are made once and reused by every block. Code that runs while the tests are being
// collected, such as an it.each table, still sees these variables undefined.
beforeAll(async () => {
  buyer = await server.login(BUYER)
  owner = await server.login(OWNER)
})

describe('cart and checkout', () => {
  // Depends on the demo cart being untouched, with rows from exactly two shops, so it has to run
  // before any test that adds to the buyer's cart. It leaves the cart empty, which the next test
  // needs.
  it('should make one order per shop from cart rows, with freight, and empty those rows', async () => {
    const cart = body<{
      data: {
        shops: { shop_id: number; products: { rowId: string; price: string; qty: number }[] }[]
      }
    }>(await call('GET', '/package/mall/default/cart?include=shop_name', buyer)).data
    expect(cart.shops.length).toBe(2)
    const rows = cart.shops.flatMap((s) => s.products.map((p) => p.rowId))
    // The preview sends cart as the text 'true' and the checkout below sends the boolean, so both
    // forms have to be accepted.
    const preview = body<{
      data: { shops: { freight: { is_free: boolean } }[]; total: string; product_total: string }
    }>(
      await call('POST', '/package/mall/default/order/preview', buyer, {
        cart: 'true',
        rows,
        include: 'shop_name,items',
      }),
    ).data
    // Sums in whole cents and rounds each price, because a decimal price times 100 isn't exact in
    // floating point: 1.1 * 100 gives 110.00000000000001.
    const goods = cart.shops
      .flatMap((s) => s.products)
      .reduce((sum, p) => sum + Math.round(Number(p.price) * 100) * p.qty, 0)
    expect(Math.round(Number(preview.product_total) * 100)).toBe(goods)

    const res = await call('POST', '/package/mall/default/order/checkout', buyer, {
      cart: true,
      rows,
      address_id: addressOf(BUYER),
      comment: { [String(cart.shops[0]?.shop_id)]: '请尽快发货' },
    })
    expect(res.statusCode, res.body).toBe(200)
    const created = body<{ data: { id: number; no: string; remark: string; pay_total: string }[] }>(
      res,
    ).data
    // One order for each of the two shops. The comment was keyed by the first shop's id, so
    // finding it on the first order also shows that the orders come back in the cart's shop order.
    expect(created).toHaveLength(2)
    expect(created[0]?.remark).toBe('请尽快发货')
    // The orders together must cost what the preview promised, freight included. Only the sum is
    // compared, so a wrong split between the shops wouldn't show here.
    expect(created.reduce((sum, o) => sum + Math.round(Number(o.pay_total) * 100), 0)).toBe(
      Math.round(Number(preview.total) * 100),
    )
    const left = body<{ data: { shops: unknown[] } }>(
      await call('GET', '/package/mall/default/cart', buyer),
    ).data
    expect(left.shops).toEqual([])
  })

  // Needs an empty cart at the start, since the final check compares all of the buyer's rows.
  // Product ids are sent both as a list and as a single value, and an option id alone must be
  // enough to find its product.
  it('should add to the cart by product or option, merge repeats and refuse a product with options without one', async () => {
    const shampoo = productId('shampoo')
    const cream = productId('cream')
    const stock = Number(
      one('SELECT id FROM product_stocks WHERE product_id = ? ORDER BY sort', cream),
    )
    expect(
      (await call('POST', '/package/mall/default/cart', buyer, { product_id: [shampoo], qty: 2 }))
        .statusCode,
    ).toBe(200)
    expect(
      (await call('POST', '/package/mall/default/cart', buyer, { product_id: shampoo })).statusCode,
    ).toBe(200)
    expect(
      (await call('POST', '/package/mall/default/cart', buyer, { stock_id: [stock] })).statusCode,
    ).toBe(200)
    const refused = await call('POST', '/package/mall/default/cart', buyer, { product_id: [cream] })
    expect(refused.statusCode).toBe(422)
    expect(body<Errors>(refused).errors?.stock_id).toBeDefined()
    const rows = server.app.ctx.db
      .prepare('SELECT product_id, stock_id, qty FROM cart_rows WHERE user_id = ? ORDER BY id')
      .all(userId(BUYER))
    // Shampoo was added with qty 2 and then without a qty, which counts as one, so the merged row
    // holds 3. Cream stays at 1, showing that the refused call added nothing.
    expect(rows).toEqual([
      { product_id: shampoo, stock_id: null, qty: 3 },
      { product_id: cream, stock_id: stock, qty: 1 },
    ])
  })

  it('should reserve stock at checkout and give it back on cancel', async () => {
    const cream = productId('cream')
    const stockId = Number(
      one('SELECT id FROM product_stocks WHERE product_id = ? ORDER BY sort DESC', cream),
    )
    const before = Number(one('SELECT stock FROM product_stocks WHERE id = ?', stockId))
    const [order] = await buy(buyer, BUYER, { product_id: cream, stock_id: stockId, qty: 3 })
    // Stock goes down at checkout, before any payment, and on the chosen option's row rather than
    // on the product. Cancelling must restore the exact number, so a change that moves the
    // reservation has to move the return as well.
    expect(Number(one('SELECT stock FROM product_stocks WHERE id = ?', stockId))).toBe(before - 3)
    const items = body<OrderAnswer>(
      await call('GET', `/package/mall/all/user/orders/${order?.id}`, buyer),
    ).data.items as {
      data: { sku_id: number; options: Record<string, string> }[]
    }
    expect(items.data[0]?.sku_id).toBe(stockId)
    expect(Object.keys(items.data[0]?.options ?? {})).toEqual(['规格'])
    expect(
      (await call('PUT', `/package/mall/all/user/orders/${order?.id}/cancel`, buyer)).statusCode,
    ).toBe(200)
    expect(Number(one('SELECT stock FROM product_stocks WHERE id = ?', stockId))).toBe(before)
    expect(orderStatus(order?.id ?? 0)).toBe('cancelled')
  })

  it('should list the usable coupons and take a shop coupon and an order-wide one off', async () => {
    const shampoo = productId('shampoo')
    const shop = Number(one('SELECT shop_id FROM products WHERE id = ?', shampoo))
    const query = { product_id: shampoo, qty: 2 }
    // Asks for the coupons usable in one shop; shop id 0 stands for coupons that apply to the
    // whole order. The same keys are used below to say which coupon is chosen for which shop.
    const list = async (shopId: number) =>
      body<{ data: { id: number; coupon: { data: { name: string } } }[] }>(
        await call('POST', '/package/mall/default/order/preview_coupons', buyer, {
          ...query,
          shop_id: shopId,
          include: 'coupon',
        }),
      ).data
    const [own] = await list(shop)
    const [wide] = await list(0)
    expect(own?.coupon.data.name).toBe('店铺满100减10')
    expect(wide?.coupon.data.name).toBe('全场9折券')
    const chosen = { [String(shop)]: own?.id ?? 0, '0': wide?.id ?? 0 }
    const preview = body<{ data: { total: string; discount_total: string } }>(
      await call('POST', '/package/mall/default/order/preview', buyer, {
        ...query,
        user_coupon_id: chosen,
      }),
    ).data
    // Two pieces cost 119.80. The shop coupon takes 10.00 off first, leaving 109.80, and the
    // order-wide one then takes a tenth of that, 10.98. This gives 98.82 to pay and 20.98 in
    // discounts. In the other order the total would differ: 119.80 less 11.98 less 10.00 is 97.82.
    expect(preview).toMatchObject({ total: '98.82', discount_total: '20.98' })
    const [order] = await buy(buyer, BUYER, { ...query, user_coupon_id: chosen })
    const detail = body<OrderAnswer>(
      await call('GET', `/package/mall/all/user/orders/${order?.id}`, buyer),
    ).data
    expect(detail.pay_total).toBe('98.82')
    expect((detail.adjustments as { data: { label: string; amount: string }[] }).data).toEqual([
      { id: expect.any(Number), label: '店铺满100减10', amount: '10.00' },
      { id: expect.any(Number), label: '全场9折券', amount: '10.98' },
    ])
    // A coupon is used up by the checkout, even while the order is unpaid, and comes back with the
    // same id when the order is cancelled.
    expect(await list(shop)).toEqual([])
    await call('PUT', `/package/mall/all/user/orders/${order?.id}/cancel`, buyer)
    expect((await list(shop)).map((c) => c.id)).toEqual([own?.id])
  })

  it('should refuse more than the stock', async () => {
    const shampoo = productId('shampoo')
    // Lowers the stock to just under the quantity asked for, so the refusal already comes at the
    // preview, before an order exists.
    server.app.ctx.db.prepare('UPDATE products SET stock = 2 WHERE id = ?').run(shampoo)
    const res = await call('POST', '/package/mall/default/order/preview', buyer, {
      product_id: shampoo,
      qty: 3,
    })
    expect(res.statusCode).toBe(422)
    expect(body<Errors>(res).errors?.qty?.[0]).toContain('库存不足')
    // Later tests keep buying shampoo, so the stock has to be raised again.
    server.app.ctx.db.prepare('UPDATE products SET stock = 200 WHERE id = ?').run(shampoo)
  })

  it('should offer bookable days on a service preview and keep the chosen time on the order', async () => {
    const cleaning = productId('cleaning')
    const res = await call('POST', '/package/mall/service/order/preview', buyer, {
      product_id: cleaning,
    })
    const answer = body<{
      service_time_list: { day: string; human_day_str: string; time: string[] }[]
      data: { freight_total: string }
    }>(res)
    // Entry 0 is today and entry 1 is tomorrow, whose three time slots are compared in full. The
    // day at entry 1 is also the one booked below.
    expect(answer.service_time_list.length).toBeGreaterThanOrEqual(6)
    expect(answer.service_time_list[1]).toMatchObject({
      human_day_str: '明天',
      time: ['09:00-11:00', '14:00-16:00', '16:00-18:00'],
    })
    expect(answer.data.freight_total).toBe('0.00')
    const missing = await call('POST', '/package/mall/service/order/checkout', buyer, {
      product_id: cleaning,
      address_id: addressOf(BUYER),
      comment: {},
    })
    expect(body<Errors>(missing).errors?.service_time).toEqual(['请选择服务时间'])
    // The chosen time is one string, the day and the slot joined by a space, and the order must
    // keep it unchanged in ext.
    const time = `${answer.service_time_list[1]?.day} 09:00-11:00`
    const [order] = await buy(buyer, BUYER, { product_id: cleaning, service_time: time }, 'service')
    const detail = body<OrderAnswer>(
      await call('GET', `/package/mall/all/user/orders/${order?.id}`, buyer),
    ).data
    expect(detail.ext).toEqual({ service_time: time })
  })

  it('should take the 花贝 part and the rest from the wallet when the mixed option is chosen', async () => {
    setWallet(BUYER, 'huafen', 10000)
    setWallet(BUYER, 'money', 100000)
    const shampoo = productId('shampoo')
    const preview = body<{
      data: { huafen: { huafen: string; money: string; is_can_play: boolean }; total: string }
    }>(
      await call('POST', '/package/mall/default/order/preview', buyer, {
        product_id: shampoo,
        qty: 2,
      }),
    ).data
    // The total of 119.80 is split into a tenth from the huafen balance, 11.98, and 107.82 from
    // the wallet. The huafen balance is filled before the preview because the answer also says
    // whether the split is possible.
    expect(preview.huafen).toEqual({ huafen: '11.98', money: '107.82', is_can_play: true })
    // The split is chosen at checkout, not at payment. The ordinary wallet payment below then
    // takes both parts, and afterwards pay_total holds just the money part, 107.82.
    const [order] = await buy(buyer, BUYER, { product_id: shampoo, qty: 2, hua_platform: 'huafen' })
    expect((await payWallet(buyer, [order?.no ?? ''])).statusCode).toBe(200)
    expect(wallet(BUYER, 'huafen')).toBe(10000 - 1198)
    expect(wallet(BUYER)).toBe(100000 - 10782)
    const detail = body<OrderAnswer>(
      await call('GET', `/package/mall/all/user/orders/${order?.id}`, buyer),
    ).data
    expect(detail).toMatchObject({
      status: 'paid',
      pay_type: 'huafen',
      huafen: '11.98',
      pay_total: '107.82',
    })
  })

  it('should pay a points order with points only', async () => {
    setWallet(BUYER, 'score', 1500)
    const cup = productId('cup')
    const [order] = await buy(buyer, BUYER, { product_id: cup }, 'point')
    // Read after the checkout and before the payment, so the comparison below shows that paying in
    // points leaves the money balance alone.
    const money = wallet(BUYER)
    expect((await payWallet(buyer, [order?.no ?? ''])).statusCode).toBe(200)
    // The cup costs 1200 points, which leaves 300 of 1500. That is too little for a second cup, so
    // the next checkout is refused outright instead of creating an order that can't be paid.
    expect(wallet(BUYER, 'score')).toBe(300)
    expect(wallet(BUYER)).toBe(money)
    const short = await call('POST', '/package/mall/point/order/checkout', buyer, {
      product_id: cup,
      address_id: addressOf(BUYER),
      comment: {},
    })
    expect(body<Errors>(short).message).toBe('积分不足')
  })
})

describe('wallet payment', () => {
  it('should pay the same order once when it is paid twice in parallel', async () => {
    setWallet(BUYER, 'money', 100000)
    const [order] = await buy(buyer, BUYER, { product_id: productId('shampoo'), qty: 2 })
    const [a, b] = await Promise.all([
      payWallet(buyer, [order?.no ?? '']),
      payWallet(buyer, [order?.no ?? '']),
    ])
    // Either call may win the race, so the codes are sorted before comparing. The balance and the
    // single log row then prove that 119.80 was taken once, which two successful status checks
    // alone couldn't.
    expect([a?.statusCode, b?.statusCode].sort()).toEqual([200, 422])
    expect(wallet(BUYER)).toBe(100000 - 11980)
    const logs = one(
      "SELECT COUNT(*) FROM wallet_logs WHERE source_id = ? AND type = 'pay'",
      order?.id,
    )
    expect(logs).toBe(1)
    expect(orderStatus(order?.id ?? 0)).toBe('paid')
  })

  // The first password has the right form but is wrong, and the second fails the six-digit format.
  // Both must report under payment_password, with different messages, before any money moves.
  it.each([
    ['a wrong password', '654321', '支付密码错误'],
    ['a malformed password', '12ab', '支付密码必须为6位数字密码'],
  ])('should move nothing with %s', async (_name, password, message) => {
    setWallet(BUYER, 'money', 100000)
    const [order] = await buy(buyer, BUYER, { product_id: productId('shampoo') })
    const res = await payWallet(buyer, [order?.no ?? ''], password)
    expect(res.statusCode).toBe(422)
    expect(body<Errors>(res).errors?.payment_password).toEqual([message])
    expect(wallet(BUYER)).toBe(100000)
    expect(orderStatus(order?.id ?? 0)).toBe('created')
  })

  // Uses an account that no other test here logs in, because the lock would make the buyer's later
  // payments fail.
  it('should refuse every password payment for a while after five wrong passwords', async () => {
    const phone = DEMO.team[3]
    // Gives this member the buyer's payment password by copying its hash, so that PAY works for
    // both.
    server.app.ctx.db
      .prepare(
        'UPDATE wallets SET pay_password_hash = (SELECT pay_password_hash FROM wallets WHERE user_id = ?) WHERE user_id = ?',
      )
      .run(userId(BUYER), userId(phone))
    setWallet(phone, 'money', 100000)
    const headers = await server.login(phone)
    const [order] = await buy(headers, phone, { product_id: productId('shampoo') })
    for (let k = 0; k < 5; k++)
      expect((await payWallet(headers, [order?.no ?? ''], '000000')).statusCode).toBe(422)
    // The right password is refused too while the lock holds, with 403 instead of the 422 for a
    // wrong one. Without this check, a lock that only rejects wrong passwords would pass.
    expect((await payWallet(headers, [order?.no ?? ''])).statusCode).toBe(403)
    // Eleven minutes on, the lock must have ended. The clock is never set back, so every later
    // test runs at the moved time.
    server.clock += 11 * 60 * 1000
    expect((await payWallet(headers, [order?.no ?? ''])).statusCode).toBe(200)
  })

  it('should pay from the 花贝 balance through the 花贝 route', async () => {
    setWallet(BUYER, 'huabei', 10000)
    const [order] = await buy(buyer, BUYER, { product_id: productId('shampoo') })
    const res = await call('POST', '/pay/union_hua', buyer, {
      order_no: [order?.no],
      payment_password: PAY,
    })
    expect(res.statusCode, res.body).toBe(200)
    // One piece costs 69.90 in all, which isn't half of the 119.80 for two, so expected amounts
    // can't be scaled by quantity. The huabei balance is a different column from the huafen one
    // used in the mixed payment.
    expect(wallet(BUYER, 'huabei')).toBe(10000 - 6990)
    expect(
      body<OrderAnswer>(await call('GET', `/package/mall/all/user/orders/${order?.id}`, buyer))
        .data,
    ).toMatchObject({
      pay_type: 'huabei',
      huabei: '69.90',
    })
  })

  it('should refuse a balance too small and leave the order unpaid', async () => {
    // A balance of 1.00 against an order of 69.90. The refusal must neither take the part that is
    // there nor change the order.
    setWallet(BUYER, 'money', 100)
    const [order] = await buy(buyer, BUYER, { product_id: productId('shampoo') })
    const res = await payWallet(buyer, [order?.no ?? ''])
    expect(body<Errors>(res)).toMatchObject({ message: '余额不足' })
    expect(wallet(BUYER)).toBe(100)
    expect(orderStatus(order?.id ?? 0)).toBe('created')
    // The refund test further down pays from the wallet without filling it first, so it needs the
    // balance restored here.
    setWallet(BUYER, 'money', 100000)
  })

  it('should refuse a card-pack checkout with a wrong password without creating any order', async () => {
    // Counts all orders, so the test notices an order left behind for anyone. The password has to
    // be checked before the first order row is written, or a refused checkout would still leave an
    // order.
    const count = Number(one('SELECT COUNT(*) FROM orders'))
    const res = await call('POST', '/package/mall/default/order/checkout', buyer, {
      product_id: productId('shampoo'),
      address_id: addressOf(BUYER),
      comment: {},
      pay_password: '000000',
    })
    expect(res.statusCode).toBe(422)
    expect(Number(one('SELECT COUNT(*) FROM orders'))).toBe(count)
  })

  it('should pay from the card pack after a checkout with the password', async () => {
    setWallet(BUYER, 'kabao', 20000)
    // The checkout names the field pay_password and the payment names it payment_password. The
    // checkout checks the password but charges nothing: the balance goes down by one payment of
    // 69.90 over both calls.
    const [order] = await buy(buyer, BUYER, { product_id: productId('shampoo'), pay_password: PAY })
    const res = await call('POST', '/pay/union', buyer, {
      order_no: [order?.no],
      platform: 'kabao',
      payment_password: PAY,
    })
    expect(res.statusCode, res.body).toBe(200)
    expect(wallet(BUYER, 'kabao')).toBe(20000 - 6990)
    const detail = body<OrderAnswer>(
      await call('GET', `/package/mall/all/user/orders/${order?.id}`, buyer),
    ).data
    expect(detail).toMatchObject({ pay_type: 'kabao', kabao: '69.90' })
  })
})

describe('outside payments', () => {
  it('should pay through the simulated page once and return to our own web base', async () => {
    const [order] = await buy(buyer, BUYER, { product_id: productId('shampoo') })
    // The order id sits after the # in the address, so the whole redirect has to survive the round
    // trip, fragment included, and not just its path.
    const redirect = `${server.injectedOrigin}/h5/#/orderStatus?goIndex=true&wechat=true&orderId=${order?.id}`
    const res = await call('POST', '/pay/union', buyer, {
      order_no: [order?.no],
      platform: 'wechat_wap',
      redirect_url: redirect,
    })
    expect(res.statusCode, res.body).toBe(200)
    const page = new URL(body<{ data: string }>(res).data)
    // The page's origin is dropped and the path with its query is sent to the app in memory, so no
    // real server has to listen.
    const html = await server.app.inject({ method: 'GET', url: page.pathname + page.search })
    expect(html.body).toContain('支付成功')
    expect(html.body).toContain('取消支付')
    const ticket = page.searchParams.get('ticket') ?? ''
    const confirm = () =>
      server.app.inject({
        method: 'POST',
        url: page.pathname,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `result=success&ticket=${ticket}`,
      })
    const first = await confirm()
    expect(first.statusCode).toBe(303)
    expect(first.headers.location).toBe(new URL(redirect).href)
    expect(orderStatus(order?.id ?? 0)).toBe('paid')
    const paidAt = one('SELECT paid_at FROM orders WHERE id = ?', order?.id)
    // Moves the clock on before the second attempt. If that attempt paid again, paid_at would get
    // a new time and the last check would fail; at an unchanged time it could slip through.
    server.clock += 60_000
    // the page's ticket is spent by its first decision
    expect((await confirm()).statusCode).toBe(404)
    expect(one('SELECT paid_at FROM orders WHERE id = ?', order?.id)).toBe(paidAt)
  })

  it('should leave the order unpaid when the payment is cancelled on the page', async () => {
    const [order] = await buy(buyer, BUYER, { product_id: productId('shampoo') })
    const res = await call('POST', '/pay/union', buyer, {
      order_no: [order?.no],
      platform: 'alipay',
    })
    // For this platform the answer holds the page address in data.pay_url, while wechat_wap above
    // returns it as data itself.
    const page = new URL(body<{ data: { pay_url: string } }>(res).data.pay_url)
    const back = await server.app.inject({
      method: 'POST',
      url: page.pathname,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `result=cancel&ticket=${page.searchParams.get('ticket')}`,
    })
    // No redirect_url was sent, so the app builds the return address to the order's status page
    // itself. Cancelling goes back there as well and leaves the order payable.
    expect(back.headers.location).toContain(
      `/h5/#/orderStatus?goIndex=true&wechat=true&orderId=${order?.id}`,
    )
    expect(orderStatus(order?.id ?? 0)).toBe('created')
  })

  it.each([
    ['another site', 'https://evil.example/h5/#/orderStatus'],
    ['a script address', 'javascript:alert(1)'],
    ['our origin outside the web base', '/api/x'],
  ])('should refuse a return address to %s', async (_name, address) => {
    const [order] = await buy(buyer, BUYER, { product_id: productId('shampoo') })
    // A table entry starting with a slash is put on the app's own origin, which isn't known while
    // the table is built. That case shows that the right origin isn't enough: the path must lie in
    // the web base too.
    const redirect = address.startsWith('/') ? `${server.injectedOrigin}${address}` : address
    const res = await call('POST', '/pay/union', buyer, {
      order_no: [order?.no],
      platform: 'wechat_wap',
      redirect_url: redirect,
    })
    expect(res.statusCode).toBe(422)
    expect(body<Errors>(res).errors?.redirect_url).toEqual(['跳转地址无效'])
  })

  it("should refuse an in-WeChat payment without the caller's own open id", async () => {
    const [order] = await buy(buyer, BUYER, { product_id: productId('shampoo') })
    const res = await call('POST', '/pay/union', buyer, {
      order_no: [order?.no],
      platform: 'wechat_mp',
      openid: 'someone-else',
    })
    expect(res.statusCode).toBe(422)
    expect(body<Errors>(res).errors?.openid).toBeDefined()
  })

  it('should answer server.app payloads and pay when the simulator reports success', async () => {
    const [order] = await buy(buyer, BUYER, { product_id: productId('shampoo') })
    const res = await call('POST', '/package/pay/union', buyer, {
      order_no: [order?.no],
      platform: 'wechat',
      scene: 'app',
    })
    const data = body<{ data: Record<string, string> }>(res).data
    expect(Object.keys(data).sort()).toEqual([
      'appid',
      'noncestr',
      'package',
      'partnerid',
      'prepayid',
      'sign',
      'timestamp',
    ])
    // Another user's report is answered with 404 and must leave the payment open, since the
    // buyer's report on the same prepayid succeeds right after it. Swapping the two calls would no
    // longer show that.
    expect(
      (await call('POST', `/pay/simulated/${data.prepayid}/notify`, owner, { result: 'success' }))
        .statusCode,
    ).toBe(404)
    expect(
      (await call('POST', `/pay/simulated/${data.prepayid}/notify`, buyer, { result: 'success' }))
        .statusCode,
    ).toBe(200)
    expect(orderStatus(order?.id ?? 0)).toBe('paid')
  })
})

describe('order actions', () => {
  it.each([
    ['cancel', 'paid', 422],
    ['cancel', 'created', 200],
    ['confirm', 'paid', 422],
    ['confirm', 'shipping', 200],
    ['hurry', 'created', 422],
    ['hurry', 'paid', 200],
  ])('should answer %s of a %s order with %i', async (action, status, code) => {
    const [order] = await buy(buyer, BUYER, { product_id: productId('shampoo') })
    // Writes the status directly to reach each state without paying or shipping. No side effects
    // of a real payment exist on these orders, so the test covers just which action is allowed in
    // which status.
    server.app.ctx.db.prepare('UPDATE orders SET status = ? WHERE id = ?').run(status, order?.id)
    const res = await call('PUT', `/package/mall/all/user/orders/${order?.id}/${action}`, buyer)
    expect(res.statusCode).toBe(code)
  })

  it('should close an order left unpaid for a day and give its stock back', async () => {
    const shampoo = productId('shampoo')
    const stock = Number(one('SELECT stock FROM products WHERE id = ?', shampoo))
    const [order] = await buy(buyer, BUYER, { product_id: shampoo, qty: 2 })
    expect(Number(one('SELECT stock FROM products WHERE id = ?', shampoo))).toBe(stock - 2)
    // Makes the order a day old by moving its creation time back, so the shared clock doesn't have
    // to jump for the other tests.
    server.app.ctx.db
      .prepare('UPDATE orders SET created_at = ? WHERE id = ?')
      .run(server.clock - DAY, order?.id)
    const detail = body<OrderAnswer>(
      await call('GET', `/package/mall/all/user/orders/${order?.id}`, buyer),
    ).data
    // Reading the order is enough to find it closed, with its two pieces back in stock. A closed
    // order also refuses payment, so stock already given back can't be sold through it.
    expect(detail.status).toBe('closed')
    expect(Number(one('SELECT stock FROM products WHERE id = ?', shampoo))).toBe(stock)
    expect((await payWallet(buyer, [order?.no ?? ''])).statusCode).toBe(422)
  })

  it('should tell the shop owner once when reminded twice within the hour', async () => {
    const [order] = await buy(buyer, BUYER, { product_id: productId('shampoo') })
    server.app.ctx.db.prepare("UPDATE orders SET status = 'paid' WHERE id = ?").run(order?.id)
    // Counts the owner's notifications containing the reminder text. Demo data or earlier tests
    // may have left some, so the check below uses the difference and not a fixed number.
    const notices = () =>
      Number(
        one(
          "SELECT COUNT(*) FROM notifications WHERE user_id = ? AND data LIKE '%提醒%'",
          userId(OWNER),
        ),
      )
    const before = notices()
    await call('PUT', `/package/mall/all/user/orders/${order?.id}/hurry`, buyer)
    await call('PUT', `/package/mall/all/user/orders/${order?.id}/hurry`, buyer)
    expect(notices()).toBe(before + 1)
  })

  it('should record a refund request, show it on the order and let it be withdrawn once', async () => {
    const [order] = await buy(buyer, BUYER, { product_id: productId('shampoo') })
    await payWallet(buyer, [order?.no ?? ''])
    const refund = { reason: '多拍/拍错/不想要', describe: '拍错了', imgs: [] }
    const url = `/package/mall/default/user/orders/${order?.id}/refund`
    expect((await call('POST', url, buyer, refund)).statusCode).toBe(200)
    // A second request is refused while the first one is open.
    expect((await call('POST', url, buyer, refund)).statusCode).toBe(422)
    const detail = body<OrderAnswer>(
      await call('GET', `/package/mall/all/user/orders/${order?.id}`, buyer),
    ).data
    const info = (detail.refundInfo as { data: { id: number; status: number } }).data
    expect(info.status).toBe(0)
    const list = body<{
      data: { id: number; order: { data: { items: { data: unknown[] }; shop: unknown } } }[]
    }>(
      await call(
        'GET',
        '/package/mall/default/user/orders/refund_list?include=order.items.product,order.shop',
        buyer,
      ),
    ).data
    expect(list[0]?.id).toBe(info.id)
    expect(list[0]?.order.data.items.data).toHaveLength(1)
    expect(list[0]?.order.data.shop).toBeDefined()
    const cancel = `/package/mall/default/user/orders/refund_list/${info.id}/cancel`
    // The order of these three calls matters. The stranger's attempt must come while the refund is
    // still open, so its 404 is about ownership; the buyer's first withdrawal moves the status
    // from 0 to -2, and the second finds nothing left to withdraw.
    expect((await call('PUT', cancel, owner)).statusCode).toBe(404)
    expect((await call('PUT', cancel, buyer)).statusCode).toBe(200)
    expect((await call('PUT', cancel, buyer)).statusCode).toBe(422)
    expect(one('SELECT status FROM refunds WHERE id = ?', info.id)).toBe(-2)
    // The order belongs to the default type, so asking for its refund under the point type must
    // not find it, even for its own buyer.
    expect(
      (await call('POST', `/package/mall/point/user/orders/${order?.id}/refund`, buyer, refund))
        .statusCode,
    ).toBe(404)
  })

  it('should filter the list by a set of statuses and count every status', async () => {
    const res = await call(
      'GET',
      '/package/mall/all/user/orders?filter[status]=paid,group_successed&per_page=100&include=shop,shopUser,items.product,shipment,refundInfo',
      buyer,
    )
    const list = body<{
      data: {
        status: string
        items: { data: { product: { data: { cover: string } } }[] }
        shop: unknown
        shopUser: unknown
      }[]
      meta: { pagination: { total: number } }
    }>(res)
    // Needs at least one order of each status for the buyer. Tests above leave paid ones, but none
    // makes a group_successed order for this user, so that one has to come from the demo data.
    expect(new Set(list.data.map((o) => o.status))).toEqual(new Set(['paid', 'group_successed']))
    expect(list.data[0]?.items.data[0]?.product.data.cover).toMatch(/^\/uploads\//)
    const counts = body<{ data: Record<string, number> }>(
      await call('GET', '/package/mall/all/user/orders/count', buyer),
    ).data
    // Compared with the pagination total and not with the number of rows, so the check still holds
    // when the orders no longer fit on one page of 100.
    expect((counts.paid ?? 0) + (counts.group_successed ?? 0)).toBe(list.meta.pagination.total)
    expect(
      (await call('GET', '/package/mall/all/user/orders?filter[status]=nonsense', buyer))
        .statusCode,
    ).toBe(422)
  })
})

describe('shop bills', () => {
  const shopOf = (name: string) =>
    server.app.ctx.db.prepare('SELECT id, cycle FROM sellers WHERE shop_name = ?').get(name) as {
      id: number
      cycle: number
    }
  // Uploads a fresh picture as the buyer for each bill, because a proof is accepted only if it was
  // stored for the user who sends it.
  const bill = async (money: string, shop: number) =>
    call('POST', '/offline/store/checkout', buyer, {
      mall_type: 'store',
      money,
      shop_id: shop,
      consume_proof: [await server.upload(buyer)],
    })

  it('should keep a bill due after the shop cycle and charge less when it is paid early', async () => {
    const shop = shopOf('老码头火锅')
    const res = await bill('100.00', shop.id)
    expect(res.statusCode, res.body).toBe(200)
    const created = body<OrderAnswer>(res).data
    expect(created).toMatchObject({
      type: 'store',
      status: 'created',
      status_msg: '待支付',
      adjustments_total: '2.00',
    })
    // The cycle counts months of 30 days, so a cycle of 2 makes a bill due 60 days after it was
    // created.
    expect(one('SELECT due_at FROM orders WHERE id = ?', created.id)).toBe(
      server.clock + shop.cycle * 30 * DAY,
    )
    setWallet(BUYER, 'money', 100000)
    expect((await payWallet(buyer, [created.no])).statusCode).toBe(200)
    // Paid before the due date, the bill of 100.00 costs 98.00, the 2.00 being the adjustment
    // shown above. A bill then goes straight to completed, since there is nothing to ship.
    expect(wallet(BUYER)).toBe(100000 - 9800)
    expect(orderStatus(created.id)).toBe('completed')
  })

  it('should charge the whole amount once the bill is due', async () => {
    const shop = shopOf('老码头火锅')
    const created = body<OrderAnswer>(await bill('50.00', shop.id)).data
    // Puts the due time one millisecond in the past. The bill was created with the early price
    // still open, so the full 50.00 charged below shows that the reduction is decided at payment
    // and not at creation.
    server.app.ctx.db
      .prepare('UPDATE orders SET due_at = ? WHERE id = ?')
      .run(server.clock - 1, created.id)
    setWallet(BUYER, 'money', 100000)
    expect((await payWallet(buyer, [created.no])).statusCode).toBe(200)
    expect(wallet(BUYER)).toBe(100000 - 5000)
  })

  // Each proof list is a function because the table is built before beforeAll has logged anyone
  // in. The uploads must wait until the test itself runs.
  it.each([
    ['an empty proof', () => ['']],
    ['a null proof', () => [null]],
    ['a path outside the uploads', () => ['/uploads//etc/passwd']],
    [
      'a path never stored',
      () => ['/uploads/images/20260110/0123456789abcdef0123456789abcdef.png'],
    ],
    ['a picture of another user', () => server.upload(owner)],
    [
      'seven proofs',
      async () => Promise.all(Array.from({ length: 7 }, () => server.upload(buyer))),
    ],
  ])(
    'should take only 1 to 6 proofs this server stored for the buyer, not %s',
    async (_name, proofs) => {
      const shop = shopOf('老码头火锅')
      // An upload gives a single path, so it is wrapped in a list below, while the other cases
      // already return lists.
      const given = await proofs()
      const res = await call('POST', '/offline/store/checkout', buyer, {
        mall_type: 'store',
        money: '10.00',
        shop_id: shop.id,
        consume_proof: Array.isArray(given) ? given : [given],
      })
      expect(res.statusCode).toBe(422)
      // The error may belong to the list as a whole or to one entry, so the key is matched by its
      // beginning.
      expect(Object.keys(body<Errors>(res).errors ?? {})[0]).toMatch(/^consume_proof/)
    },
  )

  // Each change is spread over an otherwise valid bill, so a refusal can be blamed on the one
  // field it replaces. An amount of 1.005 is refused rather than rounded, as it has no whole
  // number of cents.
  it.each([
    ['more than the quota left', { money: '999999.00' }, 'money'],
    ['no proof', { consume_proof: [] }, 'consume_proof'],
    ['a zero amount', { money: '0' }, 'money'],
    ['three decimals', { money: '1.005' }, 'money'],
  ])('should refuse a bill with %s', async (_name, change, field) => {
    const shop = shopOf('老码头火锅')
    const res = await call('POST', '/offline/store/checkout', buyer, {
      mall_type: 'store',
      money: '10.00',
      shop_id: shop.id,
      consume_proof: [await server.upload(buyer)],
      ...change,
    })
    expect(res.statusCode).toBe(422)
    expect(body<Errors>(res).errors?.[field]).toBeDefined()
  })
})

describe('group buying', () => {
  it('should start a group, let others join and move every order on when it is full', async () => {
    const nuts = productId('nuts')
    setWallet(TEAM[0] ?? '', 'money', 100000)
    setWallet(TEAM[1] ?? '', 'money', 100000)
    // Has no WHERE on the outer update, so every wallet gets the buyer's payment password. The
    // next test pays with PAY for another member and relies on this, so it can't run without this
    // one.
    server.app.ctx.db
      .prepare(
        'UPDATE wallets SET pay_password_hash = (SELECT pay_password_hash FROM wallets WHERE user_id = ?)',
      )
      .run(userId(BUYER))
    const first = await server.login(TEAM[0] ?? '')
    const second = await server.login(TEAM[1] ?? '')
    // is_group starts a new group at the group price of 69.00, while group_no below joins an
    // existing one.
    const [own] = await buy(first, TEAM[0] ?? '', { product_id: nuts, is_group: 1 })
    expect(
      body<OrderAnswer>(await call('GET', `/package/mall/all/user/orders/${own?.id}`, first)).data
        .pay_total,
    ).toBe('69.00')
    await payWallet(first, [own?.no ?? ''])
    // Once paid, the starter's order waits in grouping instead of becoming paid, until enough
    // others have joined.
    expect(orderStatus(own?.id ?? 0)).toBe('grouping')
    const groupNo = String(
      one(
        'SELECT g.group_no FROM promotion_groups g JOIN orders o ON o.group_id = g.id WHERE o.id = ?',
        own?.id,
      ),
    )
    // Sent without a login: open groups can be seen by anyone. The group is looked up by its
    // number because demo groups may be listed too.
    const open = body<{
      data: {
        group_no: string
        current_count: number
        followers: { data: { is_owner: boolean }[] }
      }[]
    }>(await call('GET', `/package/mall/default/products/${nuts}/grouping`)).data.find(
      (g) => g.group_no === groupNo,
    )
    expect(open).toMatchObject({ current_count: 1, followers: { data: [{ is_owner: true }] } })

    const [joined] = await buy(second, TEAM[1] ?? '', { product_id: nuts, group_no: groupNo })
    await payWallet(second, [joined?.no ?? ''])
    // The group is full at two, and it is the second payment that fills it. That payment must also
    // move the starter's order on, although the starter sends no further request.
    expect(orderStatus(joined?.id ?? 0)).toBe('group_successed')
    expect(orderStatus(own?.id ?? 0)).toBe('group_successed')
    const group = body<{ data: { status: number; current_count: number } }>(
      await call('GET', `/package/mall/default/products/group/${groupNo}`),
    ).data
    expect(group).toMatchObject({ status: 1, current_count: 2 })
    // A full group takes nobody else, and this already shows at the preview.
    const full = await call('POST', '/package/mall/default/order/preview', buyer, {
      product_id: nuts,
      group_no: groupNo,
    })
    expect(body<Errors>(full).errors?.group_no).toBeDefined()
  })

  it('should close the orders of a group that did not fill in time and hand the money back', async () => {
    const nuts = productId('nuts')
    const member = TEAM[2] ?? ''
    setWallet(member, 'money', 100000)
    const headers = await server.login(member)
    const [order] = await buy(headers, member, { product_id: nuts, is_group: 1 })
    await payWallet(headers, [order?.no ?? ''])
    expect(wallet(member)).toBe(100000 - 6900)
    // Moves the clock 25 hours on, past the group's time limit. The access tests below still use
    // the logins from beforeAll, so those have to outlast this jump.
    server.clock += 25 * 3600 * 1000
    const detail = body<OrderAnswer>(
      await call('GET', `/package/mall/all/user/orders/${order?.id}`, headers),
    ).data
    expect(detail.status).toBe('closed')
    expect((detail.group as { data: { status: number } }).data.status).toBe(3)
    // The 69.00 is back in full. The order is read first and the wallet after it, so the refund
    // must be done by the time the closed order is shown.
    expect(wallet(member)).toBe(100000)
  })
})

describe('access and input', () => {
  it('should answer 401 without a login', async () => {
    for (const [method, url] of [
      ['GET', '/package/mall/default/cart'],
      ['GET', '/package/mall/all/user/orders'],
      ['POST', '/package/pay/union'],
      ['GET', '/package/user/addresses'],
    ] as [Method, string][]) {
      expect((await call(method, url)).statusCode, url).toBe(401)
    }
  })

  it("should answer 404 for another user's order, cart row and address", async () => {
    const [order] = await buy(buyer, BUYER, { product_id: productId('shampoo') })
    await call('POST', '/package/mall/default/cart', buyer, { product_id: productId('shampoo') })
    // Takes the newest row, which need not be the shampoo just added: a repeat merges into an
    // existing row, and the cart test may have left one. The newest is then the cream row, and its
    // qty is 1 as well, which the last check needs.
    const row = Number(
      one('SELECT id FROM cart_rows WHERE user_id = ? ORDER BY id DESC', userId(BUYER)),
    )
    const address = addressOf(BUYER)
    // Every request would be valid if the buyer sent it, down to the right payment password, so
    // ownership is what makes it fail. The answer is 404 and not 403, so it doesn't reveal that
    // the id exists.
    const cases: [Method, string, object?][] = [
      ['GET', `/package/mall/all/user/orders/${order?.id}`],
      ['PUT', `/package/mall/all/user/orders/${order?.id}/cancel`],
      ['PUT', `/package/mall/default/cart/${row}`, { qty: 2 }],
      ['DELETE', '/package/mall/default/cart/row', { rows: [String(row)] }],
      ['GET', `/package/user/addresses/${address}`],
      ['PUT', `/package/user/addresses/${address}`, { name: '改名' }],
      ['DELETE', `/package/user/addresses/${address}`],
      [
        'POST',
        '/package/pay/union',
        { order_no: [order?.no], platform: 'wallet', scene: 'balance', payment_password: PAY },
      ],
      ['POST', '/package/mall/default/order/preview', { cart: true, rows: [String(row)] }],
    ]
    for (const [method, url, payload] of cases) {
      expect((await call(method, url, owner, payload)).statusCode, `${method} ${url}`).toBe(404)
    }
    // Status codes alone wouldn't show a request that is refused after it has already written, so
    // the order and the cart row are read again.
    expect(orderStatus(order?.id ?? 0)).toBe('created')
    expect(one('SELECT qty FROM cart_rows WHERE id = ?', row)).toBe(1)
  })

  // Each entry gives the field that must be named in the errors. A list entry is named with its
  // index, as in rows.0, and type comes from the address and not from the body. Ids such as 1 are
  // placeholders: the input has to be refused with 422 whether or not the buyer owns such a row.
  it.each([
    ['POST', '/package/mall/default/cart', {}, 'product_id'],
    ['POST', '/package/mall/default/cart', { product_id: 'abc' }, 'product_id'],
    ['PUT', '/package/mall/default/cart/1', { qty: 0 }, 'qty'],
    ['DELETE', '/package/mall/default/cart/row', { rows: ['x;1'] }, 'rows.0'],
    ['POST', '/package/mall/default/order/preview', { cart: true, rows: [] }, 'rows'],
    ['POST', '/package/mall/store/order/preview', { product_id: 1 }, 'type'],
    ['POST', '/package/mall/default/order/checkout', { product_id: 1 }, 'address_id'],
    [
      'POST',
      '/package/mall/default/order/checkout',
      { product_id: 1, address_id: 1, hua_platform: 'gold' },
      'hua_platform',
    ],
    ['POST', '/package/pay/union', { order_no: [], platform: 'wallet' }, 'order_no'],
    ['POST', '/package/pay/union', { order_no: ['x'], platform: 'cash' }, 'platform'],
    ['POST', '/pay/union', { order_no: ['x'], platform: 'wechat_wap' }, 'redirect_url'],
    [
      'POST',
      '/package/mall/default/user/orders/1/refund',
      { reason: '随便', describe: 'x' },
      'reason',
    ],
    [
      'POST',
      '/package/mall/default/user/orders/1/refund',
      { reason: '空包裹/少货', describe: '', imgs: [] },
      'describe',
    ],
  ] as [Method, string, object, string][])(
    'should answer %s %s %j with 422 on %s',
    async (method, url, payload, field) => {
      const res = await call(method, url, buyer, payload)
      expect(res.statusCode, res.body).toBe(422)
      expect(body<Errors>(res).errors?.[field]?.[0]).toEqual(expect.any(String))
    },
  )
})
