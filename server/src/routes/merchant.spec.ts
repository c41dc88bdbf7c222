/*
 * Tests the merchant side over HTTP: applying for a shop, running it, its orders and products, and
 * the invitation picture. `beforeAll` logs in five demo users and uploads a picture for each, and
 * the request helpers then act as one of them by phone number. The tests share a single database
 * and partly rely on their order: a first application is what makes the second one fail, and the
 * product that one test adds is changed and deleted by later ones. Most changes are checked in the
 * tables as well as in the answer.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { body, testApp, DEMO } from '../testing.ts'

const server = testApp({ stepEach: 60_000 })

/**
 * Starting points the tests rely on: the buyer has no shop, the owner has an open one, `PENDING`
 * waits for review, `REJECTED` was turned down, and `NEWCOMER` has none until the first test
 * applies.
 */
const BUYER = DEMO.buyer
const OWNER = DEMO.owner
const PENDING = DEMO.team[2]
const REJECTED = DEMO.team[3]
const NEWCOMER = DEMO.team[5]
/**
 * Has the form of an upload path, but no test user uploaded it, so the routes must refuse it.
 */
const PICTURE = '/uploads/images/20260110/0123456789abcdef.png'

const logins: Record<string, { authorization: string }> = {}

type Errors = { message: string; errors?: Record<string, string[]> }

/**
 * The cast hides that a query without a match gives undefined, which one test below expects on
 * purpose.
 */
const one = <T>(text: string, ...params: unknown[]): T =>
  server.app.ctx.db.prepare(text).get(...params) as T
/**
 * Number turns a missing row into NaN and an SQL NULL into 0, so a failed lookup does not throw
 * here.
 */
const value = (text: string, ...params: unknown[]): number =>
  Number(
    server.app.ctx.db
      .prepare(text)
      .pluck()
      .get(...params),
  )
const shopOf = (phone: string): number =>
  value('SELECT s.id FROM sellers s JOIN users u ON u.id = s.user_id WHERE u.phone = ?', phone)

/** A picture each test user uploaded, by phone: a record takes only its user's own uploads. */
const pictures: Record<string, string> = {}
/**
 * Filled by `beforeAll`; read any earlier it gives an empty string, so it may be called only from
 * code that runs inside a test.
 */
const pictureOf = (phone: string): string => pictures[phone] ?? ''

/**
 * A function, since the picture exists only after `beforeAll`. It builds an application that
 * passes, so a refusal can be traced to the one field a test changes. The area is a level 3 row,
 * because a city (level 2) is refused.
 */
const application = (phone: string) => ({
  shop_name: '新店',
  logo: pictureOf(phone),
  name: '陈静',
  phone: '027-87654321',
  area_id: value('SELECT id FROM areas WHERE level = 3 ORDER BY id LIMIT 1'),
  address: '中北路1号',
  industry: value('SELECT id FROM industries ORDER BY id LIMIT 1'),
  id_cards: [pictureOf(phone), pictureOf(phone)],
  type: 'default',
  photos: [pictureOf(phone)],
  ext: { business_license: pictureOf(phone), company: '新店有限公司' },
})

beforeAll(async () => {
  // One user after another, and login before upload, as the upload needs the authorization header.
  for (const phone of [BUYER, OWNER, PENDING, REJECTED, NEWCOMER]) {
    logins[phone] = await server.login(phone)
    pictures[phone] = await server.upload(logins[phone])
  }
})

const as = (phone: string) => logins[phone] as { authorization: string }

