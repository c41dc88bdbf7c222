/*
 * Tests the evaluation endpoints over HTTP against one server and its database. beforeAll logs in
 * a buyer and a shop owner; receivedOrder then writes orders straight into the tables, evaluation
 * builds a valid payload for one of their items and submit posts it. Nothing is cleaned up between
 * tests, so evaluations pile up, and list tests compare answers with each other or with a lower
 * bound instead of a fixed total.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { body, testApp, DEMO } from '../testing.ts'

const server = testApp()

/**
 * Each doubled backslash is a single one at run time. The value must equal a tag the route's enum
 * accepts, or every request would fail on object.
 */
const PRODUCT = 'KVR\\Mall\\Models\\MallProduct'
const SHOP = 'KVR\\Seller\\Seller'

let buyer: { authorization: string }
let owner: { authorization: string }

type Errors = { message: string; errors?: Record<string, string[]> }
type Item = { id: number; order_id: number; product_id: number }

/**
 * pluck makes get return the first column's value instead of a row object. With no matching row
 * the result is undefined, which Number turns into NaN.
 */
const one = (text: string, ...params: unknown[]): unknown =>
  server.app.ctx.db
    .prepare(text)
    .pluck()
    .get(...params)
const buyerId = (): number => Number(one('SELECT id FROM users WHERE phone = ?', DEMO.buyer))

/** A fresh received order of the buyer with two items (of two products), answered with its items. */
function receivedOrder(status = 'shipped'): Item[] {
  // Writing the rows directly skips the checkout, so a test can start from any order status it
  // names.
  const db = server.app.ctx.db
  const products = db
    .prepare("SELECT id, title, price FROM products WHERE type = 'default' ORDER BY id LIMIT 2")
    .all() as {
    id: number
    title: string
    price: number
  }[]
  // Rows are stamped with the test server's clock, not the real time. That clock can stand still
  // between calls, so the random part of the order number keeps two orders apart.
  const now = server.clock
  const orderId = Number(
    db
      .prepare(
        `INSERT INTO orders (no, user_id, shop_id, type, status, count, pay_total, created_at, updated_at)
         VALUES (?, ?, 1, 'default', ?, 2, 100, ?, ?)`,
      )
      .run(`T${now}${Math.random()}`, buyerId(), status, now, now).lastInsertRowid,
  )
  // One item per product, each with quantity 1, which is why the order above is stored with a
  // count of 2.
  for (const p of products) {
    db.prepare(
      `INSERT INTO order_items (order_id, product_id, title, price, qty, total, created_at) VALUES (?, ?, ?, ?, 1, ?, ?)`,
    ).run(orderId, p.id, p.title, p.price, p.price, now)
  }
  return db
    .prepare('SELECT id, order_id, product_id FROM order_items WHERE order_id = ? ORDER BY id')
    .all(orderId) as Item[]
}

/**
 * id is the product and flag the order item, which are easy to mix up. change is spread last so it
 * can replace any field; { flag: undefined } even removes one, because JSON leaves undefined
 * members out.
 */
const evaluation = (item: Item, change: Record<string, unknown> = {}) => ({
  comment: '很好用',
  object: PRODUCT,
  images: [],
  rate: { description: 5, shipment: 4, service: 5, default: 4 },
  id: item.product_id,
  flag: item.id,
  ...change,
})

/**
 * The default for headers is evaluated at each call, so it picks up the login that beforeAll
 * assigned after this line ran.
 */
const submit = (payload: object, headers = buyer) =>
  server.app.inject({ method: 'POST', url: '/api/package/comments', headers, payload })

beforeAll(async () => {
  buyer = await server.login(DEMO.buyer)
  owner = await server.login(DEMO.owner)
})

