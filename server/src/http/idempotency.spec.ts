/*
 * Drives the money routes through HTTP and reads the database directly to see what each request
 * did. The first suite runs on one server, so its tests share the demo wallets, the clock and the
 * rows earlier tests left; they set the balance they need and compare counts before and after. The
 * second suite builds its own app on a database file, closes it and starts it again on the same
 * file, because what it checks has to outlive the in-memory queues.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app.ts'
import { body, DEMO, loginAs, testApp, type Login } from '../testing.ts'
import { parseYuan } from './money.ts'

// A money action sent twice with one Idempotency-Key moves money once and answers alike.

const server = testApp({ stepEach: 120_000 })
/**
 * Accepted as the payment password of both demo accounts; the tests use 654321 as the wrong one.
 */
const PAY = '123456'

/**
 * Headers of the two logged-in callers, empty until `beforeAll` has run, so code evaluated while
 * the tests are being collected must not read them.
 */
let buyer: Login
let owner: Login

/**
 * First column of the first row, or undefined when no row matches.
 */
const one = (text: string, ...params: unknown[]): unknown =>
  server.db
    .prepare(text)
    .pluck()
    .get(...params)
/**
 * Also used to look up ids. A missing row becomes NaN, not 0, so an unmatched lookup does not pass
 * for a real count.
 */
const count = (text: string, ...params: unknown[]): number => Number(one(text, ...params))
const userId = (phone: string): number => count('SELECT id FROM users WHERE phone = ?', phone)
const money = (phone: string): number =>
  count('SELECT money FROM wallets WHERE user_id = ?', userId(phone))
/**
 * Sets the balance in cents straight in the table, without a money action: 1_000_000 is 10,000.00
 * yuan.
 */
const setMoney = (phone: string, cents: number): void => {
  server.db.prepare('UPDATE wallets SET money = ? WHERE user_id = ?').run(cents, userId(phone))
}

type Method = 'GET' | 'POST' | 'PUT'
/**
 * Sends one request with the login as headers. Without `key` the header is left out altogether,
 * which is the path where `oncePerAttempt` just runs the action.
 */
const call = (method: Method, url: string, login: Login, payload?: object, key?: string) =>
  server.app.inject({
    method,
    url: `/api${url}`,
    headers: { ...login, ...(key ? { 'idempotency-key': key } : {}) },
    ...(payload ? { payload } : {}),
  })

let keys = 0
/**
 * The counter keeps two keys of the same millisecond apart, and the text stays within the 8 to 100
 * letters, digits, `_` and `-` that the server accepts.
 */
const newKey = (): string => `attempt-${Date.now().toString(36)}-${++keys}`

/** A transfer of 1.00 from the buyer to the owner, with `change` to its body. */
const sendTransfer = (change: object, key: string) =>
  call(
    'PUT',
    '/package/wallet/transfer',
    buyer,
    {
      pay_password: PAY,
      type: 'money',
      to: DEMO.owner,
      to_type: 'phone',
      total: '1.00',
      ...change,
    },
    key,
  )

const productId = (): number =>
  count("SELECT id FROM products WHERE title LIKE '%洗发水%' AND deleted_at IS NULL LIMIT 1")
const addressId = (): number =>
  count('SELECT id FROM addresses WHERE user_id = ? LIMIT 1', userId(DEMO.buyer))
const cardId = (): number =>
  count('SELECT id FROM bank_cards WHERE user_id = ? LIMIT 1', userId(DEMO.buyer))

/** A new unpaid order of the buyer (made without a key). */
async function unpaidOrder(): Promise<{ id: number; no: string }> {
  const res = await call('POST', '/package/mall/default/order/checkout', buyer, {
    product_id: productId(),
    qty: 1,
    address_id: addressId(),
  })
  // The body is passed as the message, so a failed setup shows the server's refusal and not just a
  // status number.
  expect(res.statusCode, res.body).toBe(200)
  return body<{ data: { id: number; no: string }[] }>(res).data[0]!
}

/**
 * Pays a new order from the buyer's balance, so the caller must have set enough money first. The
 * payment carries no key and cannot disturb the attempt under test.
 */
async function paidOrder(): Promise<{ id: number; no: string }> {
  const order = await unpaidOrder()
  const res = await call('POST', '/package/pay/union', buyer, {
    order_no: [order.no],
    platform: 'wallet',
    scene: 'balance',
    payment_password: PAY,
  })
  expect(res.statusCode, res.body).toBe(200)
  return order
}

beforeAll(async () => {
  buyer = await server.login(DEMO.buyer)
  owner = await server.login(DEMO.owner)
})

