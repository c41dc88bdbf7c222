import type { AppContext, PageStatements } from '../context.ts'
import { PRODUCT_TAG } from '../constants.ts'
import { invalid } from '../http/errors.ts'
import { likePattern, readFilters, readRange, readSort } from '../http/query.ts'
import { dayKey } from '../http/time.ts'
import { categoryTree, promotionOrders, type PromotionRow } from '../resources/catalogue.ts'
import { yuan } from '../http/money.ts'

/** The sort names a product list takes, and their columns. */
const SORTABLE = {
  price: 'price',
  sales_count: 'sales_count',
  score: 'score',
  created_at: 'created_at',
  id: 'id',
}

/** A whole number of a filter, or null when it is not given; 422 for anything else. */
function whole(field: string, value: string | undefined): number | null {
  if (value === undefined || value === '') return null
  const n = Number(value)
  if (!Number.isInteger(n) || n < 0) throw invalid(field, '筛选条件格式不正确')
  return n
}

/** Ids of a category and the categories below it as an SQL list (only numbers, never input). */
function categoryList(ctx: AppContext, id: number): string {
  return categoryTree(ctx, id).map(Number).join(',') || 'NULL'
}

/** The WHERE text and parameters of a product list of one mall kind, from the query's filters. */
function productFilters(
  ctx: AppContext,
  type: string,
  query: unknown,
): { where: string; params: Record<string, unknown> } {
  const filters = readFilters(query)
  const clauses = ['type = @type', 'on_sale = 1', 'deleted_at IS NULL']
  const params: Record<string, unknown> = { type }
  const search = filters.scopeSearch?.trim()
  if (search) {
    clauses.push("title LIKE @search ESCAPE '\\'")
    params.search = likePattern(search)
  }
  const category = whole('filter[category_id]', filters.category_id)
  if (category !== null) {
    // A category of any level lists the products of the categories below it too.
    clauses.push(`category_id IN (${categoryList(ctx, category)})`)
  }
  const brand = whole('filter[brand_id]', filters.brand_id)
  if (brand !== null) {
    clauses.push('brand_id = @brand')
    params.brand = brand
  }
  const shop = whole('filter[shop_id]', filters.shop_id)
  if (shop !== null) {
    clauses.push('shop_id = @shop')
    params.shop = shop
  }
  const self = whole('filter[is_self]', filters.is_self)
  if (self !== null) {
    clauses.push('is_self = @self')
    params.self = self ? 1 : 0
  }
  const recommend = whole('filter[is_recommend]', filters.is_recommend)
  if (recommend !== null) {
    clauses.push('is_recommend = @recommend')
    params.recommend = recommend ? 1 : 0
  }
  if (filters.score !== undefined && filters.score !== '') {
    const range = readRange(filters.score)
    if (!range) throw invalid('filter[score]', '积分区间格式不正确')
    if (range.min !== null) {
      clauses.push('score >= @scoreMin')
      params.scoreMin = range.min
    }
    if (range.max !== null) {
      clauses.push('score <= @scoreMax')
      params.scoreMax = range.max
    }
  }
  return { where: clauses.join(' AND '), params }
}

/** The statements of a paged product list (for `ctx.paginate`), filtered and sorted as the query asks. */
export function productListStatements(
  ctx: AppContext,
  type: string,
  query: { sort?: string },
): PageStatements {
  const { where, params } = productFilters(ctx, type, query)
  const order = readSort(query.sort, SORTABLE, 'sort, id')
  return {
    count: ctx.sql(`SELECT COUNT(*) FROM products WHERE ${where}`),
    rows: ctx.sql(
      `SELECT * FROM products WHERE ${where} ORDER BY ${order}, id LIMIT @limit OFFSET @offset`,
    ),
    params,
  }
}

/** Records a product view in the viewer's footprints: each product counts once per day. */
export function recordFootprint(ctx: AppContext, userId: number, productId: number): void {
  const at = ctx.now()
  ctx
    .sql(
      `INSERT INTO footprints (user_id, object_type, object_id, day, created_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (user_id, object_type, object_id, day) DO UPDATE SET created_at = excluded.created_at`,
    )
    .run(userId, PRODUCT_TAG, productId, dayKey(at), at)
}

