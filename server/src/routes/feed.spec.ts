/*
 * Checks the shop feed and the industry list over HTTP, by injecting requests into one test app
 * that all cases share. Expected counts and ids are read with plain SQL from the same database the
 * routes answer from, so they follow the seeded rows. The cases only read, so their order does not
 * matter.
 */
import { describe, expect, it } from 'vitest'
import { likePattern } from '../http/query.ts'
import { testApp } from '../testing.ts'

const server = testApp()

interface ShopAnswer {
  data: {
    id: number
    shop_name: string
    city_id?: number
    products?: { data: { id: number; title: string; cover: string }[] }
  }[]
  meta: { pagination: { total: number; total_pages: number; current_page: number } }
}

const get = async <T>(url: string) => {
  const res = await server.app.inject({ method: 'GET', url: `/api${url}` })
  return { status: res.statusCode, body: res.json() as T }
}
/**
 * Reads one number: pluck gives the first column alone. A lookup that finds no row becomes NaN,
 * not an error.
 */
const id = (sql: string, ...args: unknown[]) =>
  Number(
    server.app.ctx.db
      .prepare(sql)
      .pluck()
      .get(...args),
  )

describe('GET /sellers', () => {
  it('should page the open shops with their store products', async () => {
    const open = id('SELECT COUNT(*) FROM sellers WHERE status = 2')
    const first = await get<ShopAnswer>('/sellers?page=1&per_page=20&include=products')
    expect(first.body.meta.pagination).toMatchObject({ total: open, current_page: 1 })
    expect(first.body.data).toHaveLength(Math.min(open, 20))
    expect(first.body.data[0]?.products?.data.length).toBeGreaterThan(0)
    // Holds while there are 21 to 40 open shops: 23, for example, make pages of 20 and 3. Products
    // are missing here because this request does not ask to include them.
    const last = await get<ShopAnswer>(`/sellers?page=2&per_page=20`)
    expect(last.body.data).toHaveLength(open - 20)
    expect(last.body.data[0]?.products).toBeUndefined()
  })

  // The queries are functions so that their SQL runs inside each test, not while the table is
  // built.
  it.each([
    [
      'a parent industry, through its children',
      () => `filter[industry]=${id("SELECT id FROM industries WHERE title = '美食'")}`,
      ['老码头火锅', '蔡林记热干面'],
    ],
    [
      'a child industry',
      () => `filter[industry]=${id("SELECT id FROM industries WHERE title = '火锅'")}`,
      ['老码头火锅'],
    ],
    ['a name', () => `shop_name=${encodeURIComponent('火锅')}`, ['老码头火锅']],
    ['a city', () => `city_id=${id("SELECT id FROM areas WHERE code = '440100'")}`, ['陶陶居酒家']],
  ])('should filter by %s', async (_case, query, some) => {
    const { body } = await get<ShopAnswer>(`/sellers?per_page=100&${query()}`)
    const names = body.data.map((s) => s.shop_name)
    for (const name of some) expect(names).toContain(name)
    // Without this an ignored filter would pass as well, since the unfiltered list holds the
    // expected names too.
    expect(names.length).toBeLessThan(id('SELECT COUNT(*) FROM sellers WHERE status = 2'))
  })

  it('should treat LIKE wildcards in a name as text', async () => {
    // The input is the text 50%_off with one backslash at its end. Each of the three special
    // characters gets a backslash before it, then a bare % goes on both ends to match anywhere.
    expect(likePattern('50%_off\\')).toBe('%50\\%\\_off\\\\%')
    const { body } = await get<ShopAnswer>(`/sellers?shop_name=${encodeURIComponent('%')}`)
    expect(body.data).toEqual([])
  })

  it('should refuse a malformed filter with 422', async () => {
    expect((await get('/sellers?city_id=abc')).status).toBe(422)
  })
})

describe('GET /project/:type/indust', () => {
  it('should answer the top industries with children and shop counts', async () => {
    const { body } = await get<{
      data: { title: string; shopcount: number; children: { data: { title: string }[] } }[]
    }>('/project/store/indust?include=children.children,shopcount')
    const food = body.data.find((i) => i.title === '美食')
    expect(food?.children.data.map((c) => c.title)).toContain('火锅')
    expect(food?.shopcount).toBeGreaterThan(1)
    expect(body.data.every((i) => typeof i.shopcount === 'number')).toBe(true)
  })
})
