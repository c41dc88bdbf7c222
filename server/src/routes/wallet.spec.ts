/*
 * Drives the wallet routes through a test server and checks the answers and, for actions, what the
 * tables hold afterwards. Money is set and read in cents straight from the tables, while requests
 * and answers carry decimal yuan, so 123450 in the table is '1234.50' in an answer. The cases
 * share one database and a few accounts, so a case sets the balance it depends on first, and one
 * that changes the payment password puts it back. Races are tried with parallel injected requests
 * for overdrafts and repeated reports, and with real HTTP requests for the limit on password
 * guesses.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { recordSms, SMS_TYPES } from '../security/sms.ts'
import { body, testApp, DEMO } from '../testing.ts'

const server = testApp({ stepEach: 120_000 })

const BUYER = DEMO.buyer
const OWNER = DEMO.owner
const TEAM = DEMO.team[0]
/**
 * The payment password BUYER and OWNER start with. Cases that change it for OWNER end by setting
 * it again, since later ones send it as the old password.
 */
const PAY = '123456'

let buyer: { authorization: string }
let owner: { authorization: string }

/**
 * pluck() makes get() return the bare column. An unknown phone gives NaN, not an error.
 */
const userId = (phone: string): number =>
  Number(server.app.ctx.db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(phone))
const money = (phone: string): number =>
  Number(
    server.app.ctx.db
      .prepare('SELECT money FROM wallets WHERE user_id = ?')
      .pluck()
      .get(userId(phone)),
  )
/**
 * Writes the balance alone, without a log row, so the log need not add up to the balance in these
 * tests.
 */
const setMoney = (phone: string, cents: number): void => {
  server.app.ctx.db
    .prepare('UPDATE wallets SET money = ? WHERE user_id = ?')
    .run(cents, userId(phone))
}
const logCount = (phone: string): number =>
  Number(
    server.app.ctx.db
      .prepare('SELECT COUNT(*) FROM wallet_logs WHERE user_id = ?')
      .pluck()
      .get(userId(phone)),
  )

/**
 * `errors` maps a field name to its messages.
 */
type Errors = { message: string; errors?: Record<string, string[]> }

beforeAll(async () => {
  buyer = await server.login(BUYER)
  owner = await server.login(OWNER)
})

describe('wallet', () => {
  it('should answer the balances as decimal text and the payment password as a flag only', async () => {
    setMoney(BUYER, 123450)
    const res = await server.app.inject({
      method: 'GET',
      url: '/api/package/wallet',
      headers: buyer,
    })
    expect(res.statusCode).toBe(200)
    const data = body<{ data: Record<string, unknown> }>(res).data
    expect(data.money).toBe('1234.50')
    expect(data.pay_password).toBe(true)
    // Searches the whole answer, so the stored hash cannot slip out under another field name
    // either.
    expect(JSON.stringify(data)).not.toContain('scrypt')
  })

  // The first row shows the default: with no query the money balance is listed. The last sends the
  // balance as wallet_type instead of money_type, which the route takes as well.
  it.each([
    ['no kind', '', { money_type: 'money' }],
    ['a balance', '?money_type=huabei', { money_type: 'huabei' }],
    [
      'the recharges',
      '?type=recharge&wallet_type=money',
      { money_type: 'money', type: 'recharge' },
    ],
  ])('should list the log of %s, newest first', async (_label, query, expected) => {
    // An existing query is continued with '&', an empty one is opened with '?'. The large page has
    // to hold the whole list, because the total is compared with the number of rows below.
    const res = await server.app.inject({
      method: 'GET',
      url: `/api/package/wallet/log${query}${query ? '&' : '?'}per_page=100`,
      headers: buyer,
    })
    expect(res.statusCode).toBe(200)
    const answer = body<{
      data: { money_type: string; type: string; created_at: string }[]
      meta: { pagination: { total: number } }
    }>(res)
    expect(answer.data.length).toBeGreaterThan(0)
    expect(answer.meta.pagination.total).toBe(answer.data.length)
    for (const row of answer.data) expect(row).toMatchObject(expected)
    // created_at is compared as text, which works only while its format sorts like the time. Rows
    // of the same moment are equal strings and may stand in either order.
    const times = answer.data.map((r) => r.created_at)
    expect([...times].sort().reverse()).toEqual(times)
  })

  it('should list only the money that came in this month for the monthly reward filter', async () => {
    const res = await server.app.inject({
      method: 'GET',
      url: '/api/package/wallet/log?money_type=money&filter[scopeAdd]=1',
      headers: buyer,
    })
    const rows = body<{ data: { value: string }[] }>(res).data
    // Income has a positive value and spending a negative one, such as '-12.34' in the transfer
    // case below.
    for (const row of rows) expect(Number(row.value)).toBeGreaterThan(0)
  })
})

