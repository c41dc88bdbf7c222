/*
 * Sends the API input beyond what the client produces and checks that the answer is a proper
 * refusal with nothing changed behind it. The cases cover page numbers over the limit, wrongly
 * typed JSON values, unreadable addresses, parallel shop evaluations and daily upload limits.
 * Results are checked both in the response and, where records or money are involved, directly in
 * the database. One server and one movable clock serve the whole run, so later tests see the
 * records and the time that earlier ones left.
 */
import { describe, expect, it } from 'vitest'
import { PRODUCT_TAG, SELLER_TAG } from '../constants.ts'
import { DAILY_UPLOADS, removeUnusedUploads } from '../domain/uploads.ts'
import { body, DEMO, multipart, testApp, TINY_PNG, type Login } from '../testing.ts'

// What a caller may send past the shapes the client sends: pages past any list, values of
// another type in a JSON body, addresses the router cannot read; and how often one buyer may
// evaluate a shop or upload.

const server = testApp({ stepEach: 120_000 })
const DAY = 24 * 3600 * 1000

const get = (url: string, headers?: Login) => server.app.inject({ url, headers })

describe('a page past any list', () => {
  // Every paged list, with the query it needs besides its page.
  const lists: [string, boolean][] = [
    ['/api/package/mall/default/products?', false],
    ['/api/package/mall/default/products/guess_like?', false],
    ['/api/package/mall/default/promotions?', false],
    ['/api/sellers?', false],
    [`/api/package/comments?object=${encodeURIComponent(PRODUCT_TAG)}&id=1&`, false],
    ['/api/package/comments/query?', false],
    ['/api/package/user/comments?', true],
    ['/api/package/mall/default/products/1/grouping?', false],
    ['/api/package/user/card?', true],
    ['/api/sellers/settlement?', true],
    ['/api/sellers_children?', true],
    ['/api/shop/order?', true],
    ['/api/base/user/notifications?', true],
    ['/api/base/user/announcements?', true],
    ['/api/package/mall/all/user/orders?', true],
    ['/api/package/mall/default/user/orders/refund_list?', true],
    ['/api/user/following_shops?', true],
    ['/api/user/followings?', true],
    ['/api/package/user/footprints?', true],
    ['/api/package/wallet/log?', true],
    ['/api/package/user/withdraw?', true],
  ]
  // Crosses 21 lists with four queries into 84 cases. 9007199254740993 is 2^53 + 1, which a double
  // cannot hold exactly, and 100001 is the first page over the limit.
  const cases = lists.flatMap(([url, login]) =>
    (
      [
        ['page=1e20', 'page', '页码不能大于100000'],
        ['page=9007199254740993', 'page', '页码不能大于100000'],
        ['page=100001', 'page', '页码不能大于100000'],
        ['per_page=1e20', 'per_page', '每页条数不能大于1000'],
      ] as const
    ).map(([query, field, text]) => [`${url}${query}`, login, field, text] as const),
  )

  it.each(cases)('should answer %s with 422', async (url, login, field, text) => {
    const res = await get(url, login ? await server.login(DEMO.owner) : undefined)
    expect(res.statusCode, res.body).toBe(422)
    // The whole body is compared: the same text appears as the message and under the one field at
    // fault, and nothing else may be answered.
    expect(body(res)).toEqual({ message: text, errors: { [field]: [text] } })
  })

  it.each(lists)('should answer the last page there may be of %s, empty', async (url, login) => {
    // 100000 is the highest page accepted, so together with the refused 100001 it pins the limit
    // from both sides. The list must answer with an empty array, not an error.
    const res = await get(`${url}page=100000`, login ? await server.login(DEMO.owner) : undefined)
    expect(res.statusCode, res.body).toBe(200)
    expect(body<{ data: unknown[] }>(res).data).toEqual([])
  })
})

