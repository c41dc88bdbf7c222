/*
 * Drives the shop, follow, like, favourite, footprint and logo routes through in-process requests
 * to one server, whose database the tests share. API requests go through `call`, which adds the
 * /api prefix and hands back the status with the parsed body; most row ids are looked up in the
 * database first. One buyer login serves the whole run, so whatever a test changes for that buyer
 * stays changed for the tests after it. The follow and mark tests therefore begin with a DELETE
 * and end by undoing their own POST, while the footprint test leaves the list empty.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { body, testApp, DEMO } from '../testing.ts'

const server = testApp()

/**
 * The doubled backslashes are escapes, so single ones are sent. The value has to equal a tag in
 * the route's body enum, or the request ends in 422.
 */
const SHOP_TAG = 'KVR\\Seller\\Seller'

/**
 * Set in `beforeAll`, so it is readable inside a test body but still undefined while `describe`
 * blocks and `it.each` tables are being collected.
 */
let buyer: { authorization: string }

beforeAll(async () => {
  buyer = await server.login(DEMO.buyer)
})

type Json = Record<string, unknown> & { data: Record<string, unknown> & Record<string, unknown>[] }

async function call(
  method: 'GET' | 'POST' | 'DELETE',
  url: string,
  headers = {},
  payload?: unknown,
) {
  // A missing payload leaves the key out altogether, so a plain GET or the footprint DELETE
  // carries no body.
  const res = await server.app.inject({
    method,
    url: `/api${url}`,
    headers,
    ...(payload ? { payload } : {}),
  })
  return { status: res.statusCode, json: body<Json>(res) }
}

/**
 * Takes the highest id with status 2 and queries again on each call. Without such a row, `get()`
 * gives undefined and the result is NaN.
 */
const openShopId = () =>
  Number(
    server.app.ctx.db
      .prepare('SELECT id FROM sellers WHERE status = 2 ORDER BY id DESC LIMIT 1')
      .pluck()
      .get(),
  )

describe('shop detail', () => {
  it('should answer an open shop with its products and follow members', async () => {
    const id = openShopId()
    const { status, json } = await call(
      'GET',
      `/sellers/${id}?include=followersCount,isFollowed,user,products,indust,products.isliked,products.likerscount`,
      buyer,
    )
    expect(status).toBe(200)
    // `toMatchObject` compares only the members listed, so `user`, `indust` and the includes
    // nested in `products` are requested but not checked.
    expect(json.data).toMatchObject({
      id,
      followersCount: expect.any(Number),
      isFollowed: expect.any(Boolean),
      products: { data: expect.any(Array) },
    })
  })

  it('should answer 404 for a shop that is not open', async () => {
    const pending = server.app.ctx.db
      .prepare('SELECT id FROM sellers WHERE status <> 2 LIMIT 1')
      .pluck()
      .get()
    // If no shop has another status, 999999 takes the place of the missing id. No login is sent,
    // so the 404 also shows that the route is open to visitors.
    expect((await call('GET', `/sellers/${Number(pending ?? 999999)}`)).status).toBe(404)
  })
})

describe('follows', () => {
  it('should move the follower count by one on follow and unfollow', async () => {
    const id = openShopId()
    const state = async (headers = buyer) =>
      (await call('GET', `/user/following_shops?user_id=${id}`, headers)).json.seller as {
        is_following: boolean
        followings_count: number
      }
    // Clears a follow the demo data may hold; otherwise the POST below would add nothing and the
    // count could not rise by one.
    await call('DELETE', '/user/followings', buyer, { object: SHOP_TAG, id })
    const before = await state()
    expect(before.is_following).toBe(false)

    expect((await call('POST', '/user/followings', buyer, { object: SHOP_TAG, id })).status).toBe(
      200,
    )
    // Following twice must count once: from 7 followers the next read gives 8, not 9.
    await call('POST', '/user/followings', buyer, { object: SHOP_TAG, id })
    expect(await state()).toEqual({
      is_following: true,
      followings_count: before.followings_count + 1,
    })
    // A visitor not logged in reads the same count, never as a follower.
    expect(await state({ authorization: '' })).toEqual({
      is_following: false,
      followings_count: before.followings_count + 1,
    })

    await call('DELETE', '/user/followings', buyer, { object: SHOP_TAG, id })
    expect(await state()).toEqual(before)
  })

  // The first payload passes the body schema and is refused because its shop cannot be found; the
  // second already fails the schema, since its tag is outside the enum.
  it.each([
    [{ object: SHOP_TAG, id: 999999 }, 422],
    [{ object: 'Other\\Model', id: 1 }, 422],
  ])('should refuse to follow %j', async (payload, status) => {
    expect((await call('POST', '/user/followings', buyer, payload)).status).toBe(status)
  })

  it('should need a login to follow or to list the followed shops', async () => {
    expect(
      (await call('POST', '/user/followings', {}, { object: SHOP_TAG, id: openShopId() })).status,
    ).toBe(401)
    // Without `user_id` the route wants a logged-in caller; with it, the same path answers
    // visitors too, as the follow test shows.
    expect((await call('GET', '/user/following_shops')).status).toBe(401)
  })

  it('should list the followed shops with their counts', async () => {
    const { json } = await call('GET', '/user/following_shops?is_followers_new=1', buyer)
    // The follow test has removed its own follow by now, so the demo buyer must follow at least
    // one other shop.
    expect(json.data.length).toBeGreaterThan(0)
    expect(json.data[0]).toMatchObject({
      shop_name: expect.any(String),
      followers_count: expect.any(Number),
      followers_new_count: expect.any(Number),
    })
  })
})