describe('transfer', () => {
  // The fields of `payload` are spread last and replace the defaults, so a case names only what it
  // changes.
  const transfer = (payload: Record<string, unknown>, headers = buyer) =>
    server.app.inject({
      method: 'PUT',
      url: '/api/package/wallet/transfer',
      headers,
      payload: {
        pay_password: PAY,
        type: 'money',
        to: TEAM,
        to_type: 'phone',
        total: '12.34',
        ...payload,
      },
    })

  it('should move the amount from the sender to the receiver and log both sides', async () => {
    setMoney(BUYER, 10000)
    // TEAM is never reset, so its balance and log are compared with what they were before the
    // call.
    const before = money(TEAM)
    const logs = logCount(TEAM)
    const res = await transfer({})
    expect(res.statusCode).toBe(200)
    // '12.34' yuan is 1234 cents, which leaves 8766 of the 10000.
    expect(money(BUYER)).toBe(10000 - 1234)
    expect(money(TEAM)).toBe(before + 1234)
    expect(logCount(TEAM)).toBe(logs + 1)
    const log = await server.app.inject({
      method: 'GET',
      url: '/api/package/wallet/log',
      headers: buyer,
    })
    // The list is newest first, so row 0 is this transfer seen from the sender, with a minus sign.
    expect(body<{ data: { type_name: string; value: string }[] }>(log).data[0]).toMatchObject({
      type_name: '转账支出',
      value: '-12.34',
    })
  })

  // Some rows sit right at a limit: with 10000 cents set, '100.01' is one cent too much, and
  // '1.001' would need a fraction of a cent.
  it.each([
    ['a wrong payment password', { pay_password: '654321' }, 'pay_password'],
    ['an unknown receiver', { to: '13999999999' }, 'to'],
    ['the sender as receiver', { to: BUYER }, 'to'],
    ['more than the balance', { total: '100.01' }, 'total'],
    ['a zero amount', { total: '0' }, 'total'],
    ['three decimals', { total: '1.001' }, 'total'],
  ])('should refuse %s and move nothing', async (_label, payload, field) => {
    setMoney(BUYER, 10000)
    const before = money(TEAM)
    const res = await transfer(payload)
    expect(res.statusCode).toBe(422)
    expect(body<Errors>(res).errors?.[field]?.length).toBeGreaterThan(0)
    // Both sides are checked, since a half-done transfer would show on only one of them.
    expect(money(BUYER)).toBe(10000)
    expect(money(TEAM)).toBe(before)
  })

  it('should never overdraw under parallel transfers', async () => {
    setMoney(BUYER, 10000)
    const before = money(TEAM)
    // Six times 40.00 asks for 240.00 out of 100.00. Two fit and leave 20.00, so the other four
    // must be refused like any transfer above the balance.
    const answers = await Promise.all(Array.from({ length: 6 }, () => transfer({ total: '40.00' })))
    const ok = answers.filter((r) => r.statusCode === 200).length
    expect(ok).toBe(2)
    expect(answers.filter((r) => r.statusCode === 422)).toHaveLength(4)
    expect(money(BUYER)).toBe(2000)
    expect(money(TEAM)).toBe(before + 8000)
  })
})