/** One money action: what it sends, and the count of what it makes or moves. */
interface Action {
  method: Method
  url: string
  /**
   * A function, because the login is known only after `beforeAll`.
   */
  login: () => Login
  payload: object
  /**
   * Reads the database anew on each call; the tests compare its value before the first send, after
   * it and after the second.
   */
  effect: () => number
}

/**
 * A wallet payment settles an order that already exists, so it is measured by the buyer's log rows
 * and not by a count of orders.
 */
const buyerLogs = (): number =>
  count('SELECT COUNT(*) FROM wallet_logs WHERE user_id = ?', userId(DEMO.buyer))

/**
 * Each entry is a factory run inside its test: ids are looked up and preparatory orders made once
 * the login and the balance are there, and before the first `effect` is read.
 */
const actions: Record<string, () => Promise<Action>> = {
  withdrawal: async () => ({
    method: 'POST',
    url: '/package/user/withdraw',
    login: () => buyer,
    payload: { money: '10.00', pay_password: PAY, type: 'money', card_id: cardId() },
    effect: () => count('SELECT COUNT(*) FROM withdrawals'),
  }),
  transfer: async () => ({
    method: 'PUT',
    url: '/package/wallet/transfer',
    login: () => buyer,
    payload: { pay_password: PAY, type: 'money', to: DEMO.owner, to_type: 'phone', total: '1.00' },
    effect: () => count('SELECT COUNT(*) FROM transfers'),
  }),
  'wallet payment': async () => {
    const order = await unpaidOrder()
    return {
      method: 'POST',
      url: '/package/pay/union',
      login: () => buyer,
      payload: {
        order_no: [order.no],
        platform: 'wallet',
        scene: 'balance',
        payment_password: PAY,
      },
      effect: buyerLogs,
    }
  },
  checkout: async () => ({
    method: 'POST',
    url: '/package/mall/default/order/checkout',
    login: () => buyer,
    payload: { product_id: productId(), qty: 1, address_id: addressId() },
    effect: () => count('SELECT COUNT(*) FROM orders'),
  }),
  'shop bill': async () => ({
    method: 'POST',
    url: '/offline/store/checkout',
    login: () => buyer,
    payload: {
      mall_type: 'store',
      money: '12.30',
      shop_id: count("SELECT id FROM sellers WHERE shop_name = '江城咖啡馆'"),
      consume_proof: [await server.upload(buyer)],
    },
    effect: () => count('SELECT COUNT(*) FROM orders'),
  }),
  'recharge order': async () => ({
    method: 'POST',
    url: '/pay/gadget/user/order/recharge',
    login: () => buyer,
    payload: { money: '50', scene: 'app', platform: 'wechat' },
    effect: () => count('SELECT COUNT(*) FROM recharge_orders'),
  }),
  'refund application': async () => {
    const order = await paidOrder()
    return {
      method: 'POST',
      url: `/package/mall/default/user/orders/${order.id}/refund`,
      login: () => buyer,
      payload: { reason: '多拍/拍错/不想要', describe: '拍错了', imgs: [] },
      effect: () => count('SELECT COUNT(*) FROM refunds'),
    }
  },
  shipment: async () => {
    const order = await paidOrder()
    return {
      method: 'PUT',
      url: '/shop/update_shipment',
      // The owner sends this one, so its key is kept under the owner's user id although the buyer
      // made the order.
      login: () => owner,
      payload: { order_id: order.id, shop_remark: '手机移动端发货' },
      effect: () => count('SELECT COUNT(*) FROM shipments'),
    }
  },
}