describe('values of another type in a JSON body', () => {
  // A validator that coerces types could unwrap `['0.01']` to `'0.01'` or turn 123456 into
  // `'123456'` and let the request go on. These rows require a refusal instead.
  it.each([
    ['an amount as a list', '/api/package/wallet/transfer', 'PUT', { total: ['0.01'] }, 'total'],
    [
      'a payment password as a number',
      '/api/package/wallet/transfer',
      'PUT',
      { pay_password: 123456 },
      'pay_password',
    ],
    [
      'a payment password as a list',
      '/api/package/wallet/transfer',
      'PUT',
      { pay_password: ['123456'] },
      'pay_password',
    ],
    ['a phone as a number', '/api/package/wallet/transfer', 'PUT', { to: 13800000002 }, 'to'],
    ['a sex as yes', '/api/base/user', 'PUT', { sex: true }, 'sex'],
    [
      'a password as a number',
      '/api/base/user',
      'PUT',
      { old_password: 123456, password: 'abcdef1', password2: 'abcdef1' },
      'old_password',
    ],
    [
      'an SMS code as a number',
      '/api/base/user',
      'PUT',
      { phone: '13900000001', code: 123456 },
      'code',
    ],
    [
      'a quantity as a list',
      '/api/package/mall/default/cart',
      'POST',
      { product_id: 1, qty: [2] },
      'qty',
    ],
  ] as const)('should refuse %s', async (_case, url, method, payload, field) => {
    const buyer = await server.login(DEMO.buyer)
    // A snapshot of all the wallets in a fixed order. Comparing it after the request shows that a
    // refused transfer moved no money on either side.
    const before = server.db.prepare('SELECT money FROM wallets ORDER BY user_id').pluck().all()
    const res = await server.app.inject({
      method,
      url,
      headers: buyer,
      payload: {
        ...(url.endsWith('transfer')
          ? {
              type: 'money',
              to_type: 'phone',
              to: DEMO.owner,
              total: '0.01',
              pay_password: '123456',
            }
          : {}),
        ...payload,
      },
    })
    expect(res.statusCode, res.body).toBe(422)
    // Only the presence of the field is checked, because a partial body may have other errors
    // reported beside it.
    expect(Object.keys(body<{ errors: object }>(res).errors)).toContain(field)
    expect(server.db.prepare('SELECT money FROM wallets ORDER BY user_id').pluck().all()).toEqual(
      before,
    )
  })

  // The counterpart of the refusals above: an amount may be a number or a text, so strict typing
  // must not shut out either form. Both transfers really take place.
  it.each([
    ['an amount as a number', { total: 0.01 }],
    ['an amount as text', { total: '0.01' }],
  ])('should take %s', async (_case, payload) => {
    const res = await server.app.inject({
      method: 'PUT',
      url: '/api/package/wallet/transfer',
      headers: await server.login(DEMO.buyer),
      payload: {
        type: 'money',
        to_type: 'phone',
        to: DEMO.owner,
        pay_password: '123456',
        ...payload,
      },
    })
    expect(res.statusCode, res.body).toBe(200)
  })

  // Query values arrive as text, so `page=2` works only if it is converted to a number. The strict
  // treatment of JSON amounts and passwords must not spread to these.
  it('should still read the numbers of the address and of a form as their schema says', async () => {
    expect((await get('/api/sellers?page=2&per_page=5')).statusCode).toBe(200)
    const plain = server.db
      .prepare(
        "SELECT id FROM products WHERE type = 'default' AND id NOT IN (SELECT product_id FROM product_stocks) ORDER BY id",
      )
      .pluck()
      .get()
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/package/mall/default/cart',
      headers: await server.login(DEMO.buyer),
      payload: { product_id: String(plain), qty: '2' },
    })
    // Only 422 is ruled out. The point is that `'2'` passes the schema as a quantity, whatever the
    // cart then answers.
    expect(res.statusCode, res.body).not.toBe(422)
  })
})