describe('withdrawal', () => {
  const cardOf = (phone: string): number =>
    Number(
      server.app.ctx.db
        .prepare('SELECT id FROM bank_cards WHERE user_id = ? ORDER BY id LIMIT 1')
        .pluck()
        .get(userId(phone)),
    )
  // The amount is a number here and text in other cases; the route takes both. The card is looked
  // up on every call, also when `payload` replaces it.
  const withdraw = (payload: Record<string, unknown>, headers = buyer) =>
    server.app.inject({
      method: 'POST',
      url: '/api/package/user/withdraw',
      headers,
      payload: { money: 20, pay_password: PAY, type: 'money', card_id: cardOf(BUYER), ...payload },
    })
  // Spread over the defaults of withdraw, card_id: undefined removes the card, because JSON leaves
  // undefined fields out.
  const alipay = {
    card_id: undefined,
    account_type: 'alipay',
    name: '李明',
    phone: BUYER,
    number: 'li@example.com',
  }

  it('should take a bank-card withdrawal from the balance and list it as applied', async () => {
    setMoney(BUYER, 5000)
    const res = await withdraw({})
    expect(res.statusCode).toBe(200)
    expect(body<{ data: Record<string, unknown> }>(res).data).toMatchObject({
      money: '20.00',
      status: 0,
    })
    expect(money(BUYER)).toBe(3000)
    // One row per page suffices, as the withdrawal just made comes first.
    const list = await server.app.inject({
      method: 'GET',
      url: '/api/package/user/withdraw?per_page=1',
      headers: buyer,
    })
    const page = body<{
      data: { money: string; status: number }[]
      meta: { pagination: { per_page: number } }
    }>(list)
    expect(page.data[0]).toMatchObject({ money: '20.00', status: 0 })
    expect(page.meta.pagination.per_page).toBe(1)
  })

  it('should offer the Alipay details of the last Alipay withdrawal', async () => {
    setMoney(BUYER, 5000)
    // A number used nowhere else shows that the details come from this withdrawal.
    const res = await withdraw({ ...alipay, number: 'new@example.com' })
    expect(res.statusCode).toBe(200)
    const latest = await server.app.inject({
      method: 'GET',
      url: '/api/package/user/latest_alipay_account',
      headers: buyer,
    })
    expect(body<{ data: unknown }>(latest).data).toEqual({
      name: '李明',
      number: 'new@example.com',
      phone: BUYER,
    })
  })

  it('should answer no Alipay details for a user who never withdrew to Alipay', async () => {
    const latest = await server.app.inject({
      method: 'GET',
      url: '/api/package/user/latest_alipay_account',
      headers: owner,
    })
    // Holds only as long as no earlier case makes an Alipay withdrawal as OWNER.
    expect(body<{ data: unknown }>(latest).data).toBeNull()
  })

  // '50.01' is one cent over the 5000 set below. The foreign card is wrapped in a function so that
  // it is looked up while the test runs, not while this table is built; it answers 404 with no
  // field, as if the card did not exist.
  it.each([
    ['an amount under the minimum', { money: '9.99' }, 422, 'money'],
    ['more than the balance', { money: '50.01' }, 422, 'money'],
    ['a wrong payment password', { pay_password: '000000' }, 422, 'pay_password'],
    ['no card', { card_id: undefined }, 422, 'card_id'],
    ['an Alipay withdrawal without account', { ...alipay, number: '' }, 422, 'number'],
    ['another user\u2019s card', () => ({ card_id: cardOf(OWNER) }), 404, null],
  ])('should refuse %s and move nothing', async (_label, payload, status, field) => {
    setMoney(BUYER, 5000)
    // Counts the withdrawals of all users, so a row added for anybody would show.
    const count = Number(
      server.app.ctx.db.prepare('SELECT COUNT(*) FROM withdrawals').pluck().get(),
    )
    const res = await withdraw(typeof payload === 'function' ? payload() : payload)
    expect(res.statusCode).toBe(status)
    if (field) expect(body<Errors>(res).errors?.[field]?.length).toBeGreaterThan(0)
    expect(money(BUYER)).toBe(5000)
    expect(
      Number(server.app.ctx.db.prepare('SELECT COUNT(*) FROM withdrawals').pluck().get()),
    ).toBe(count)
  })

  it('should never overdraw under parallel withdrawals', async () => {
    setMoney(BUYER, 10000)
    // Five times 30.00 asks for 150.00 out of 100.00: three fit and leave 10.00.
    const answers = await Promise.all(Array.from({ length: 5 }, () => withdraw({ money: '30' })))
    expect(answers.filter((r) => r.statusCode === 200)).toHaveLength(3)
    expect(answers.filter((r) => r.statusCode === 422)).toHaveLength(2)
    expect(money(BUYER)).toBe(1000)
    // Only log rows stamped with the current test clock are added up, which keeps the withdrawals
    // of earlier cases out. Three rows of -3000 give -9000.
    const out = Number(
      server.app.ctx.db
        .prepare(
          "SELECT SUM(value) FROM wallet_logs WHERE user_id = ? AND type = 'withdraw' AND created_at = ?",
        )
        .pluck()
        .get(userId(BUYER), server.clock),
    )
    expect(out).toBe(-9000)
  })
})

