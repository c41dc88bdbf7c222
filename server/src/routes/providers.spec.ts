/*
 * Tests the simulated WeChat and Alipay payments end to end, through HTTP requests against an app
 * instance and direct reads of its database. The helpers at the top buy an order, pay it or open
 * its cashier page, and the suites then compare statuses, balances and logs before and after. Most
 * suites share one server, its clock and the buyer's login, so they measure differences instead of
 * absolute balances. The suite for switched-off providers builds an app of its own. Deadlines are
 * tested by moving server.clock forward and then reading an order, which makes the server catch
 * up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app.ts'
import { settingsFromEnv } from '../settings.ts'
import { addressFor, body, testApp, DEMO, type Login } from '../testing.ts'

// The simulated WeChat and Alipay: a switch of their own, a cashier page that acts for the
// payer's login alone, notifications taken once, refunds back the way they were paid and
// rewards only for purchases that stand.

const server = testApp({ stepEach: 120_000 })

const PAY = '123456'
const HOUR = 3600 * 1000
const PAGE_FORM = { 'content-type': 'application/x-www-form-urlencoded' }

type Method = 'GET' | 'POST' | 'PUT'
/**
 * Adds the /api prefix, so it cannot reach the cashier page, which lives outside it. Tests of that
 * page call server.app.inject directly.
 */
const call = (method: Method, url: string, headers?: Login, payload?: object) =>
  server.app.inject({ method, url: `/api${url}`, headers, payload })
/**
 * Returns the first column of the first row, or undefined when nothing matches. The Number
 * wrappers below then give NaN, which makes a later comparison fail instead of passing by
 * accident.
 */
const one = (text: string, ...params: unknown[]): unknown =>
  server.db
    .prepare(text)
    .pluck()
    .get(...params)
const userId = (phone: string): number => Number(one('SELECT id FROM users WHERE phone = ?', phone))
/**
 * The column is written into the SQL text because a column name cannot be a bound parameter.
 * Callers pass fixed names such as money.
 */
const balance = (phone: string, column: string): number =>
  Number(one(`SELECT ${column} FROM wallets WHERE user_id = ?`, userId(phone)))
const orderStatus = (id: number): string =>
  String(one('SELECT status FROM orders WHERE id = ?', id))
/**
 * Finds a seeded product by the file name of its cover picture, so the tests do not depend on ids.
 * The lowest id wins if several match.
 */
const productId = (key: string): number =>
  Number(one('SELECT id FROM products WHERE cover LIKE ? ORDER BY id', `%/mall-${key}.svg`))

/**
 * Buys one product and returns its order. The given fields are spread last, so a test can override
 * the quantity or add group fields. Checkout answers with a list, of which only the first order is
 * used.
 */
async function buy(login: Login, phone: string, fields: Record<string, unknown>) {
  const res = await call('POST', '/package/mall/default/order/checkout', login, {
    address_id: await addressFor(server.app, login, phone),
    comment: {},
    qty: 1,
    ...fields,
  })
  expect(res.statusCode, res.body).toBe(200)
  const [order] = body<{ data: { id: number; no: string }[] }>(res).data
  if (!order) throw new Error('no order')
  return order
}

/** Pays orders by the app's WeChat and reports the simulator's decision; answers the payment number. */
async function payByWechat(login: Login, nos: string[], result = 'success'): Promise<string> {
  const res = await call('POST', '/package/pay/union', login, {
    order_no: nos,
    platform: 'wechat',
    scene: 'app',
  })
  // For the simulated WeChat the prepayid is the payment number itself, which is why it can go
  // straight into the notify path.
  const no = body<{ data: { prepayid: string } }>(res).data.prepayid
  const told = await call('POST', `/pay/simulated/${no}/notify`, login, { result })
  expect(told.statusCode, told.body).toBe(200)
  return no
}

/** The simulated cashier page of a browser Alipay payment of the order. */
async function cashier(login: Login, orderNo: string): Promise<URL> {
  const res = await call('POST', '/pay/union', login, { order_no: [orderNo], platform: 'alipay' })
  expect(res.statusCode, res.body).toBe(200)
  return new URL(body<{ data: { pay_url: string } }>(res).data.pay_url)
}

let buyer: Login
// This login is shared by several suites, so a test that logs out has to make a login of its own.
beforeAll(async () => {
  buyer = await server.login(DEMO.buyer)
})

