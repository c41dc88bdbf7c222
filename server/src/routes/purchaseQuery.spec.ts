/*
 * Checks that the preview and checkout accept the text values a product screen puts in its route
 * query. The helpers look up ids in the test database and return them as strings, preview posts
 * such a query as the buyer, and the tests compare prices, the stored promotion or the field an
 * error is filed under. One server and one login serve all the tests.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { body, testApp, DEMO, type Login } from '../testing.ts'

// The order confirmation screen sends its route query to the preview and checkout unchanged; the
// product screens build that query from texts (route query values), as below.
const server = testApp()

let buyer: Login

type Preview = {
  data: { total: string; shops: { products: { price: string; qty: number }[] }[] }
}
type Errors = { errors?: Record<string, string[]> }

/**
 * Returns the first column of the first row, or undefined when nothing matches. The id helpers
 * below wrap it in String, so a missing record becomes the text "undefined" and shows up as a
 * failed request.
 */
const one = (text: string, ...params: unknown[]): unknown =>
  server.app.ctx.db
    .prepare(text)
    .pluck()
    .get(...params)
/**
 * Finds a product by the file name of its cover, so the tests do not depend on particular ids.
 */
const productId = (key: string): string =>
  String(one('SELECT id FROM products WHERE cover LIKE ? ORDER BY id', `%/mall-${key}.svg`))
/**
 * Matches a fragment of the stored options text and takes the lowest id among the hits. A fragment
 * may span two options, as the sold-out case does, but then it must follow the stored order and
 * punctuation exactly.
 */
const stockOf = (product: string, option: string): string =>
  String(
    one(
      'SELECT id FROM product_stocks WHERE product_id = ? AND options LIKE ? ORDER BY id',
      Number(product),
      `%${option}%`,
    ),
  )
const promotionOf = (product: string): string =>
  String(one('SELECT id FROM promotions WHERE product_id = ?', Number(product)))

/**
 * The query is spread last, so a test can replace the default include. Its type also selects the
 * path.
 */
const preview = (query: Record<string, string>) =>
  server.app.inject({
    method: 'POST',
    url: `/api/package/mall/${query.type ?? 'default'}/order/preview`,
    headers: buyer,
    payload: { include: 'shop_name,items', ...query },
  })

const line = (answer: Preview) => answer.data.shops[0]?.products[0]

beforeAll(async () => {
  buyer = await server.login(DEMO.buyer)
})

describe('buying at once from the product screens', () => {
  it('should price an option bought alone by the option, with the quantity asked', async () => {
    const phone = productId('phone')
    const res = await preview({
      type: 'default',
      product_id: phone,
      stock_id: stockOf(phone, '512G'),
      qty: '2',
    })
    expect(res.statusCode, res.body).toBe(200)
    expect(line(body<Preview>(res))).toMatchObject({ price: '6999.00', qty: 2 })
  })

  it.each([
    ['buying alone (no group key)', {}, '199.00'],
    ['starting a group', { is_group: '1', promotion_id: 'PROMOTION' }, '149.00'],
    ['joining a group', { group_no: 'G202400000002' }, '149.00'],
  ])('should price %s on a group-buying product', async (_, keys, price) => {
    const earbuds = productId('earbuds')
    const query: Record<string, string> = {
      type: 'default',
      product_id: earbuds,
      stock_id: stockOf(earbuds, '白色'),
      qty: '1',
    }
    for (const [key, value] of Object.entries(keys)) {
      // Vitest builds the table of cases before beforeAll has run, so the promotion id is looked
      // up here, inside the test.
      query[key] = value === 'PROMOTION' ? promotionOf(earbuds) : value
    }
    const res = await preview(query)
    expect(res.statusCode, res.body).toBe(200)
    expect(line(body<Preview>(res))?.price).toBe(price)
  })

  it('should check out a new group from the same query', async () => {
    const earbuds = productId('earbuds')
    const address = Number(
      one(
        'SELECT id FROM addresses WHERE user_id = (SELECT id FROM users WHERE phone = ?)',
        DEMO.buyer,
      ),
    )
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/package/mall/default/order/checkout',
      headers: buyer,
      payload: {
        type: 'default',
        product_id: earbuds,
        stock_id: stockOf(earbuds, '黑色'),
        qty: '1',
        is_group: '1',
        promotion_id: promotionOf(earbuds),
        address_id: address,
        comment: {},
      },
    })
    expect(res.statusCode, res.body).toBe(200)
    const [order] = body<{ data: { id: number }[] }>(res).data
    // Reads the order row itself, since a successful answer alone would not show that the group
    // promotion was kept.
    expect(one('SELECT promotion_id FROM orders WHERE id = ?', order?.id)).toBe(
      Number(promotionOf(earbuds)),
    )
  })

  // The queries are functions for the same reason: they read the database when the test calls
  // them, not while the table is built. The last entry names the field the 422 must be filed
  // under.
  it.each<[string, () => Record<string, string>, string]>([
    [
      'a sold-out option',
      () => ({
        product_id: productId('phone'),
        stock_id: stockOf(productId('phone'), '雅川青","存储":"512G'),
      }),
      'qty',
    ],
    [
      'a product with options bought without one',
      () => ({ product_id: productId('phone') }),
      'stock_id',
    ],
    [
      'joining a full group',
      () => ({
        product_id: productId('earbuds'),
        stock_id: stockOf(productId('earbuds'), '白色'),
        group_no: 'G202400000003',
      }),
      'group_no',
    ],
  ])('should refuse %s', async (_, keys, field) => {
    const res = await preview({ type: 'default', qty: '1', ...keys() })
    expect(res.statusCode).toBe(422)
    expect(body<Errors>(res).errors?.[field]).toBeDefined()
  })
})