describe('every failure answer', () => {
  // `%zz` is not a hex escape, and `%E4%B8` holds just two bytes of a three-byte UTF-8 character.
  // Both fail to decode before any parameter could be checked.
  it.each([
    ['GET', '/api/sellers/%zz'],
    ['GET', '/api/sellers/%E4%B8'],
    ['GET', '/h5/%zz'],
    ['GET', '/uploads/%zz.png'],
    ['GET', '/api/package/mall/%zz/products'],
    ['GET', '/api/no/such/route'],
    ['DELETE', '/api/configs'],
    ['GET', '/api/sellers/abc'],
  ] as const)('should be the envelope with a Chinese message for %s %s', async (method, url) => {
    const res = await server.app.inject({ method, url })
    expect(res.statusCode).toBeGreaterThanOrEqual(400)
    expect(res.headers['content-type']).toContain('application/json')
    const answer = body<Record<string, unknown>>(res)
    // Apart from `errors`, `message` must be the only key, so a framework's default error body
    // with `statusCode` and `error` would fail here.
    expect(Object.keys(answer).filter((key) => key !== 'errors')).toEqual(['message'])
    expect(answer.message).toMatch(/[\u4e00-\u9fa5]/)
    // Three Latin letters in a row count as untranslated text: `Not Found` fails, while a short
    // `ID` inside a Chinese sentence would pass.
    expect(answer.message).not.toMatch(/[A-Za-z]{3,}/)
    // nothing of the address is echoed
    expect(res.body).not.toContain('%zz')
  })
})

describe('evaluations of a shop', () => {
  it('should take one evaluation per purchase there, however parallel', async () => {
    const buyer = await server.login(DEMO.buyer)
    // Counts the buyer's shipped or completed orders per shop, smallest count first. Taking the
    // first row keeps the number of allowed evaluations low, so that the 20 requests go past it.
    const shops = server.db
      .prepare(
        `SELECT shop_id, COUNT(*) AS n FROM orders WHERE user_id = (SELECT id FROM users WHERE phone = ?)
         AND shop_id IS NOT NULL AND status IN ('shipped', 'completed') GROUP BY shop_id ORDER BY n`,
      )
      .all(DEMO.buyer) as { shop_id: number; n: number }[]
    const shop = shops[0]
    if (!shop) throw new Error('the buyer has no received order')
    const evaluate = () =>
      server.app.inject({
        method: 'POST',
        url: '/api/package/comments',
        headers: buyer,
        payload: {
          comment: '很好',
          object: SELLER_TAG,
          id: shop.shop_id,
          images: [],
          rate: { description: 5, service: 5, default: 5 },
        },
      })
    // All requests start together, so a check for earlier evaluations that is separate from the
    // insert could let too many through. With two orders, exactly two must answer 200 and 18 must
    // answer 422.
    const answers = await Promise.all(Array.from({ length: 20 }, evaluate))
    const kept = server.db
      .prepare(
        'SELECT COUNT(*) FROM comments WHERE object_type = ? AND object_id = ? AND order_id IS NOT NULL',
      )
      .pluck()
      .get(SELLER_TAG, shop.shop_id)
    // Only comments tied to an order are counted, and the count covers the shop as a whole. It
    // equals `n` only if the shop had no such comment before this test.
    expect(kept).toBe(shop.n)
    expect(answers.filter((a) => a.statusCode === 200)).toHaveLength(shop.n)
    expect(answers.filter((a) => a.statusCode === 422).map((a) => body(a).message)).toEqual(
      Array(20 - shop.n).fill('每次消费只能评价一次，您已评价过该店铺'),
    )
  })
})