describe('shop application', () => {
  // The merge is shallow: a patch with `ext` replaces the whole object, including `company`.
  const apply = (phone: string, payload: Record<string, unknown> = {}) =>
    server.app.inject({
      method: 'POST',
      url: '/api/sellers',
      headers: as(phone),
      payload: { ...application(phone), ...payload },
    })

  it('should record a first application under review and show it on the user record', async () => {
    const res = await apply(NEWCOMER)
    expect(res.statusCode).toBe(200)
    expect(body<{ data: Record<string, unknown> }>(res).data).toMatchObject({
      shop_name: '新店',
      status: 1,
    })
    const user = await server.app.inject({
      method: 'GET',
      url: '/api/base/user?include=seller',
      headers: as(NEWCOMER),
    })
    expect(
      body<{ data: { seller: { data: { status: number } } } }>(user).data.seller.data.status,
    ).toBe(1)
  })

  // The first row holds only because the test before it has submitted the newcomer's application.
  it.each([
    ['under review', NEWCOMER],
    ['already open', OWNER],
  ])('should refuse a second application while the shop is %s', async (_label, phone) => {
    const res = await apply(phone)
    expect(res.statusCode).toBe(422)
    expect(body<Errors>(res).errors?.shop_name).toBeDefined()
  })

  // The shop keeps its id and goes back to status 1, so anything pointing at that id stays
  // attached.
  it('should take a new application after a rejection on the same shop record', async () => {
    const before = shopOf(REJECTED)
    const res = await apply(REJECTED, { shop_name: '刘洋烧烤二店' })
    expect(res.statusCode).toBe(200)
    expect(body<{ data: { id: number; status: number } }>(res).data).toMatchObject({
      id: before,
      status: 1,
    })
  })

  // Rows that need an uploaded picture or a database id are functions, since neither is at hand
  // while the table is built.
  it.each([
    ['no logo', { logo: '' }, 'logo'],
    ['one identity picture', { id_cards: [PICTURE] }, 'id_cards'],
    ['an outside picture', { logo: 'https://evil.example/x.png' }, 'logo'],
    ['a picture never uploaded', { logo: PICTURE }, 'logo'],
    [
      'a licence another user uploaded',
      () => ({ ext: { business_license: pictureOf(OWNER) } }),
      'ext.business_license',
    ],
    [
      'a city instead of a county',
      () => ({ area_id: value('SELECT id FROM areas WHERE level = 2 LIMIT 1') }),
      'area_id',
    ],
    ['an unknown industry', { industry: 999999 }, 'industry'],
    ['a blank shop name', { shop_name: '   ' }, 'shop_name'],
  ])('should refuse an application with %s', async (_label, payload, field) => {
    const patch = typeof payload === 'function' ? payload() : payload
    const res = await apply(BUYER, patch)
    expect(res.statusCode).toBe(422)
    expect(body<Errors>(res).errors?.[field]?.length).toBeGreaterThan(0)
    // A refused application must leave no shop behind. Later tests also count on the buyer having
    // none when they expect 404.
    expect(
      one('SELECT id FROM sellers WHERE user_id = (SELECT id FROM users WHERE phone = ?)', BUYER),
    ).toBeUndefined()
  })
})