/** Clears every footprint of the user. */
export function clearFootprints(ctx: AppContext, userId: number): void {
  ctx.sql('DELETE FROM footprints WHERE user_id = ?').run(userId)
}

/** The categories a category screen asks for: one level (top or below `parent_id`) or all of them. */
export function categoryRows(
  ctx: AppContext,
  query: { no_tree?: number; parent_id?: number },
): unknown[] {
  const filters = readFilters(query)
  // Every mall kind browses the one category tree of the main mall.
  const clauses = ["mall_type = 'default'"]
  const params: Record<string, unknown> = {}
  if (query.no_tree !== 1) {
    if (query.parent_id) {
      clauses.push('parent_id = @parent')
      params.parent = query.parent_id
    } else clauses.push('parent_id IS NULL')
  }
  if (filters.scopeHasMallBrands === '1') {
    clauses.push(
      `id IN (WITH RECURSIVE up(id, parent_id) AS (
         SELECT c.id, c.parent_id FROM categories c JOIN brands b ON b.category_id = c.id
         UNION SELECT c.id, c.parent_id FROM categories c JOIN up ON c.id = up.parent_id)
       SELECT id FROM up)`,
    )
  }
  if (filters.scopeHasPromotionIn) {
    clauses.push(
      `id IN (WITH RECURSIVE up(id, parent_id) AS (
         SELECT c.id, c.parent_id FROM categories c JOIN products p ON p.category_id = c.id
           JOIN promotions m ON m.product_id = p.id
         UNION SELECT c.id, c.parent_id FROM categories c JOIN up ON c.id = up.parent_id)
       SELECT id FROM up)`,
    )
  }
  return ctx
    .sql(`SELECT * FROM categories WHERE ${clauses.join(' AND ')} ORDER BY level, sort, id`)
    .all(params)
}

/** One running promotion as the promotion lists show it. */
export interface PromotionCard {
  id: number
  product_id: number
  product_name: string
  price: string
  num: number
  order_num: number
  origin_info: { cover: string; price: string }
}

/** A page of running promotions (recommended first) and their total, filtered as the query asks. */
export function promotionPage(
  ctx: AppContext,
  query: unknown,
  paging: { limit: number; offset: number },
): { total: number; rows: PromotionCard[] } {
  const filters = readFilters(query)
  const clauses = ['m.start_at <= @now', 'm.end_at > @now', 'p.on_sale = 1', 'p.deleted_at IS NULL']
  const params: Record<string, unknown> = { now: ctx.now() }
  const kind = whole('filter[promotion_type]', filters.promotion_type)
  if (kind !== null) {
    clauses.push('m.type = @kind')
    params.kind = kind
  }
  const category = whole('filter[scopeInCategory]', filters.scopeInCategory)
  if (category !== null) clauses.push(`p.category_id IN (${categoryList(ctx, category)})`)
  if (filters.is_recommend === '1') clauses.push('m.is_recommend = 1')
  const where = clauses.join(' AND ')
  const total = ctx.count(
    `SELECT COUNT(*) FROM promotions m JOIN products p ON p.id = m.product_id WHERE ${where}`,
    params,
  )
  const rows = ctx
    .sql(
      `SELECT m.*, p.title AS product_name, p.cover AS cover, p.price AS origin_price
       FROM promotions m JOIN products p ON p.id = m.product_id WHERE ${where}
       ORDER BY m.is_recommend DESC, m.id LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, limit: paging.limit, offset: paging.offset }) as (PromotionRow & {
    product_name: string
    cover: string
    origin_price: number
  })[]
  return {
    total,
    rows: rows.map((m) => ({
      id: m.id,
      product_id: m.product_id,
      product_name: m.product_name,
      price: yuan(m.price),
      num: m.num,
      order_num: promotionOrders(ctx, m.id),
      origin_info: { cover: m.cover, price: yuan(m.origin_price) },
    })),
  }
}