describe('uploads', () => {
  // Builds a new multipart body for each call. The login is spread last, next to the form's own
  // content type, which carries the boundary.
  const upload = (login: Login, content: Buffer = TINY_PNG) => {
    const form = multipart({ type: 'image' }, { name: 'a.png', type: 'image/png', content })
    return server.app.inject({
      method: 'POST',
      url: '/api/base/files',
      payload: form.payload,
      headers: { ...form.headers, ...login },
    })
  }

  it(`should take ${DAILY_UPLOADS.files} pictures of a user a day, however parallel, and more the next day`, async () => {
    const login = await server.login(DEMO.team[0])
    const answers = await Promise.all(
      Array.from({ length: DAILY_UPLOADS.files + 5 }, () => upload(login)),
    )
    expect(answers.filter((a) => a.statusCode === 200)).toHaveLength(DAILY_UPLOADS.files)
    expect(body(answers.find((a) => a.statusCode === 422)!)).toEqual({
      message: '今日上传的图片数量已达上限，请明天再试',
      errors: { file: ['今日上传的图片数量已达上限，请明天再试'] },
    })
    // another user is not held up
    expect((await upload(await server.login(DEMO.team[1]))).statusCode).toBe(200)
    // Moves the shared clock by 24 hours without setting it back, so the tests below run on the
    // later day. The login made before the jump must still be accepted.
    server.clock += DAY
    expect((await upload(login)).statusCode).toBe(200)
  })

  it('should keep to the bytes of a day, leaving no file of a refused picture', async () => {
    const login = await server.login(DEMO.team[2])
    // a PNG head followed by 4.9 MB
    const big = Buffer.concat([TINY_PNG, Buffer.alloc(Math.floor(4.9 * 1024 * 1024))])
    const codes: number[] = []
    // Sent one after another, so the total grows by one picture at a time. Twelve has to exceed
    // `taken`, or no picture would be refused.
    for (let i = 0; i < 12; i++) codes.push((await upload(login, big)).statusCode)
    // Only whole pictures count. If the daily limit were 2.5 times the size of one, two would be
    // taken and the third refused.
    const taken = Math.floor(DAILY_UPLOADS.bytes / big.length)
    expect(codes.filter((c) => c === 200)).toHaveLength(taken)
    const userId = server.db
      .prepare('SELECT id FROM users WHERE phone = ?')
      .pluck()
      .get(DEMO.team[2])
    const kept = server.db.prepare('SELECT path FROM uploads WHERE user_id = ?').pluck().all(userId)
    // The rows must match the accepted pictures, so a refused one leaves none behind. This counts
    // the user's uploads without a date filter and needs a member who has uploaded nothing
    // earlier.
    expect(kept).toHaveLength(taken)
  })

  it('should remove a picture no record took after a day, and keep one a record took', async () => {
    const login = await server.login(DEMO.team[3])
    const left = body<{ data: { path: string } }>(await upload(login)).data.path
    const avatar = body<{ data: { path: string } }>(await upload(login)).data.path
    // Saving the profile makes a record refer to the second picture. That is the only difference
    // between the two uploads.
    const saved = await server.app.inject({
      method: 'PUT',
      url: '/api/base/user',
      headers: login,
      payload: { avatar },
    })
    expect(saved.statusCode, saved.body).toBe(200)
    const exists = (path: string) => get(path).then((res) => res.statusCode)
    // Called right after the uploads, the removal must spare both, since a picture may still be
    // waiting for its form to be sent.
    removeUnusedUploads(server.app.ctx)
    expect([await exists(left), await exists(avatar)]).toEqual([200, 200])
    server.clock += DAY
    removeUnusedUploads(server.app.ctx)
    // A day later the picture without a record is gone and answers 404, while the avatar is still
    // served.
    expect([await exists(left), await exists(avatar)]).toEqual([404, 200])
    const row = server.db.prepare('SELECT 1 FROM uploads WHERE path = ?')
    // The row has to go along with the file. A missing row reads as undefined, and `SELECT 1`
    // names its column `1`, hence the `{ 1: 1 }`.
    expect([row.get(left), row.get(avatar)]).toEqual([undefined, { 1: 1 }])
  })
})