describe('own shop', () => {
  const update = (phone: string, payload: Record<string, unknown>) =>
    server.app.inject({ method: 'PUT', url: '/api/sellers', headers: as(phone), payload })

  it('should rename the shop and keep only the path of an absolute logo address', async () => {
    // The spaces around the name are trimmed, and the host and port of the logo address are
    // dropped, so only the upload path is stored.
    const res = await update(OWNER, {
      shop_name: ' 禾集优选 ',
      logo: `http://127.0.0.1:8080${pictureOf(OWNER)}`,
    })
    expect(res.statusCode).toBe(200)
    expect(body<{ data: Record<string, unknown> }>(res).data).toMatchObject({
      shop_name: '禾集优选',
      logo: pictureOf(OWNER),
    })
  })

  // A shop that exists but is not open gives 422, while having no shop at all gives 404. The empty
  // payload is refused too, so an update must change something.
  it.each([
    ['a blank name', OWNER, { shop_name: '  ' }, 422],
    ['a name of 16 characters', OWNER, { shop_name: '一二三四五六七八九十一二三四五六' }, 422],
    ['nothing to change', OWNER, {}, 422],
    ['a shop that is not open', PENDING, { shop_name: '王芳花艺馆' }, 422],
    ['a user without shop', BUYER, { shop_name: '我的店' }, 404],
  ])('should refuse %s', async (_label, phone, payload, status) => {
    const res = await update(phone, payload)
    expect(res.statusCode).toBe(status)
  })

  it('should raise the daily quota and answer the new one', async () => {
    const before = value('SELECT pay_quota FROM sellers WHERE id = ?', shopOf(OWNER))
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/sellers/add_quota',
      headers: as(OWNER),
      payload: { money: 50 },
    })
    expect(res.statusCode).toBe(200)
    // The table holds cents and the answer a string with two decimals: a quota of 100000 raised by
    // 50 becomes 105000 and reads "1050.00".
    expect(body<{ data: { pay_quota: string } }>(res).data.pay_quota).toBe(
      ((before + 5000) / 100).toFixed(2),
    )
  })

  // Amounts are sent as strings here and as a number above; the route takes both. The last row
  // uses an acceptable amount, so its 404 comes from the missing shop.
  it.each([
    ['zero', OWNER, '0', 422],
    ['more than one step allows', OWNER, '100000.01', 422],
    ['a user without shop', BUYER, '50', 404],
  ])('should refuse a quota increase of %s', async (_label, phone, money, status) => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/sellers/add_quota',
      headers: as(phone),
      payload: { money },
    })
    expect(res.statusCode).toBe(status)
  })

  it('should list the settlements with their commission figures', async () => {
    const res = await server.app.inject({
      method: 'GET',
      url: '/api/sellers/settlement?per_page=4',
      headers: as(OWNER),
    })
    const answer = body<{
      data: Record<string, unknown>[]
      meta: { pagination: { total: number } }
    }>(res)
    // The total counts the owner's six seeded settlements, while `per_page=4` limits only the rows
    // of this page.
    expect(answer.meta.pagination.total).toBe(6)
    expect(answer.data).toHaveLength(4)
    const row = answer.data[0] as {
      total: string
      commission_rate: number
      settlement_total: string
      cycle: number
    }
    // The shop receives the total less commission: 100 at a rate of 0.1 leaves 90. The comparison
    // allows a difference below 0.05, which leaves room for rounding to cents.
    expect(Number(row.settlement_total)).toBeCloseTo(
      Number(row.total) * (1 - row.commission_rate),
      1,
    )
    expect(row.cycle).toBe(1)
  })

  it('should list the shops the user brought in', async () => {
    const res = await server.app.inject({
      method: 'GET',
      url: '/api/sellers_children',
      headers: as(BUYER),
    })
    const rows = body<{ data: Record<string, unknown>[] }>(res).data
    // Without this check an empty list would pass, because the loop below would run no
    // expectation.
    expect(rows.length).toBeGreaterThan(0)
    for (const row of rows)
      expect(Object.keys(row)).toEqual(
        expect.arrayContaining(['logo', 'shop_name', 'cooper_type_name']),
      )
  })
})

