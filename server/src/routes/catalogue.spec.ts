/*
 * Checks the catalogue endpoints against one shared test app and the data it comes with. Since
 * that data is not set up here, the tests compare properties of the answers, such as their order,
 * category or score band, instead of fixed lists. Most requests go through inject, which needs no
 * open port; the parallel include test listens on a real one and uses fetch.
 */
import { describe, expect, it } from 'vitest'
import { body, testApp, DEMO } from '../testing.ts'

const server = testApp()

interface Row {
  /**
   * Products and categories share this shape, so a given answer need not fill every field; the
   * type lists what the tests read.
   */
  id: number
  title: string
  /**
   * The price arrives as text, so the sort checks convert it first: as strings '9.90' would come
   * after '10.00'.
   */
  price: string
  score: number
  sales_count: number
  category_id: number | null
  children?: { data: Row[] }
}

/**
 * Adds the /api prefix and types the body as a list whatever the status is. Tests that expect an
 * error therefore look at the status alone.
 */
async function get(url: string, headers: Record<string, string> = {}) {
  const res = await server.app.inject({ method: 'GET', url: `/api${url}`, headers })
  return {
    status: res.statusCode,
    json: body<{ data: Row[]; meta?: { pagination: { total: number } } }>(res),
  }
}

describe('product list', () => {
  it.each([
    ['price', (a: Row, b: Row) => Number(a.price) - Number(b.price)],
    ['-price', (a: Row, b: Row) => Number(b.price) - Number(a.price)],
    ['-sales_count', (a: Row, b: Row) => b.sales_count - a.sales_count],
  ])('should sort the mall by %s', async (sort, order) => {
    const { json } = await get(`/package/mall/default/products?sort=${sort}`)
    // With fewer than three rows a wrong order could easily go unnoticed.
    expect(json.data.length).toBeGreaterThan(2)
    // Sorts a copy, because sort works in place and would otherwise change the very list under
    // test. The sort is stable, so rows with equal keys keep the server's order and do not fail
    // the comparison.
    expect(json.data).toEqual([...json.data].sort(order))
  })

  it('should refuse a sort field it does not know', async () => {
    expect((await get('/package/mall/default/products?sort=password')).status).toBe(422)
  })

  it('should list the products below a top-level category and match a search word', async () => {
    // Two levels of children are needed to get from a top-level category down to the third level,
    // where the products are expected to hang.
    const tree = (await get('/package/mall/default/categories?include=children.children')).json.data
    const top = tree.find((c) => c.title === '数码家电')
    const leafIds = (top?.children?.data ?? []).flatMap((c) =>
      (c.children?.data ?? []).map((l) => l.id),
    )
    const { json } = await get(`/package/mall/default/products?filter[category_id]=${top?.id}`)
    expect(json.data.length).toBeGreaterThan(0)
    // A product without a category turns into -1, which is no category id, so it fails the check
    // instead of slipping through.
    expect(json.data.every((p) => leafIds.includes(p.category_id ?? -1))).toBe(true)

    const found = await get(
      `/package/mall/default/products?filter[scopeSearch]=${encodeURIComponent('耳机')}`,
    )
    expect(found.json.data.map((p) => p.title).every((t) => t.includes('耳机'))).toBe(true)
    // The percent sign has to count as plain text. Taken as a LIKE wildcard, '100%' could match a
    // title that merely contains 100.
    const none = await get(
      `/package/mall/default/products?filter[scopeSearch]=${encodeURIComponent('100%')}`,
    )
    expect(none.json.data).toEqual([])
  })

  // A band is written as low=<>=high with both ends included: '300=<>=1200' keeps 300 and 1200 but
  // not 1201. A missing high end leaves the band open, and an empty value filters nothing. The
  // value contains equals signs, so it is encoded before it goes into the URL.
  it.each([
    ['300=<>=1200', (s: number) => s >= 300 && s <= 1200],
    ['1000=<>=', (s: number) => s >= 1000],
    ['', () => true],
  ])('should filter the points mall by the score band %j', async (band, inside) => {
    const { status, json } = await get(
      `/package/mall/point/products?filter[score]=${encodeURIComponent(band)}`,
    )
    expect(status).toBe(200)
    expect(json.data.length).toBeGreaterThan(0)
    expect(json.data.every((p) => inside(p.score))).toBe(true)
  })

  it('should refuse a score filter that is not a band', async () => {
    expect((await get('/package/mall/point/products?filter[score]=abc')).status).toBe(422)
  })
})