describe('the simulated providers switched off', () => {
  let off: FastifyInstance
  let login: Login
  beforeAll(async () => {
    // A second app is needed because the payment routes are registered, or left out, while the app
    // is being built. Changing the setting afterwards would not remove them.
    off = await buildApp({ seed: true, simulatedPayments: false, devRoutes: false })
    // Logs in through the app under test, since the token has to be one that this instance issued.
    const res = await off.inject({
      method: 'POST',
      url: '/api/base/authorizations',
      payload: { phone: DEMO.buyer, password: '123456' },
    })
    login = {
      authorization: `Bearer ${body<{ data: { access_token: string } }>(res).data.access_token}`,
    }
  })
  // The optional call keeps a failed build from being followed by a second error here.
  afterAll(() => off?.close())

  // Simulated payments are on by default and off in production, and an explicit SIMULATED_PAYMENTS
  // value overrides either. Both 0 and off count as switched off.
  it.each([
    [{}, true],
    [{ NODE_ENV: 'production' }, false],
    [{ NODE_ENV: 'production', SIMULATED_PAYMENTS: '1' }, true],
    [{ SIMULATED_PAYMENTS: '0' }, false],
    [{ SIMULATED_PAYMENTS: 'off' }, false],
  ])('should read %j as simulated payments %s', (env, on) => {
    expect(settingsFromEnv(env).simulatedPayments).toBe(on)
  })

  // The made-up numbers fit the pattern of P and 24 hex digits, so a 404 cannot be put down to a
  // malformed number. The message is checked too: it is the one for an unknown route, not the one
  // for an unknown payment.
  it.each([
    ['POST', '/api/pay/gadget/notify/RC202601100000000001', { status: 'paid' }],
    ['POST', `/api/pay/simulated/P${'a'.repeat(24)}/notify`, { result: 'success' }],
    ['GET', `/pay/simulated/P${'a'.repeat(24)}?ticket=${'b'.repeat(32)}`, undefined],
    ['POST', `/pay/simulated/P${'a'.repeat(24)}`, { result: 'success', ticket: 'b'.repeat(32) }],
  ] as [Method, string, object | undefined][])(
    'should answer %s %s with 404',
    async (method, url, payload) => {
      const res = await off.inject({ method, url, headers: login, payload })
      expect(res.statusCode).toBe(404)
      expect(res.json()).toEqual({ message: '接口不存在' })
    },
  )

  it.each([
    ['/api/pay/gadget/user/order/recharge', { money: '100.00', platform: 'wechat', scene: 'app' }],
    [
      '/api/pay/gadget/user/order/recharge_kabao',
      { money: '100.00', platform: 'alipay', scene: 'app' },
    ],
    ['/api/package/pay/union', { order_no: ['HJ1'], platform: 'wechat', scene: 'app' }],
    ['/api/pay/union', { order_no: ['HJ1'], platform: 'alipay' }],
  ])('should start no outside payment at %s', async (url, payload) => {
    // Counting the rows before and after shows that the refusal leaves no half-started payment
    // behind, which the 422 alone would not prove.
    const before = off.ctx.db.prepare('SELECT COUNT(*) FROM payments').pluck().get()
    const res = await off.inject({ method: 'POST', url, headers: login, payload })
    expect(res.statusCode).toBe(422)
    expect(res.json()).toMatchObject({ errors: { platform: ['该支付方式暂未开通'] } })
    expect(off.ctx.db.prepare('SELECT COUNT(*) FROM payments').pluck().get()).toBe(before)
  })
})