describe('one attempt, one effect', () => {
  it.each(Object.keys(actions))(
    'should run a %s once for two sends of one key and answer the second as the first',
    async (name) => {
      // Has to come before the factory, since `paidOrder` already spends from this balance.
      setMoney(DEMO.buyer, 1_000_000)
      const action = await actions[name]!()
      // Both sends use this one object. The shop bill's proof was uploaded once while the object
      // was built; a second upload could name another file, change the fingerprint and get the
      // retry refused.
      const { payload } = action
      // Read after the factory, so that the setup's own rows are not taken for the action's
      // effect.
      const before = action.effect()
      const key = newKey()
      const first = await call(action.method, action.url, action.login(), payload, key)
      expect(first.statusCode, first.body).toBe(200)
      const moved = action.effect()
      // Only growth is required here, as an action may write more than one row; the exact value is
      // what the second send must leave unchanged.
      expect(moved).toBeGreaterThan(before)
      const second = await call(action.method, action.url, action.login(), payload, key)
      expect(second.statusCode).toBe(200)
      // The second answer comes from the stored JSON text, so this also shows that the answer
      // survives being written and parsed.
      expect(second.json()).toEqual(first.json())
      expect(action.effect()).toBe(moved)
    },
  )

  it('should run the same request twice without a key, as it always did', async () => {
    setMoney(DEMO.buyer, 1_000_000)
    const action = await actions.withdrawal!()
    const before = action.effect()
    for (let k = 0; k < 2; k++) {
      const res = await call(action.method, action.url, buyer, action.payload)
      expect(res.statusCode).toBe(200)
    }
    expect(action.effect()).toBe(before + 2)
    // Two withdrawals of 10.00 take 2 × 1000 cents: 1,000,000 becomes 998,000.
    expect(money(DEMO.buyer)).toBe(1_000_000 - 2000)
  })

  // Copies of one key wait in `inTurn`: the first runs the action, and the others find its kept
  // answer when their turn comes. Without the queue several could look for the key before any had
  // stored it.
  it('should withdraw once for ten parallel sends of one key over real connections', async () => {
    setMoney(DEMO.buyer, 1_000_000)
    const origin = await server.listen()
    const before = count('SELECT COUNT(*) FROM withdrawals')
    const key = newKey()
    const send = () =>
      fetch(`${origin}/api/package/user/withdraw`, {
        method: 'POST',
        headers: { ...buyer, 'content-type': 'application/json', 'idempotency-key': key },
        body: JSON.stringify({
          money: '10.00',
          pay_password: PAY,
          type: 'money',
          card_id: cardId(),
        }),
      }).then(async (res) => ({ status: res.status, text: await res.text() }))
    // The ten requests are started before any is awaited, so they overlap at the server.
    const answers = await Promise.all(Array.from({ length: 10 }, send))
    expect(answers.map((a) => a.status)).toEqual(Array(10).fill(200))
    // Compares the raw texts: the answer returned by the run and those rebuilt from the kept JSON
    // must be the same down to member order.
    expect(new Set(answers.map((a) => a.text)).size).toBe(1)
    expect(count('SELECT COUNT(*) FROM withdrawals')).toBe(before + 1)
    // One withdrawal's worth has gone, 1000 cents, not ten times that.
    expect(money(DEMO.buyer)).toBe(1_000_000 - 1000)
  })

  it('should keep no refusal: a wrong password, then the right one with the same key, pays once', async () => {
    setMoney(DEMO.buyer, 1_000_000)
    const order = await unpaidOrder()
    const key = newKey()
    // Only the password differs between the calls. It is left out of the fingerprint, so these
    // sends count as the same attempt.
    const pay = (password: string) =>
      call(
        'POST',
        '/package/pay/union',
        buyer,
        { order_no: [order.no], platform: 'wallet', scene: 'balance', payment_password: password },
        key,
      )
    expect((await pay('654321')).statusCode).toBe(422)
    // SQLite answers the comparison with 1 when it holds, so this says the order is still unpaid
    // after the refusal.
    expect(count('SELECT status = ? FROM orders WHERE id = ?', 'created', order.id)).toBe(1)
    const paid = await pay(PAY)
    expect(paid.statusCode, paid.body).toBe(200)
    // A third send, now that a success is kept: it gets the stored answer and does not try to pay
    // a paid order.
    expect((await pay(PAY)).json()).toEqual(paid.json())
    expect(one('SELECT status FROM orders WHERE id = ?', order.id)).toBe('paid')
  })

  // The first case keeps the route and changes the body, so the fingerprint differs; the second
  // goes to another route, so the scope differs as well.
  it.each([
    ['another amount', '/package/wallet/transfer', { total: '2.00' }],
    ['another action', '/package/wallet/exchange', { from: 'bonus', to: 'money' }],
  ])('should refuse a key used before for %s and move nothing', async (_label, url, change) => {
    setMoney(DEMO.buyer, 1_000_000)
    const key = newKey()
    const first = await sendTransfer({}, key)
    expect(first.statusCode).toBe(200)
    const after = money(DEMO.buyer)
    const transfer = { pay_password: PAY, type: 'money', to: DEMO.owner, to_type: 'phone' }
    // `change` is spread last, so its total of 2.00 replaces the 1.00 of the first send.
    const other = await call('PUT', url, buyer, { ...transfer, total: '1.00', ...change }, key)
    expect(other.statusCode).toBe(422)
    expect(other.json().errors).toEqual({ 'Idempotency-Key': ['请求标识已用于另一笔操作'] })
    expect(money(DEMO.buyer)).toBe(after)
  })

  // Keys are looked up together with the user id, so the same text sent by two callers names two
  // attempts and both transfers run.
  it("should keep one caller's key apart from another's", async () => {
    setMoney(DEMO.buyer, 1_000_000)
    setMoney(DEMO.owner, 1_000_000)
    const key = newKey()
    const to = (phone: string) => ({
      pay_password: PAY,
      type: 'money',
      to: phone,
      to_type: 'phone',
      total: '1.00',
    })
    const before = count('SELECT COUNT(*) FROM transfers')
    expect(
      (await call('PUT', '/package/wallet/transfer', buyer, to(DEMO.owner), key)).statusCode,
    ).toBe(200)
    expect(
      (await call('PUT', '/package/wallet/transfer', owner, to(DEMO.buyer), key)).statusCode,
    ).toBe(200)
    expect(count('SELECT COUNT(*) FROM transfers')).toBe(before + 2)
  })

  // One key for each way to miss the pattern: 5 characters where 8 are needed, a character outside
  // the set, and 101 characters where 100 are allowed.
  it.each(['short', 'a key with spaces in it', 'x'.repeat(101)])(
    'should refuse the malformed key %j before anything moves',
    async (key) => {
      const before = count('SELECT COUNT(*) FROM transfers')
      const res = await sendTransfer({}, key)
      expect(res.statusCode).toBe(422)
      expect(res.json().errors).toEqual({ 'Idempotency-Key': ['请求标识格式不正确'] })
      expect(count('SELECT COUNT(*) FROM transfers')).toBe(before)
    },
  )

  // The two refusals fall at different points. A key is recorded only after the action's work has
  // succeeded, so neither an early check nor a failure inside the transaction leaves a row behind.
  it.each([
    ['a wrong password, checked before anything moves', { pay_password: '654321' }],
    ['a balance too small, found in the transfer itself', { total: '99999999.00' }],
  ])('should keep no key of an attempt refused for %s', async (_label, change) => {
    // 10.00 yuan covers the 1.00 of the first case, so only the password can refuse it, and is far
    // too little for the second.
    setMoney(DEMO.buyer, 1_000)
    const key = newKey()
    const res = await sendTransfer(change, key)
    expect(res.statusCode, res.body).toBe(422)
    expect(count('SELECT COUNT(*) FROM idempotency_keys WHERE key = ?', key)).toBe(0)
    expect(money(DEMO.buyer)).toBe(1_000)
  })

  it('should run a key anew once the day it was kept for has passed', async () => {
    setMoney(DEMO.buyer, 1_000_000)
    const key = newKey()
    const transfer = {
      pay_password: PAY,
      type: 'money',
      to: DEMO.owner,
      to_type: 'phone',
      total: '1.00',
    }
    const before = count('SELECT COUNT(*) FROM transfers')
    await call('PUT', '/package/wallet/transfer', buyer, transfer, key)
    // A kept row counts only while it is younger than 24 hours, so one millisecond past that it is
    // no longer found. The clock is not set back, which suits the last test of this suite.
    server.clock += 24 * 3600 * 1000 + 1
    await call('PUT', '/package/wallet/transfer', buyer, transfer, key)
    expect(count('SELECT COUNT(*) FROM transfers')).toBe(before + 2)
  })
})