describe('payment password', () => {
  // Equal text before and after a call means the stored password was not replaced.
  const hash = (phone: string): string =>
    String(
      server.app.ctx.db
        .prepare('SELECT pay_password_hash FROM wallets WHERE user_id = ?')
        .pluck()
        .get(userId(phone)),
    )
  // Sent as OWNER by default, so that BUYER's password, which the money cases use, stays as it is.
  const setPassword = (payload: Record<string, unknown>, headers = owner) =>
    server.app.inject({ method: 'PUT', url: '/api/package/wallet/pay_password', headers, payload })
  // Goes from PAY to '112233'; the refusal rows below spread it and spoil one thing at a time.
  const change = {
    old_pay_password: PAY,
    pay_password: '112233',
    pay_password2: '112233',
    imgCode: '',
  }

  it('should change the password with the old one and then accept only the new one', async () => {
    const res = await setPassword(change)
    expect(res.statusCode).toBe(200)
    // Succeeds only if '112233' has become the current password, and restores PAY for the next
    // cases.
    const back = await setPassword({
      ...change,
      old_pay_password: '112233',
      pay_password: PAY,
      pay_password2: PAY,
    })
    expect(back.statusCode).toBe(200)
  })

  it('should replace a forgotten password after an SMS check of the caller\u2019s phone', async () => {
    // Records a code for OWNER's phone at the server's clock instead of requesting one. This
    // '123456' is the SMS code, not the payment password of the same digits.
    recordSms(server.app.ctx.db, server.clock, OWNER, SMS_TYPES.payPassword, '123456')
    // No old_pay_password is sent: phone and code take its place.
    const bySms = {
      phone: OWNER,
      pay_password: '445566',
      pay_password2: '445566',
      imgCode: 'AB12',
      code: '123456',
    }
    expect((await setPassword(bySms)).statusCode).toBe(200)
    // The code is spent by its first use.
    expect((await setPassword(bySms)).statusCode).toBe(422)
    // Accepting '445566' as the old password proves that the SMS change took effect. The next call
    // goes from '112233' back to PAY.
    expect((await setPassword({ ...change, old_pay_password: '445566' })).statusCode).toBe(200)
    expect(
      (
        await setPassword({
          ...change,
          old_pay_password: '112233',
          pay_password: PAY,
          pay_password2: PAY,
        })
      ).statusCode,
    ).toBe(200)
  })

  // Each row ends with the field that has to carry the message. The last two leave out the old
  // password and so go by SMS code, where the phone must be the caller's own.
  it.each([
    ['a wrong old password', { ...change, old_pay_password: '999999' }, 'old_pay_password'],
    ['a different repetition', { ...change, pay_password2: '112234' }, 'pay_password2'],
    ['five digits', { ...change, pay_password: '12345', pay_password2: '12345' }, 'pay_password'],
    ['a letter', { ...change, pay_password: '12345a', pay_password2: '12345a' }, 'pay_password'],
    [
      'a wrong SMS code',
      { phone: OWNER, pay_password: '445566', pay_password2: '445566', code: '000000' },
      'code',
    ],
    [
      'another phone',
      { phone: BUYER, pay_password: '445566', pay_password2: '445566', code: '123456' },
      'phone',
    ],
  ])('should refuse %s and keep the password', async (_label, payload, field) => {
    const before = hash(OWNER)
    const res = await setPassword(payload)
    expect(res.statusCode).toBe(422)
    expect(body<Errors>(res).errors?.[field]?.length).toBeGreaterThan(0)
    expect(hash(OWNER)).toBe(before)
  })
})