describe('the simulated cashier page', () => {
  // Submits the page's form as a browser would, with no login header, so the ticket is the only
  // thing that can authorise it. A null ticket is sent as an empty string.
  const decide = (page: URL, ticket: string | null, result = 'success') =>
    server.app.inject({
      method: 'POST',
      url: page.pathname,
      headers: PAGE_FORM,
      payload: new URLSearchParams({ result, ticket: ticket ?? '' }).toString(),
    })

  // The tickets are given as functions because the last case needs the buyer's login, which does
  // not exist yet when the table is built. That case buys and opens a second payment, so its
  // ticket is genuine but belongs elsewhere.
  it.each([
    ['no ticket', async () => null],
    ['a made-up ticket', async () => 'c'.repeat(32)],
    [
      "the ticket of another of the buyer's payments",
      async () =>
        (
          await cashier(
            buyer,
            (await buy(buyer, DEMO.buyer, { product_id: productId('shampoo') })).no,
          )
        ).searchParams.get('ticket'),
    ],
  ])('should not show or decide a payment with %s', async (_case, ticketOf) => {
    const order = await buy(buyer, DEMO.buyer, { product_id: productId('shampoo') })
    const page = await cashier(buyer, order.no)
    const ticket = await ticketOf()
    const shown = await server.app.inject({
      method: 'GET',
      url: `${page.pathname}${ticket === null ? '' : `?ticket=${ticket}`}`,
    })
    expect(shown.statusCode).toBe(404)
    expect(shown.body).not.toContain('支付成功')
    // The page and the form are tried separately, as hiding the page would not by itself stop a
    // direct POST. The order must still be created afterwards.
    expect((await decide(page, ticket)).statusCode).toBe(404)
    expect(orderStatus(order.id)).toBe('created')
  })

  it('should decide nothing once the login that opened it has logged out', async () => {
    // Uses a fresh login, because logging out the shared buyer would break the tests that follow.
    const login = await server.login(DEMO.buyer)
    const order = await buy(login, DEMO.buyer, { product_id: productId('shampoo') })
    const page = await cashier(login, order.no)
    await call('PUT', '/base/authorizations/current', login)
    // The ticket itself is unspent here. It fails because it was issued for a login that has since
    // ended.
    expect((await decide(page, page.searchParams.get('ticket'))).statusCode).toBe(404)
    expect(orderStatus(order.id)).toBe('created')
  })

  it('should take one decision: a cancel stays cancelled when success is pressed after it', async () => {
    const order = await buy(buyer, DEMO.buyer, { product_id: productId('shampoo') })
    const page = await cashier(buyer, order.no)
    const ticket = page.searchParams.get('ticket')
    // Viewing the page first proves that a GET does not use up the ticket, as the cancel after it
    // still succeeds.
    expect(
      (await server.app.inject({ method: 'GET', url: page.pathname + page.search })).body,
    ).toContain('支付成功')
    expect((await decide(page, ticket, 'cancel')).statusCode).toBe(303)
    // The first decision spent the ticket, so the second one is turned away at the ticket lookup
    // with 404 and never reaches the payment.
    expect((await decide(page, ticket, 'success')).statusCode).toBe(404)
    expect(orderStatus(order.id)).toBe('created')
  })
})

describe('notifications of the simulated providers', () => {
  const recharge = async (): Promise<string> => {
    const res = await call('POST', '/pay/gadget/user/order/recharge', buyer, {
      money: '100.00',
      platform: 'wechat',
      scene: 'app',
    })
    return body<{ data: { prepayid: string } }>(res).data.prepayid
  }
  const report = (no: string, status: string, login: Login = buyer) =>
    call('POST', `/pay/gadget/notify/${no}`, login, { status })

  // The amounts are in hundredths of a yuan: a recharge of 100.00 credits 10000. The first report
  // decides, so paid twice gives 10000 and not 20000, and a payment reported after a cancel gives
  // 0.
  it.each([
    ['paid twice', ['paid', 'paid'], 10000],
    ['cancelled, then paid', ['cancelled', 'paid'], 0],
    ['paid, then cancelled', ['paid', 'cancelled'], 10000],
  ])('should credit a recharge reported %s once at most', async (_case, outcomes, credited) => {
    const no = await recharge()
    const before = balance(DEMO.buyer, 'money')
    // Repeated and contradicting reports are still answered with 200. Only the balance shows that
    // they had no effect.
    for (const status of outcomes) expect((await report(no, status)).statusCode).toBe(200)
    expect(balance(DEMO.buyer, 'money') - before).toBe(credited)
  })

  // The second case reports the buyer's real recharge with another user's login, so the number is
  // valid and only the ownership is wrong.
  it.each([
    ['a number the server never issued', async () => 'RC202601109999999999', () => buyer],
    ["another user's recharge", recharge, () => server.login(DEMO.owner)],
  ])('should refuse %s with 404 and credit nothing', async (_case, numberOf, loginOf) => {
    const no = await numberOf()
    const before = balance(DEMO.buyer, 'money')
    expect((await report(no, 'paid', await loginOf())).statusCode).toBe(404)
    expect(balance(DEMO.buyer, 'money')).toBe(before)
  })
})