describe('likes and favourites', () => {
  const PRODUCT_TAG = 'KVR\\Mall\\Models\\MallProduct'
  const productId = () =>
    Number(
      server.app.ctx.db
        .prepare("SELECT id FROM products WHERE type = 'store' ORDER BY id LIMIT 1")
        .pluck()
        .get(),
    )
  const read = async () =>
    (
      await call(
        'GET',
        `/package/mall/store/products/${productId()}?include=isFavorited,isliked,likerscount`,
        buyer,
      )
    ).json.data as unknown as { isFavorited: boolean; isliked: boolean; likerscount: number }

  it.each([
    ['/user/favorites', 'isFavorited'],
    ['/user/likes', 'isliked'],
  ] as const)('should mark and unmark a product through %s', async (path, member) => {
    const payload = { object: PRODUCT_TAG, id: productId() }
    await call('DELETE', path, buyer, payload)
    const before = await read()
    expect(before[member]).toBe(false)
    expect((await call('POST', path, buyer, payload)).status).toBe(200)
    const marked = await read()
    expect(marked[member]).toBe(true)
    // Only a like moves a counter in this answer; a favourite shows in its flag alone.
    if (member === 'isliked') expect(marked.likerscount).toBe(before.likerscount + 1)
    await call('DELETE', path, buyer, payload)
    // Compares the whole product, so a field that changes merely by being read would fail here.
    expect(await read()).toEqual(before)
  })

  it('should refuse a favourite of a product that does not exist', async () => {
    expect(
      (await call('POST', '/user/favorites', buyer, { object: PRODUCT_TAG, id: 999999 })).status,
    ).toBe(422)
  })
})

describe('footprints', () => {
  it('should group the footprints by day and clear them', async () => {
    const { json } = await call(
      'GET',
      '/package/user/footprints?group_by_date=1&include=have_footprint.have_footprint&per_page=1',
      buyer,
    )
    const days = json.data as unknown as {
      date: string
      have_footprint: { data: { have_footprint: { data: { id: number } } }[] }
    }[]
    // With grouping, `per_page=1` means one day, not one footprint; that day may hold several.
    expect(days).toHaveLength(1)
    expect(days[0]?.have_footprint.data.length).toBeGreaterThan(0)
    const meta = json.meta as { pagination: { total: number; total_pages: number } }
    expect(meta.pagination.total).toBeGreaterThan(1)

    expect((await call('DELETE', '/package/user/footprints', buyer)).status).toBe(200)
    const after = await call('GET', '/package/user/footprints?group_by_date=1', buyer)
    expect(after.json.data).toEqual([])
  })
})

describe('shop logo page', () => {
  it('should send an open shop logo to its picture and answer 404 otherwise', async () => {
    const id = openShopId()
    const found = await server.app.inject({ url: `/seller/${id}/logo` })
    expect(found.statusCode).toBe(302)
    // `new URL` throws on a relative address, so this also requires the redirect to be absolute.
    // Only the path is compared, which leaves the host free.
    expect(new URL(String(found.headers.location)).pathname).toMatch(/^\/uploads\/demo\//)
    // Needs a shop that is not open in the demo data: without one the id would be NaN, which fails
    // the integer check with 422 instead of 404.
    const closed = Number(
      server.app.ctx.db.prepare('SELECT id FROM sellers WHERE status != 2 LIMIT 1').pluck().get(),
    )
    for (const url of [`/seller/${closed}/logo`, '/seller/999999/logo']) {
      expect((await server.app.inject({ url })).statusCode).toBe(404)
    }
    expect((await server.app.inject({ url: '/seller/abc/logo' })).statusCode).toBe(422)
  })
})