describe('shop orders', () => {
  const INCLUDE = 'shop,shopUser,items.product,shipment,refundInfo'
  // Every request asks for the same relations; the phone defaults to the owner, so only the test
  // for a user without shop names another.
  const list = (query: string, phone = OWNER) =>
    server.app.inject({
      method: 'GET',
      url: `/api/shop/order?include=${INCLUDE}&${query}`,
      headers: as(phone),
    })
  type Row = {
    id: number
    status: string
    items: { data: { product: { data: { cover: string } } }[] }
    refundInfo?: { data: { status: number } }
  }

  // The second element is the rule each returned row must meet. A comma in the status filter means
  // "either of these", and `is_refund=1` selects orders whose refund is still pending (status 0).
  it.each([
    ['filter[status]=paid', (r: Row) => r.status === 'paid'],
    [
      'filter[status]=paid,group_successed',
      (r: Row) => ['paid', 'group_successed'].includes(r.status),
    ],
    ['is_refund=1', (r: Row) => r.refundInfo?.data.status === 0],
  ])(
    'should list only the own shop\u2019s orders for %s, with the relations asked for',
    async (query, keep) => {
      const res = await list(`mall_type=default&${query}`)
      expect(res.statusCode).toBe(200)
      const rows = body<{ data: Row[] }>(res).data
      expect(rows.length).toBeGreaterThan(0)
      for (const row of rows) {
        expect(keep(row)).toBe(true)
        expect(row.items.data[0]?.product.data.cover).toBeTruthy()
      }
      // The rows do not tell which shop they belong to, so the unfiltered total is compared with
      // the owner's count in the table. An order of another shop slipping in would make it larger.
      const own = value(
        "SELECT COUNT(*) FROM orders WHERE shop_id = ? AND type = 'default'",
        shopOf(OWNER),
      )
      const all = body<{ meta: { pagination: { total: number } } }>(await list('mall_type=default'))
        .meta.pagination.total
      expect(all).toBe(own)
    },
  )

  it('should refuse a status that does not exist', async () => {
    expect((await list('filter[status]=lost')).statusCode).toBe(422)
  })

  it('should answer 404 to a user without shop', async () => {
    expect((await list('', BUYER)).statusCode).toBe(404)
  })

  it('should ship a paid order once, and tell the buyer', async () => {
    // Orders with a pending refund are left out, because shipping them is refused, as the next
    // test shows.
    const order = one<{ id: number; user_id: number }>(
      `SELECT o.id, o.user_id FROM orders o WHERE o.shop_id = ? AND o.status = 'paid'
       AND NOT EXISTS (SELECT 1 FROM refunds r WHERE r.order_id = o.id AND r.status = 0) ORDER BY o.id LIMIT 1`,
      shopOf(OWNER),
    )
    // Counted before shipping, since the buyer may already have notices; exactly one more is
    // expected afterwards.
    const notices = value('SELECT COUNT(*) FROM notifications WHERE user_id = ?', order.user_id)
    const ship = () =>
      server.app.inject({
        method: 'PUT',
        url: '/api/shop/update_shipment',
        headers: as(OWNER),
        payload: { order_id: order.id, shop_remark: '手机移动端发货' },
      })
    const res = await ship()
    expect(res.statusCode).toBe(200)
    expect(body<{ data: { status: string } }>(res).data.status).toBe('shipping')
    expect(value('SELECT COUNT(*) FROM shipments WHERE order_id = ?', order.id)).toBe(1)
    expect(value('SELECT COUNT(*) FROM notifications WHERE user_id = ?', order.user_id)).toBe(
      notices + 1,
    )
    // The order has left "paid" by now, so the repeated call is refused.
    expect((await ship()).statusCode).toBe(422)
  })

  // The kind "refund" picks an order through its pending refund; the other kinds are read as an
  // order status.
  it.each([
    ['an order with a pending refund', OWNER, 'refund', 422],
    ['an unpaid order', OWNER, 'created', 422],
    ['an order of another shop', PENDING, 'paid', 404],
  ])('should refuse to ship %s', async (_label, phone, kind, status) => {
    // The order belongs to the owner's shop in each row, even where another user sends the
    // request. That makes the last row a try at a stranger's order, answered with 404 as if it did
    // not exist.
    const shop = shopOf(OWNER)
    const order =
      kind === 'refund'
        ? value(
            'SELECT o.id FROM orders o JOIN refunds r ON r.order_id = o.id WHERE o.shop_id = ? AND r.status = 0',
            shop,
          )
        : value(
            'SELECT id FROM orders WHERE shop_id = ? AND status = ? ORDER BY id LIMIT 1',
            shop,
            kind,
          )
    // A missing order gives NaN and fails here. Otherwise the 404 row could pass without testing
    // ownership.
    expect(order).toBeGreaterThan(0)
    const before = one<{ status: string }>('SELECT status FROM orders WHERE id = ?', order)
    const res = await server.app.inject({
      method: 'PUT',
      url: '/api/shop/update_shipment',
      headers: as(phone),
      payload: { order_id: order, shop_remark: '手机移动端发货' },
    })
    expect(res.statusCode).toBe(status)
    expect(one('SELECT status FROM orders WHERE id = ?', order)).toEqual(before)
  })
})