describe('a buying group that does not fill', () => {
  const member = DEMO.team[4]
  let login: Login
  beforeAll(async () => {
    login = await server.login(member)
    // Gives the member enough in both balances to pay and copies the buyer's payment password
    // hash, so the same PAY value works for both users.
    server.db
      .prepare(
        `UPDATE wallets SET money = 100000, kabao = 100000,
           pay_password_hash = (SELECT pay_password_hash FROM wallets WHERE user_id = ?) WHERE user_id = ?`,
      )
      .run(userId(DEMO.buyer), userId(member))
  })

  // The third entry is the balance the refund should return to. It is empty for WeChat, which is
  // not paid from a balance, and the assertions below use that to choose between a wallet log and
  // a provider refund.
  const payers: [string, (no: string) => Promise<unknown>, string, string][] = [
    [
      'the wallet',
      (no) =>
        call('POST', '/package/pay/union', login, {
          order_no: [no],
          platform: 'wallet',
          scene: 'balance',
          payment_password: PAY,
        }),
      'money',
      '款项已退回余额',
    ],
    [
      'the card pack',
      (no) =>
        call('POST', '/pay/union', login, {
          order_no: [no],
          platform: 'kabao',
          payment_password: PAY,
        }),
      'kabao',
      '款项已退回卡包',
    ],
    ['WeChat', (no) => payByWechat(login, [no]), '', '款项将原路退回'],
  ]

  it.each(payers)(
    'should give a payment by %s back the way it was paid',
    async (_way, pay, column, told) => {
      const order = await buy(login, member, { product_id: productId('nuts'), is_group: 1 })
      await pay(order.no)
      expect(orderStatus(order.id)).toBe('grouping')
      const paid = Number(one('SELECT pay_total FROM orders WHERE id = ?', order.id))
      // Moves the clock past the group's deadline. Nothing closes the order at that moment; the
      // GET that follows triggers the catching up, so it must come before the status check.
      server.clock += 25 * HOUR
      await call('GET', `/package/mall/all/user/orders/${order.id}`, login)
      expect(orderStatus(order.id)).toBe('closed')
      const refunds = server.db
        .prepare(
          "SELECT money_type, value FROM wallet_logs WHERE source_type = 'order' AND source_id = ? AND type = 'refund'",
        )
        .all(order.id)
      // Both records are checked in each case. A wallet payment must leave exactly one refund log
      // and no provider refund, and a WeChat payment the reverse, so money cannot come back twice.
      expect(refunds).toEqual(column ? [{ money_type: column, value: paid }] : [])
      const refund = server.db
        .prepare('SELECT platform, amount FROM provider_refunds WHERE order_id = ?')
        .get(order.id)
      expect(refund).toEqual(column ? undefined : { platform: 'wechat', amount: paid })
      const notice = String(
        one(
          "SELECT data FROM notifications WHERE user_id = ? AND data LIKE '%拼团失败%' ORDER BY id DESC",
          userId(member),
        ),
      )
      expect(notice).toContain(told)
    },
  )

  // The reward is tied to the group filling and not to the payment, so the total is read after
  // each payment as well as at the end.
  it('should give the 消费赠送 of a group order once the group fills, and none when it fails', async () => {
    const nuts = productId('nuts')
    server.db.prepare('UPDATE products SET give_huafen = 300 WHERE id = ?').run(nuts)
    // Sums the reward entries in the log, with COALESCE turning the NULL of an empty sum into 0
    // for a user without any.
    const rewards = (phone: string): number =>
      Number(
        one(
          "SELECT COALESCE(SUM(value), 0) FROM wallet_logs WHERE user_id = ? AND type_name = '消费赠送' AND money_type = 'huafen'",
          userId(phone),
        ),
      )
    const partner = DEMO.team[5]
    const partnerLogin = await server.login(partner)
    server.db.prepare('UPDATE wallets SET money = 100000 WHERE user_id = ?').run(userId(partner))
    // Taken before the first order, so the final comparison also covers the failed group.
    const before = { member: rewards(member), partner: rewards(partner) }

    // A group that fails earns nothing.
    const failed = await buy(login, member, { product_id: nuts, is_group: 1 })
    await payByWechat(login, [failed.no])
    expect(rewards(member)).toBe(before.member)
    server.clock += 25 * HOUR
    await call('GET', `/package/mall/all/user/orders/${failed.id}`, login)
    expect(orderStatus(failed.id)).toBe('closed')
    expect(rewards(member)).toBe(before.member)

    // A group that fills earns both members their reward, once.
    const started = await buy(login, member, { product_id: nuts, is_group: 1 })
    await payByWechat(login, [started.no])
    expect(rewards(member)).toBe(before.member)
    // The group number is not part of what buy returns, so it is read through the order's
    // group_id.
    const groupNo = String(
      one(
        'SELECT g.group_no FROM promotion_groups g JOIN orders o ON o.group_id = g.id WHERE o.id = ?',
        started.id,
      ),
    )
    // Joining passes the group_no in place of is_group, which would start a new group. This second
    // paid member fills the group.
    const joined = await buy(partnerLogin, partner, { product_id: nuts, group_no: groupNo })
    await payByWechat(partnerLogin, [joined.no])
    expect(orderStatus(started.id)).toBe('group_successed')
    // Exactly 300 over the starting total: a reward given twice, or one left from the failed
    // group, would make it 600.
    expect(rewards(member)).toBe(before.member + 300)
    expect(rewards(partner)).toBe(before.partner + 300)
  })
})