describe('payment password limit over parallel requests', () => {
  // The fifth and sixth team accounts serve this block alone in these tests: once their attempts
  // are used up even the right password is refused, which would break other cases on the same
  // account.
  const [, , , , GUESSER, CHANGER] = DEMO.team
  let origin = ''
  // Copies BUYER's stored hash, so that PAY is the password of this account as well.
  const giveBuyerPassword = (phone: string): void => {
    server.app.ctx.db
      .prepare(
        'UPDATE wallets SET pay_password_hash = (SELECT pay_password_hash FROM wallets WHERE user_id = ?) WHERE user_id = ?',
      )
      .run(userId(BUYER), userId(phone))
  }
  // Goes through a listening socket with fetch instead of inject, and hands back only the status,
  // which the checks below count.
  const send = async (method: string, path: string, headers: object, payload: object) => {
    const res = await fetch(`${origin}/api${path}`, {
      method,
      headers: { ...headers, 'content-type': 'application/json' },
      body: JSON.stringify(payload),
    })
    return res.status
  }
  // At 1.00 each, sixty transfers would fit into the 100.00 of the account, so a 422 here points
  // to the password and not to the balance.
  const transfer = (headers: object, password: string) =>
    send('PUT', '/package/wallet/transfer', headers, {
      pay_password: password,
      type: 'money',
      to: TEAM,
      to_type: 'phone',
      total: '1.00',
    })
  // Six-digit texts from '200000' on, none of them equal to PAY.
  const wrong = (k: number) => String(200000 + k)

  beforeAll(async () => {
    origin = await server.listen()
    for (const phone of [GUESSER, CHANGER]) {
      giveBuyerPassword(phone)
      setMoney(phone, 10000)
    }
  })

  it('should check no more than five of sixty parallel guesses, the right one among the refused', async () => {
    const headers = await server.login(GUESSER)
    // Request 40 carries the right password, after forty wrong ones.
    const statuses = await Promise.all(
      Array.from({ length: 60 }, (_, k) => transfer(headers, k === 40 ? PAY : wrong(k))),
    )
    // A guess that is checked and wrong answers 422, one beyond the limit 403. With at most five
    // of the sixty checked, at least 55 must be 403.
    expect(statuses.filter((s) => s === 422).length).toBeLessThanOrEqual(5)
    expect(statuses.filter((s) => s === 403).length).toBeGreaterThanOrEqual(55)
    expect(statuses[40]).not.toBe(200)
    expect(money(GUESSER)).toBe(10000)
  })

  it('should count wrong old passwords of a change with the payments, and refuse both', async () => {
    const headers = await server.login(CHANGER)
    const change = (old: string) =>
      send('PUT', '/package/wallet/pay_password', headers, {
        old_pay_password: old,
        pay_password: '112233',
        pay_password2: '112233',
      })
    // All twenty are awaited first, so the limit is used up before the right password is tried.
    const statuses = await Promise.all(Array.from({ length: 20 }, (_, k) => change(wrong(k))))
    expect(statuses.filter((s) => s === 422).length).toBeLessThanOrEqual(5)
    // The right old password is refused, and so is a payment with it: both draw on the same count
    // of wrong attempts.
    expect(await change(PAY)).toBe(403)
    expect(await transfer(headers, PAY)).toBe(403)
    expect(money(CHANGER)).toBe(10000)
  })
})

describe('exchange', () => {
  it('should move bonus into the cash balance', async () => {
    // Both balances are set, because the answer reports them in full: 5000 - 2050 leaves '29.50'
    // and 0 + 2050 gives '20.50'.
    setMoney(BUYER, 0)
    server.app.ctx.db
      .prepare('UPDATE wallets SET bonus = 5000 WHERE user_id = ?')
      .run(userId(BUYER))
    const res = await server.app.inject({
      method: 'PUT',
      url: '/api/package/wallet/exchange',
      headers: buyer,
      payload: { from: 'bonus', to: 'money', total: '20.5', pay_password: PAY },
    })
    expect(res.statusCode).toBe(200)
    expect(body<{ data: unknown }>(res).data).toEqual({ bonus: '29.50', money: '20.50' })
  })

  it('should refuse a conversion it does not offer', async () => {
    // huabei is a known balance, as the log accepts it, so the refusal concerns the pair and is
    // reported under `to`.
    const res = await server.app.inject({
      method: 'PUT',
      url: '/api/package/wallet/exchange',
      headers: buyer,
      payload: { from: 'huabei', to: 'money', total: '1', pay_password: PAY },
    })
    expect(res.statusCode).toBe(422)
    expect(body<Errors>(res).errors?.to).toBeDefined()
  })
})

