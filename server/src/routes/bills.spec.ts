/*
 * Follows shop bills of the demo buyer through the API: one is recorded, checked against quota and
 * counts, then paid from the wallet, and another is made overdue. Amounts travel as yuan strings
 * and are compared in whole cents. The buyer's starting figures are read first and later ones
 * compared with them, so existing orders do not disturb the checks. Where the API offers no
 * handle, the wallet balance and the due date are set directly in the database.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { body, DEMO, multipart, testApp, type Login } from '../testing.ts'
import { encodePng } from '../seed/pictures.ts'

// The spending quota and the counts of the bills tab as a bill goes from recorded to paid.

const server = testApp({ stepEach: 120_000 })
const DAY = 24 * 3600 * 1000

let buyer: Login

beforeAll(async () => {
  buyer = await server.login(DEMO.buyer)
})

type Method = 'GET' | 'POST'
const call = (method: Method, url: string, payload?: object) =>
  server.app.inject({ method, url: `/api${url}`, headers: buyer, payload })

interface Quota {
  pay_quota: string
  pay_quota_use: string
  pay_quota_surplus: string
}
const quota = async (): Promise<Quota> =>
  body<{ data: Quota }>(await call('GET', '/base/user')).data
const counts = async (query = '') =>
  body<{ data: Record<string, number> }>(
    await call('GET', `/package/mall/all/user/orders/count${query}`),
  ).data
/**
 * Rounding is needed because the product can fall just short: 1.15 * 100 gives 114.99999999999999,
 * which becomes 115.
 */
const cents = (yuan: string): number => Math.round(Number(yuan) * 100)

/**
 * Uploads a tiny one-colour PNG and returns its stored path, which `record` sends as the proof of
 * the bill.
 */
async function receipt(): Promise<string> {
  const picture = encodePng(8, 8, () => [250, 248, 240, 255])
  const form = multipart({ type: 'image' }, { name: 'r.png', type: 'image/png', content: picture })
  // The form's headers are merged in because they name the boundary that separates the parts of
  // the payload.
  const res = await server.app.inject({
    method: 'POST',
    url: '/api/base/files',
    headers: { ...buyer, ...form.headers },
    payload: form.payload,
  })
  expect(res.statusCode, res.body).toBe(200)
  return body<{ data: { path: string } }>(res).data.path
}

/**
 * Records an unpaid bill at one seeded shop. `money` is a yuan string such as `88.80`, and the
 * answer's `no` is what the payment asks for, while `id` serves the order page.
 */
async function record(
  money: string,
): Promise<{ id: number; no: string; adjustments_total: string }> {
  const shop = Number(
    server.app.ctx.db
      .prepare("SELECT id FROM sellers WHERE shop_name = '江城咖啡馆'")
      .pluck()
      .get(),
  )
  const res = await call('POST', '/offline/store/checkout', {
    mall_type: 'store',
    money,
    shop_id: shop,
    consume_proof: [await receipt()],
  })
  expect(res.statusCode, res.body).toBe(200)
  return body<{ data: { id: number; no: string; adjustments_total: string } }>(res).data
}

describe('a shop bill from recorded to paid', () => {
  it('should take the quota when recorded and give it back when paid, counting it as it goes', async () => {
    // The baseline is taken before recording; read any later, it would already contain the bill.
    const start = await quota()
    const billsBefore = await counts('?filter[type]=store')
    const allBefore = await counts()

    const bill = await record('88.80')
    const recorded = await quota()
    // 88.80 yuan is 8880 cents: the used part rises by that much, the surplus falls by the same,
    // and the total quota stays.
    expect(cents(recorded.pay_quota_use)).toBe(cents(start.pay_quota_use) + 8880)
    expect(cents(recorded.pay_quota_surplus)).toBe(cents(start.pay_quota_surplus) - 8880)
    expect(recorded.pay_quota).toBe(start.pay_quota)
    await expect(counts('?filter[type]=store')).resolves.toMatchObject({
      created: (billsBefore.created ?? 0) + 1,
      completed: billsBefore.completed,
    })
    // the bills alone: every one of them is unpaid or paid
    const bills = await counts('?filter[type]=store')
    // Any status other than these two must be zero for store bills, so a bill filed under a third
    // one fails here.
    const others = Object.entries(bills).filter(([s]) => s !== 'created' && s !== 'completed')
    expect(others.every(([, n]) => n === 0)).toBe(true)
    // The count without a filter has to include the bill as well.
    expect((await counts()).created).toBe((allBefore.created ?? 0) + 1)

    // Sets a known balance of 100000 cents, enough for the bill, so that the amount left after
    // paying can be worked out exactly.
    server.app.ctx.db
      .prepare(
        'UPDATE wallets SET money = 100000 WHERE user_id = (SELECT id FROM users WHERE phone = ?)',
      )
      .run(DEMO.buyer)
    const paid = await call('POST', '/package/pay/union', {
      order_no: [bill.no],
      platform: 'wallet',
      scene: 'balance',
      payment_password: '123456',
    })
    expect(paid.statusCode, paid.body).toBe(200)
    // paid early: the amount less its reduction
    const money = Number(
      server.app.ctx.db
        .prepare('SELECT money FROM wallets WHERE user_id = (SELECT id FROM users WHERE phone = ?)')
        .pluck()
        .get(DEMO.buyer),
    )
    // The reduction is 178 cents, so 8880 - 178 = 8702 is taken and 91298 remains.
    expect(money).toBe(100000 - (8880 - cents(bill.adjustments_total)))
    expect(cents(bill.adjustments_total)).toBe(178)

    // The quota gets back the full 8880 although only 8702 was paid; returning just the paid sum
    // would leave 178 in use.
    await expect(quota()).resolves.toEqual(start)
    // The bill moves from one count to the other: `created` is back at its first value and
    // `completed` is one higher.
    await expect(counts('?filter[type]=store')).resolves.toMatchObject({
      created: billsBefore.created,
      completed: (billsBefore.completed ?? 0) + 1,
    })
  })

  it('should answer no reduction on a bill past its due date', async () => {
    const bill = await record('10.00')
    // Puts the due date one day before the server's own clock, which the test app controls, and
    // not before the real time.
    server.app.ctx.db
      .prepare('UPDATE orders SET due_at = ? WHERE id = ?')
      .run(server.clock - DAY, bill.id)
    // The bill is read again because the answer of `record` dates from before the change. Being
    // overdue removes the reduction but leaves the status as it was.
    const shown = body<{ data: { adjustments_total: string; status: string } }>(
      await call('GET', `/package/mall/all/user/orders/${bill.id}?include=shop&use_shop_object=1`),
    ).data
    expect(shown).toMatchObject({ adjustments_total: '0.00', status: 'created' })
  })
})