describe('evaluations', () => {
  it('should mark each evaluated item and complete the order with the last one', async () => {
    const [first, second] = receivedOrder()
    if (!first || !second) throw new Error('no items')
    expect((await submit(evaluation(first))).statusCode).toBe(200)
    // Reads the order anew through the API at each call, so its status can be compared before and
    // after the second evaluation.
    const detail = async () =>
      body<{ data: { status: string; items: { data: { id: number; comment?: string }[] } } }>(
        await server.app.inject({
          method: 'GET',
          url: `/api/package/mall/all/user/orders/${first.order_id}`,
          headers: buyer,
        }),
      ).data
    const half = await detail()
    // One of two items is evaluated, so the order must not be completed yet.
    expect(half.status).toBe('shipped')
    expect(half.items.data.map((i) => i.comment)).toEqual(['很好用', undefined])
    expect((await submit(evaluation(second, { comment: '一般' }))).statusCode).toBe(200)
    expect((await detail()).status).toBe('completed')
    // By now the order is completed, and a repeat is still reported as a duplicate of the item,
    // under flag.
    const again = await submit(evaluation(first))
    expect(body<Errors>(again).errors?.flag).toEqual(['该商品已评价'])
  })

  // Each row makes one change to a valid evaluation and names the error key expected. Three spaces
  // satisfy minLength 1, and the route's schema also lets through a shipment of 0 and a missing
  // flag, so those refusals are not explained by the schema's limits. Seven pictures exceed its
  // maxItems of 6.
  it.each([
    ['no text', { comment: '   ' }, 'comment'],
    [
      'no product rating',
      { rate: { description: 0, shipment: 4, service: 5, default: 4 } },
      'rate.description',
    ],
    [
      'no delivery rating',
      { rate: { description: 5, shipment: 0, service: 5, default: 4 } },
      'rate.shipment',
    ],
    ['no order item', { flag: undefined }, 'flag'],
    ['another product than the item', { id: 999999 }, 'id'],
    [
      'seven pictures',
      { images: Array.from({ length: 7 }, (_, k) => `/uploads/images/${k}.png`) },
      'images',
    ],
    ['an outside picture', { images: ['https://evil.example/x.png'] }, 'images.0'],
  ])('should refuse an evaluation with %s', async (_name, change, field) => {
    const [item] = receivedOrder()
    if (!item) throw new Error('no items')
    const res = await submit(evaluation(item, change))
    expect(res.statusCode).toBe(422)
    expect(body<Errors>(res).errors?.[field]).toBeDefined()
  })

  it("should refuse to evaluate an order before it is received, and another user's item", async () => {
    const [paid] = receivedOrder('paid')
    // This order is in the right state for evaluation, so the owner's refusal below can only come
    // from the item belonging to someone else.
    const [shipped] = receivedOrder()
    if (!paid || !shipped) throw new Error('no items')
    expect(body<Errors>(await submit(evaluation(paid))).errors?.flag).toEqual([
      '确认收货后才能评价',
    ])
    // The answer is 404, the same as for something that does not exist, not 403.
    expect((await submit(evaluation(shipped), owner)).statusCode).toBe(404)
  })

  it("should list and count a product's evaluations, all and with pictures", async () => {
    const [item] = receivedOrder()
    if (!item) throw new Error('no items')
    await submit(evaluation(item, { images: ['/uploads/images/a.png'] }))
    const query = `object=${encodeURIComponent(PRODUCT)}&id=${item.product_id}`
    const all = body<{
      data: { images: string[]; user: { data: { name: string } } }[]
      meta: { pagination: { total: number } }
    }>(
      await server.app.inject({
        method: 'GET',
        url: `/api/package/comments?${query}&include=user`,
      }),
    )
    const pictured = body<{ data: { images: string[] }[] }>(
      await server.app.inject({
        method: 'GET',
        url: `/api/package/comments?${query}&filter[scopeHaveImage]=1`,
      }),
    )
    const counts = body<{ data: { all: number; haveImage: number } }>(
      await server.app.inject({
        method: 'GET',
        url: `/api/package/comments/counts?object=${PRODUCT}&id=${item.product_id}&include=haveImage`,
      }),
    ).data
    // The total comes from the pagination data because the page itself may hold fewer comments.
    // The picture count is compared with the page's length, which works while the pictured
    // comments fit on one page.
    expect(counts.all).toBe(all.meta.pagination.total)
    expect(counts.haveImage).toBe(pictured.data.length)
    expect(pictured.data.every((c) => c.images.length > 0)).toBe(true)
    expect(all.data[0]?.user.data.name).toEqual(expect.any(String))
  })

  it("should list the user's own evaluations with the product and the order item", async () => {
    const res = await server.app.inject({
      method: 'GET',
      url: `/api/package/user/comments?filter[commented_type]=${encodeURIComponent(PRODUCT)}&include=commented.user,orderItem`,
      headers: buyer,
    })
    const list = body<{
      data: {
        user_id: number
        commented: { data: { id: number; type: string; cover: string } }
        orderItem: { data: { title: string; qty: number } }
      }[]
    }>(res).data
    // every is true for an empty list, so without this check the next line could pass on no data
    // at all.
    expect(list.length).toBeGreaterThan(0)
    expect(list.every((c) => c.user_id === buyerId())).toBe(true)
    expect(list[0]?.commented.data).toMatchObject({ type: 'default', cover: expect.any(String) })
    expect(list[0]?.orderItem.data.qty).toBe(1)
  })

  it('should let a shop be evaluated only by a customer who has bought there', async () => {
    const shop = Number(one("SELECT id FROM sellers WHERE shop_name = '星光KTV'"))
    // The IS NOT NULL matters: in SQL, NOT IN against a set containing NULL is never true, so a
    // single order without a shop would leave this query with no seller.
    const never = Number(
      one(
        'SELECT id FROM sellers WHERE status = 2 AND id NOT IN (SELECT shop_id FROM orders WHERE shop_id IS NOT NULL AND user_id = ?) LIMIT 1',
        buyerId(),
      ),
    )
    // A shop's rating has no shipment score and no flag, since no order item stands behind it.
    const shopRating = {
      comment: '服务周到',
      object: SHOP,
      images: [],
      rate: { description: 5, service: 5, default: 5 },
    }
    expect((await submit({ ...shopRating, id: shop })).statusCode).toBe(200)
    expect((await submit({ ...shopRating, id: never })).statusCode).toBe(422)
  })
})