describe('recharge', () => {
  const recharge = (url: string, platform: string, amount: unknown = 50) =>
    server.app.inject({
      method: 'POST',
      url,
      headers: buyer,
      payload: { money: amount, scene: 'app', platform },
    })

  it('should answer the WeChat app-payment fields and the Alipay order text', async () => {
    const wechat = body<{ data: Record<string, unknown> }>(
      await recharge('/api/pay/gadget/user/order/recharge', 'wechat'),
    ).data
    for (const key of [
      'appid',
      'prepayid',
      'partnerid',
      'noncestr',
      'timestamp',
      'package',
      'sign',
    ]) {
      // The key is passed as the message, so a failure names the missing field.
      expect(wechat[key], key).toBeTruthy()
    }
    const alipay = body<{ data: unknown }>(
      await recharge('/api/pay/gadget/user/order/recharge_kabao', 'alipay', '0.05'),
    ).data
    expect(typeof alipay).toBe('string')
    // The order text is URL-encoded, so it is decoded before the amount is looked for.
    expect(decodeURIComponent(String(alipay))).toContain('"total_amount":"0.05"')
  })

  it('should credit a reported recharge once, however often it is reported', async () => {
    setMoney(BUYER, 0)
    await recharge('/api/pay/gadget/user/order/recharge', 'wechat', '88.8')
    // The order number is read from the table; the highest id is the recharge just made.
    const no = String(
      server.app.ctx.db
        .prepare('SELECT no FROM recharge_orders WHERE user_id = ? ORDER BY id DESC LIMIT 1')
        .pluck()
        .get(userId(BUYER)),
    )
    const report = (headers = buyer) =>
      server.app.inject({
        method: 'POST',
        url: `/api/pay/gadget/notify/${no}`,
        headers,
        payload: { status: 'paid' },
      })
    // Another user's report is answered as if the order did not exist. It comes first, while the
    // order is still open.
    expect((await report(owner)).statusCode).toBe(404)
    // Repeated reports succeed too, but only one credits: 88.8 yuan gives 8880 cents, not three
    // times that.
    const answers = await Promise.all([report(), report(), report()])
    expect(answers.map((r) => r.statusCode)).toEqual([200, 200, 200])
    expect(money(BUYER)).toBe(8880)
    const log = await server.app.inject({
      method: 'GET',
      url: '/api/package/wallet/log?type=recharge&wallet_type=money',
      headers: buyer,
    })
    expect(body<{ data: { value: string }[] }>(log).data[0]?.value).toBe('88.80')
  })

  it.each([
    ['zero', 0],
    ['more than 10000', '10000.01'],
    ['text', 'abc'],
  ])('should refuse an amount of %s', async (_label, amount) => {
    const res = await recharge('/api/pay/gadget/user/order/recharge', 'wechat', amount)
    expect(res.statusCode).toBe(422)
    expect(body<Errors>(res).errors?.money).toBeDefined()
  })
})

describe('refusals', () => {
  it.each([
    ['GET', '/api/package/wallet'],
    ['GET', '/api/package/wallet/log'],
    ['PUT', '/api/package/wallet/transfer'],
    ['POST', '/api/package/user/withdraw'],
    ['PUT', '/api/package/wallet/pay_password'],
    ['POST', '/api/pay/gadget/user/order/recharge'],
  ] as const)(
    'should answer 401 to %s %s without a login, before checking the body',
    async (method, url) => {
      // The empty body lacks required fields and would earn a 422, so a 401 shows that the login
      // is checked before the schema.
      const res = await server.app.inject({
        method,
        url,
        payload: method === 'GET' ? undefined : {},
      })
      expect(res.statusCode).toBe(401)
    },
  )

  // An empty body can lack several required fields; the one named here has to be among those
  // reported.
  it.each([
    ['GET', '/api/package/wallet/log?money_type=gold', 'money_type'],
    ['GET', '/api/package/wallet/log?page=0', 'page'],
    ['PUT', '/api/package/wallet/transfer', 'pay_password'],
    ['POST', '/api/package/user/withdraw', 'money'],
    ['PUT', '/api/package/wallet/pay_password', 'pay_password'],
    ['POST', '/api/pay/gadget/user/order/recharge', 'platform'],
  ] as const)(
    'should answer 422 with field messages to a malformed %s %s',
    async (method, url, field) => {
      const res = await server.app.inject({
        method,
        url,
        headers: buyer,
        payload: method === 'GET' ? undefined : {},
      })
      expect(res.statusCode).toBe(422)
      const answer = body<Errors>(res)
      // The range covers common Chinese characters, so a message left in English fails.
      expect(answer.errors?.[field]?.[0]).toMatch(/[\u4e00-\u9fa5]/)
    },
  )
})