describe('own products', () => {
  // A valid product, built anew on each call because it needs the uploaded picture. The cover is
  // an absolute address to show that only its path is kept, and the same picture stands twice in
  // `imgs`.
  const form = () => ({
    shop_id: shopOf(OWNER),
    type: 'default',
    title: '手工花茶',
    cover: `http://127.0.0.1:8080${pictureOf(OWNER)}`,
    price: '12.34',
    imgs: [pictureOf(OWNER), pictureOf(OWNER)],
    category_id: value("SELECT id FROM categories WHERE mall_type = 'default' ORDER BY id LIMIT 1"),
    content: '详情',
  })
  const otherProduct = (): number =>
    value(
      "SELECT id FROM products WHERE type = 'store' AND shop_id <> ? AND deleted_at IS NULL ORDER BY id LIMIT 1",
      shopOf(OWNER),
    )
  // Set by the first test of this group and used by the ones that change, compare and delete, so
  // those cannot run alone.
  let created = 0
  // The cast to this type keeps the methods as literals, which `inject` needs; a plain array would
  // widen them to string.
  type ProductCase = [
    string,
    'POST' | 'PUT' | 'DELETE',
    () => string,
    () => Record<string, unknown> | undefined,
    number,
  ]

  it('should add a product to the own shop with its pictures', async () => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/shop_product/default/product',
      headers: as(OWNER),
      payload: form(),
    })
    expect(res.statusCode).toBe(200)
    const data = body<{ data: { id: number; price: string; cover: string } }>(res).data
    expect(data).toMatchObject({ price: '12.34', cover: pictureOf(OWNER) })
    created = data.id
    // Two rows for one picture: repeated entries are kept and not merged.
    expect(value('SELECT COUNT(*) FROM product_pictures WHERE product_id = ?', created)).toBe(2)
  })

  it('should change the own product', async () => {
    const res = await server.app.inject({
      method: 'PUT',
      url: `/api/shop_product/default/product/${created}`,
      headers: as(OWNER),
      payload: { ...form(), id: created, title: '玫瑰花茶', price: 20 },
    })
    expect(res.statusCode).toBe(200)
    // The price arrives as the number 20 and is stored as 2000 cents; the string "12.34" was
    // accepted in the test before.
    expect(one('SELECT title, price FROM products WHERE id = ?', created)).toEqual({
      title: '玫瑰花茶',
      price: 2000,
    })
  })

  it('should keep the seeded pictures of a product sent back unchanged, and no one else\u2019s', async () => {
    // Skips the product created above, whose pictures are the owner's own uploads, so that this
    // one comes from the seed.
    const seeded = one<{ id: number; cover: string }>(
      "SELECT id, cover FROM products WHERE shop_id = ? AND type = 'default' AND deleted_at IS NULL AND id <> ? ORDER BY id LIMIT 1",
      shopOf(OWNER),
      created,
    )
    const imgs = server.app.ctx.db
      .prepare('SELECT path FROM product_pictures WHERE product_id = ? ORDER BY sort')
      .pluck()
      .all(seeded.id) as string[]
    const edit = (patch: Record<string, unknown>) =>
      server.app.inject({
        method: 'PUT',
        url: `/api/shop_product/default/product/${seeded.id}`,
        headers: as(OWNER),
        payload: { ...form(), cover: seeded.cover, imgs, ...patch },
      })
    expect((await edit({})).statusCode).toBe(200)
    // The paths the product already has are accepted again, but a picture uploaded by the buyer
    // makes the whole change fail.
    const foreign = await edit({ imgs: [...imgs, pictureOf(BUYER)] })
    expect(foreign.statusCode).toBe(422)
    // Only the start of the key is compared, so an error naming a single entry of the list fits as
    // well.
    expect(Object.keys(body<Errors>(foreign).errors ?? {})[0]).toMatch(/^imgs/)
  })

  // Products and shops of other users give 404, as if they did not exist; bad input gives 422.
  it.each([
    [
      'add to another user\u2019s shop',
      'POST',
      () => '/api/shop_product/default/product',
      () => ({ ...form(), shop_id: shopOf(PENDING) }),
      404,
    ],
    [
      'change a product of another shop',
      'PUT',
      () => `/api/shop_product/store/product/${otherProduct()}`,
      () => form(),
      404,
    ],
    [
      'delete a product of another shop',
      'DELETE',
      () => `/api/shop_product/store/product/${otherProduct()}`,
      () => undefined,
      404,
    ],
    [
      'add without carousel pictures',
      'POST',
      () => '/api/shop_product/default/product',
      () => ({ ...form(), imgs: [] }),
      422,
    ],
    [
      'add with a price of three decimals',
      'POST',
      () => '/api/shop_product/default/product',
      () => ({ ...form(), price: '1.234' }),
      422,
    ],
    ['add to an unknown kind', 'POST', () => '/api/shop_product/car/product', () => form(), 422],
  ] as ProductCase[])('should refuse to %s', async (_label, method, url, payload, status) => {
    // Compared again after the request, so a refused call that still added or deleted a product
    // would be noticed.
    const count = value('SELECT COUNT(*) FROM products WHERE deleted_at IS NULL')
    const res = await server.app.inject({
      method,
      url: url(),
      headers: as(OWNER),
      payload: payload(),
    })
    expect(res.statusCode).toBe(status)
    expect(value('SELECT COUNT(*) FROM products WHERE deleted_at IS NULL')).toBe(count)
  })

  it('should delete the own product from the shop and from every cart', async () => {
    const buyer = value('SELECT id FROM users WHERE phone = ?', BUYER)
    // Written straight to the table, so the deletion has a cart row to clear; without it the later
    // count of 0 would prove nothing.
    server.app.ctx.db
      .prepare('INSERT INTO cart_rows (user_id, product_id, qty, created_at) VALUES (?, ?, 1, ?)')
      .run(buyer, created, server.clock)
    const res = await server.app.inject({
      method: 'DELETE',
      url: `/api/shop_product/default/product/${created}`,
      headers: as(OWNER),
    })
    expect(res.statusCode).toBe(200)
    // The product row stays and only gets a `deleted_at`; the SQL test for it yields 1. Lookups
    // treat such a row as missing, hence the 404 for a second deletion.
    expect(value('SELECT deleted_at IS NOT NULL FROM products WHERE id = ?', created)).toBe(1)
    expect(value('SELECT COUNT(*) FROM cart_rows WHERE product_id = ?', created)).toBe(0)
    const again = await server.app.inject({
      method: 'DELETE',
      url: `/api/shop_product/default/product/${created}`,
      headers: as(OWNER),
    })
    expect(again.statusCode).toBe(404)
  })
})

describe('invitation picture', () => {
  it('should answer a PNG for a user, without a login', async () => {
    const id = value('SELECT id FROM users WHERE phone = ?', BUYER)
    const res = await server.app.inject({
      method: 'GET',
      url: `/api/package/user/invitation_img?user_id=${id}`,
    })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    // A PNG file starts with one non-text byte followed by the letters "PNG", so bytes 1 to 3 are
    // compared; the end index 4 is exclusive.
    expect(res.rawPayload.subarray(1, 4).toString('ascii')).toBe('PNG')
  })

  // An id without a user gives 404, while leaving out the parameter already fails validation with
  // 422.
  it.each([
    ['an unknown user', 'user_id=999999', 404],
    ['no user', '', 422],
  ])('should refuse %s', async (_label, query, status) => {
    const res = await server.app.inject({
      method: 'GET',
      url: `/api/package/user/invitation_img?${query}`,
    })
    expect(res.statusCode).toBe(status)
  })
})