describe('after a restart', () => {
  // Every test below uses this one directory and database file, so each finds what the earlier
  // ones wrote and must compare with its own starting balance.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'heji-keys-'))
  const dbPath = path.join(dir, 'heji.sqlite')
  // Called twice per test on the same file. The tests depend on the second start, seeding
  // included, leaving the wallets, logins and kept keys as they were.
  const start = () =>
    buildApp({ dbPath, seed: true, uploadsDir: path.join(dir, 'uploads'), logger: false })

  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

  it('should answer a key sent before the restart with its first answer and move nothing', async () => {
    const key = newKey()
    let app = await start()
    const login = await loginAs(app, DEMO.buyer)
    const transfer = {
      method: 'PUT' as const,
      url: '/api/package/wallet/transfer',
      headers: { ...login, 'idempotency-key': key },
      payload: {
        pay_password: PAY,
        type: 'money',
        to: DEMO.owner,
        to_type: 'phone',
        total: '3.21',
      },
    }
    const first = await app.inject(transfer)
    expect(first.statusCode, first.body).toBe(200)
    // Reads `app` when called, so after the restart the same function asks the new app's
    // connection.
    const moneyOf = () =>
      app.ctx.db
        .prepare('SELECT money FROM wallets WHERE user_id = (SELECT id FROM users WHERE phone = ?)')
        .pluck()
        .get(DEMO.buyer)
    const after = moneyOf()
    await app.close()

    app = await start()
    // Sends the very same request object, old login headers included, so the login has to outlast
    // the restart too.
    const again = await app.inject(transfer)
    expect(again.statusCode).toBe(200)
    expect(again.json()).toEqual(first.json())
    expect(moneyOf()).toBe(after)
    await app.close()
  })

  type App = Awaited<ReturnType<typeof start>>
  /** A money action of the buyer: what it sends (made on `app`) and what it costs in cents. */
  type Crashed = (
    app: App,
    login: Login,
  ) => Promise<{ url: string; method: Method; payload: object; cents: number }>

  // Each factory gets the running app, because the payment needs an order made on that app before
  // it can be sent.
  const crashed: [string, Crashed][] = [
    [
      'transfer',
      async () => ({
        method: 'PUT',
        url: '/api/package/wallet/transfer',
        payload: {
          pay_password: PAY,
          type: 'money',
          to: DEMO.owner,
          to_type: 'phone',
          total: '4.56',
        },
        cents: 456,
      }),
    ],
    [
      'wallet payment',
      async (app, login) => {
        // The lookup helpers at the top read the first suite's server; this one reads the database
        // of the app passed in.
        const read = (text: string, ...params: unknown[]) =>
          app.ctx.db
            .prepare(text)
            .pluck()
            .get(...params)
        const made = await app.inject({
          method: 'POST',
          url: '/api/package/mall/default/order/checkout',
          headers: login,
          payload: {
            product_id: read(
              "SELECT id FROM products WHERE title LIKE '%洗发水%' AND deleted_at IS NULL LIMIT 1",
            ),
            qty: 1,
            address_id: read(
              'SELECT id FROM addresses WHERE user_id = (SELECT id FROM users WHERE phone = ?) LIMIT 1',
              DEMO.buyer,
            ),
          },
        })
        expect(made.statusCode, made.body).toBe(200)
        const order = body<{ data: { no: string; pay_total: string }[] }>(made).data[0]!
        // The cost is the order's own total turned into cents. If that text cannot be parsed, NaN
        // makes the balance checks fail, where a 0 could hide that no money moved.
        return {
          method: 'POST',
          url: '/api/package/pay/union',
          payload: {
            order_no: [order.no],
            platform: 'wallet',
            scene: 'balance',
            payment_password: PAY,
          },
          cents: parseYuan(order.pay_total) ?? NaN,
        }
      },
    ],
  ]

  it.each(crashed)(
    'should move money once for a %s whose answer was lost to a crash, and answer its retry 409',
    async (_name, make) => {
      const key = newKey()
      let app = await start()
      const login = await loginAs(app, DEMO.buyer)
      const action = await make(app, login)
      // Takes `app` at the time of the call, so the retry reaches the restarted app with the same
      // key and body.
      const send = () => app.inject({ ...action, headers: { ...login, 'idempotency-key': key } })
      const moneyOf = () =>
        Number(
          app.ctx.db
            .prepare(
              'SELECT money FROM wallets WHERE user_id = (SELECT id FROM users WHERE phone = ?)',
            )
            .pluck()
            .get(DEMO.buyer),
        )
      const logsOf = () =>
        Number(app.ctx.db.prepare('SELECT COUNT(*) FROM wallet_logs').pluck().get())
      const before = moneyOf()
      const logs = logsOf()
      // The power goes after the action has committed and before its answer is kept.
      app.ctx.db.exec(`CREATE TEMP TRIGGER power_cut BEFORE INSERT ON idempotency_keys
        WHEN NEW.answer <> '' BEGIN SELECT RAISE(ABORT, 'power cut'); END`)
      // The row with the empty answer passes the trigger inside the action's transaction and is
      // committed with the money. Storing the real answer afterwards is aborted, so the client
      // sees a 500 although the action took effect.
      const first = await send()
      expect(first.statusCode).toBe(500)
      // The transfer of 4.56, for example, has already cost its 456 cents.
      expect(moneyOf()).toBe(before - action.cents)
      const moved = logsOf()
      expect(moved).toBeGreaterThan(logs)
      // Closing the connection also drops the temporary trigger, so the restarted app can write
      // answers again.
      await app.close()

      app = await start()
      // Finds the key with its answer still empty, which `oncePerAttempt` turns into a 409 without
      // running the action.
      const again = await send()
      expect(again.statusCode, again.body).toBe(409)
      expect(again.json()).toEqual({ message: '该操作已完成，请查看订单或记录中的结果' })
      expect(moneyOf()).toBe(before - action.cents)
      expect(logsOf()).toBe(moved)
      await app.close()
    },
  )
})