describe('product detail', () => {
  it('should answer the includes and record a footprint for a logged-in viewer', async () => {
    const auth = await server.login(DEMO.buyer)
    // Clears the buyer's earlier footprints, since the last check expects exactly one entry.
    await server.app.inject({
      method: 'DELETE',
      url: '/api/package/user/footprints',
      headers: auth,
    })
    const first = (await get('/package/mall/default/products?per_page=1')).json.data[0]
    // The login headers matter here: the footprint is recorded for a known viewer only.
    const res = await server.app.inject({
      method: 'GET',
      url: `/api/package/mall/default/products/${first?.id}?include=attrs,freight,isFavorited,brand.productsCount,shop,promotion,likerscount`,
      headers: auth,
    })
    const product = body<{ data: Record<string, unknown> }>(res).data
    expect(product).toMatchObject({
      id: first?.id,
      isFavorited: expect.any(Boolean),
      likerscount: expect.any(Number),
    })
    expect(product.imgs).toEqual(expect.arrayContaining([expect.stringMatching(/^\/uploads\//)]))
    // Grouping by date nests the answer twice: the outer have_footprint holds the entries of a
    // day, the inner one the product that was viewed.
    const footprints = await server.app.inject({
      method: 'GET',
      url: '/api/package/user/footprints?group_by_date=1&include=have_footprint.have_footprint',
      headers: auth,
    })
    const days = body<{
      data: { have_footprint: { data: { have_footprint: { data: Row } }[] } }[]
    }>(footprints).data
    // Flattens days and entries into product ids, so a second footprint on whatever day would
    // break the match.
    expect(days.flatMap((d) => d.have_footprint.data.map((f) => f.have_footprint.data.id))).toEqual(
      [first?.id],
    )
  })

  it('should answer 404 for a product that does not exist', async () => {
    expect((await get('/package/mall/default/products/999999')).status).toBe(404)
  })
})

describe('qr code', () => {
  it('should answer a PNG picture of the text', async () => {
    const res = await server.app.inject({
      method: 'GET',
      url: `/api/qrcode?str=${encodeURIComponent('https://x/#/a?b=1')}`,
    })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    // Byte 0 of a PNG file is not a letter; bytes 1 to 3 spell PNG.
    expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG')
  })
})

describe('include bounds', () => {
  // Each products step multiplies the rows. With 10 products per shop, 100 listed products would
  // grow to 100 × 10 × 10 × 10 = 100,000 over the three steps.
  const HOSTILE =
    '/package/mall/default/products?per_page=100&include=shop.products.shop.products.shop.products'

  it('should refuse a relation chain that fans out, in parallel too, with small answers', async () => {
    // A listening server lets the 40 requests arrive over real connections at the same time.
    const origin = await server.listen()
    const answers = await Promise.all(
      Array.from({ length: 40 }, async () => {
        const res = await fetch(`${origin}/api${HOSTILE}`)
        return { status: res.status, text: await res.text() }
      }),
    )
    for (const { status, text } of answers) {
      expect(status).toBe(422)
      // A short body shows that no product data was sent along with the refusal.
      expect(text.length).toBeLessThan(500)
      expect(JSON.parse(text)).toMatchObject({
        errors: { include: [expect.stringMatching(/^关联/)] },
      })
    }
  })

  // The counterpart of the refusal above: short chains must keep working, even with 100 rows per
  // page.
  it.each([
    ['/package/mall/default/products?per_page=100&include=shop'],
    ['/package/areas/hot?include=children.children'],
    ['/sellers?per_page=100&include=products'],
  ])('should still answer %s', async (url) => {
    expect((await get(url)).status).toBe(200)
  })
})
