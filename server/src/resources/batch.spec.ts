/*
 * Checks that answering a list a whole page at a time gives the same text as row by row, without
 * more statements for more rows. One test fetches an address twice, the second time with the
 * registry patched to render single rows, and compares the bodies. The other counts the statements
 * of a small and a larger page and expects equal totals. Both patch objects of the one shared
 * server, so each must put the originals back before the next test runs.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, testApp, type Login } from '../testing.ts'
import type { RelationRegistry, RenderOptions } from '../http/include.ts'
import { INCLUDE_LIMITS } from '../http/include.ts'

const server = testApp()

const ORDER_LIST = 'shop,shopUser,items.product,shipment,refundInfo'
const PRODUCT_FULL =
  'shop,brand.category,category.children,promotion,attrs,freight,isFavorited,isliked,likerscount,brand.productsCount'

/** Lists of the seed answered a whole page at a time, each with the login that reads it. */
const PAGES: [string, 'visitor' | 'buyer' | 'owner', string][] = [
  ['the home feed', 'visitor', '/api/sellers?include=products&per_page=100'],
  ['the home feed, logged in', 'buyer', '/api/sellers?include=products&per_page=100'],
  [
    'shops with every relation',
    'buyer',
    '/api/sellers?include=products,user,indust,followersCount,isFollowed&per_page=100',
  ],
  [
    'the order list',
    'buyer',
    `/api/package/mall/all/user/orders?include=${ORDER_LIST}&per_page=100`,
  ],
  [
    'the orders with every relation',
    'buyer',
    '/api/package/mall/all/user/orders?per_page=100&include=user,items.product.shop,items.product.user,address,adjustments,shipments,group,refundInfo.order',
  ],
  ['the shop orders', 'owner', `/api/shop/order?include=${ORDER_LIST}&per_page=100`],
  [
    'the refunds',
    'buyer',
    '/api/package/mall/default/user/orders/refund_list?include=order.items.product,order.shop',
  ],
  [
    'the mall products',
    'buyer',
    `/api/package/mall/default/products?per_page=100&include=${PRODUCT_FULL}`,
  ],
  [
    'the store products',
    'visitor',
    `/api/package/mall/store/products?per_page=100&include=${PRODUCT_FULL}`,
  ],
  [
    'the category tree',
    'visitor',
    '/api/package/mall/default/categories?include=children.children',
  ],
]

let logins: Record<'visitor' | 'buyer' | 'owner', Login | Record<string, never>>
// A login is passed on as the request's headers, so the visitor's empty object sends a request
// without one.
beforeAll(async () => {
  logins = {
    visitor: {},
    buyer: await server.login(DEMO.buyer),
    owner: await server.login(DEMO.owner),
  }
})

async function answer(address: string, who: keyof typeof logins): Promise<string> {
  const res = await server.app.inject({ url: address, headers: logins[who] })
  expect(res.statusCode, res.body).toBe(200)
  return res.body
}

/**
 * Makes the registry render every list one row at a time (at every level, sharing the answer's
 * budget), the way each row was answered with queries of its own: the answer a page gave
 * before its relations were read for the whole page at once.
 */
function renderRowByRow(relations: RelationRegistry): () => void {
  const together = relations.renderList.bind(relations)
  relations.renderList = (name: string, rows: readonly unknown[], options: RenderOptions = {}) => {
    // One object serves all rows of the list, made here when the caller brought none. Made per row
    // instead, 100 rows would hold 100 allowances of `INCLUDE_LIMITS.records`, and the two ways
    // could cut off at different places.
    const budget = options.budget ?? { left: INCLUDE_LIMITS.records }
    return rows.flatMap((row) => together(name, [row], { ...options, budget }))
  }
  return () => {
    relations.renderList = together
  }
}

describe('lists rendered a page at a time', () => {
  // Set only once a test has patched the registry; the hook runs after a failed comparison too, so
  // the patch can't reach later tests.
  let restore: (() => void) | undefined
  afterEach(() => {
    restore?.()
    restore = undefined
  })

  it.each(PAGES)(
    'should answer %s as when each row was read alone',
    async (_name, who, address) => {
      const atOnce = await answer(address, who)
      restore = renderRowByRow(server.app.ctx.relations)
      const alone = await answer(address, who)
      // the same text: the same members, values and order of members
      expect(atOnce).toBe(alone)
      // For a single row both ways make the same call, so a page of one would pass without
      // comparing anything.
      expect(JSON.parse(atOnce).data.length).toBeGreaterThan(1)
    },
  )

  it.each([
    ['the home feed', 'visitor', '/api/sellers?include=products', 20],
    ['the order list', 'buyer', `/api/package/mall/all/user/orders?include=${ORDER_LIST}`, 20],
    ['the mall products', 'buyer', `/api/package/mall/default/products?include=${PRODUCT_FULL}`, 8],
  ] as const)(
    'should read %s with as many statements for a page of 2 rows as for a full one',
    async (_name, who, address, large) => {
      const { ctx } = server.app
      const counted = { sql: ctx.sql, rows: ctx.rows, count: ctx.count }
      let statements = 0
      ctx.sql = (text) => (statements++, counted.sql(text))
      ctx.rows = (text, ...params) => (statements++, counted.rows(text, ...params))
      ctx.count = (text, ...params) => (statements++, counted.count(text, ...params))
      try {
        const read = async (perPage: number) => {
          statements = 0
          const res = await answer(`${address}&per_page=${perPage}`, who)
          // With fewer rows in the seed than asked for, the two pages could be alike and their
          // equal counts would prove nothing.
          expect(JSON.parse(res).data).toHaveLength(perPage)
          return statements
        }
        const small = await read(2)
        // A query made per row shows here: it would add 2 statements to the small page and 20 to a
        // page of 20, leaving the totals 18 apart.
        expect(await read(large)).toBe(small)
      } finally {
        // Runs even when an expectation above throws, since the context outlives this test.
        Object.assign(ctx, counted)
      }
    },
  )
})
