import type { FastifyInstance, FastifyRequest } from 'fastify'
import QRCode from 'qrcode'
import type { AppContext } from '../context.ts'
import { invalid, notFound } from '../http/errors.ts'
import { yuan } from '../http/money.ts'
import { pagination, readPaging } from '../http/paging.ts'
import { readFilters, readRange, readSort } from '../http/query.ts'
import { includeProperties, pagingProperties } from '../http/schemas.ts'
import { dayKey, formatTime } from '../http/time.ts'
import { parseJson } from '../resources/sellers.ts'

/** The server's class tags of the polymorphic links. */
export const PRODUCT_TAG = 'KVR\\Mall\\Models\\MallProduct'

const MALL_TYPES = ['default', 'store', 'point', 'service', 'furniture', 'gift'] as const

/** A row of `products`. */
export interface ProductRow {
  id: number
  type: string
  shop_id: number | null
  category_id: number | null
  brand_id: number | null
  freight_id: number | null
  title: string
  cover: string
  video: string
  content: string
  price: number
  market_price: number
  score: number
  stock: number
  sales_count: number
  on_sale: number
  is_recommend: number
  is_self: number
  flag2: number
  give_huafen: number
  give_huaxiang: number
  sort: number
  created_at: number
  updated_at: number
  deleted_at: number | null
}

interface CategoryRow {
  id: number
  parent_id: number | null
  mall_type: string
  level: number
  title: string
  icon: string
  is_recommend: number
  sort: number
}

interface BrandRow {
  id: number
  category_id: number | null
  title: string
  logo: string
  sort: number
}

interface PromotionRow {
  id: number
  type: number
  product_id: number
  price: number
  num: number
  group_hours: number
  is_recommend: number
  start_at: number
  end_at: number
  created_at: number
}

const sortable = {
  price: 'price',
  sales_count: 'sales_count',
  score: 'score',
  created_at: 'created_at',
  id: 'id',
}

const mallTypeParams = {
  type: 'object',
  required: ['type'],
  properties: { type: { type: 'string', enum: [...MALL_TYPES], title: '商城类型' } },
} as const

const listQuery = {
  type: 'object',
  properties: {
    ...pagingProperties,
    ...includeProperties,
    sort: { type: 'string', maxLength: 100 },
    type: { type: 'string', maxLength: 20 },
  },
} as const

/** Products, categories, promotions and the QR picture. */
export default async function routes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const productById = (id: number): ProductRow | undefined =>
    ctx.sql('SELECT * FROM products WHERE id = ? AND deleted_at IS NULL').get(id) as
      ProductRow | undefined

  const countOf = (text: string, ...params: unknown[]): number =>
    Number(
      ctx
        .sql(text)
        .pluck()
        .get(...params) ?? 0,
    )

  const marked = (table: string, userId: number | null, productId: number): boolean =>
    userId !== null &&
    countOf(
      `SELECT COUNT(*) FROM ${table} WHERE user_id = ? AND object_type = ? AND object_id = ?`,
      userId,
      PRODUCT_TAG,
      productId,
    ) > 0

  const activePromotion = (productId: number): PromotionRow | undefined =>
    ctx
      .sql(
        'SELECT * FROM promotions WHERE product_id = @product AND start_at <= @now AND end_at > @now ORDER BY id LIMIT 1',
      )
      .get({ product: productId, now: ctx.now() }) as PromotionRow | undefined

  ctx.relations.define<ProductRow>('product', {
    serialize: (p) => {
      const pictures = ctx
        .sql('SELECT path FROM product_pictures WHERE product_id = ? ORDER BY sort, id')
        .pluck()
        .all(p.id) as string[]
      const comments = ctx
        .sql(
          'SELECT COUNT(*) AS n, AVG(score) AS avg FROM comments WHERE object_type = ? AND object_id = ?',
        )
        .get(PRODUCT_TAG, p.id) as { n: number; avg: number | null }
      return {
        id: p.id,
        type: p.type,
        title: p.title,
        cover: p.cover,
        video: p.video || null,
        content: p.content,
        imgs: pictures.length ? pictures : p.cover ? [p.cover] : [],
        price: yuan(p.price),
        market_price: yuan(p.market_price),
        score: p.score,
        stock: p.stock,
        sales_count: p.sales_count,
        on_sale: p.on_sale === 1,
        is_recommend: p.is_recommend === 1,
        is_self: p.is_self,
        flag2: p.flag2 === 1,
        shop_id: p.shop_id,
        category_id: p.category_id,
        brand_id: p.brand_id,
        give:
          p.give_huafen || p.give_huaxiang
            ? { give_huafen: yuan(p.give_huafen), give_huaxiang: yuan(p.give_huaxiang) }
            : null,
        comment_count: comments.n,
        comment_average_score: comments.avg === null ? 5 : Math.round(comments.avg * 10) / 10,
        created_at: formatTime(p.created_at),
      }
    },
    relations: {
      brand: {
        resource: 'brand',
        load: (p) =>
          p.brand_id === null ? null : ctx.sql('SELECT * FROM brands WHERE id = ?').get(p.brand_id),
      },
      category: {
        resource: 'category',
        load: (p) =>
          p.category_id === null
            ? null
            : ctx.sql('SELECT * FROM categories WHERE id = ?').get(p.category_id),
      },
      shop: {
        resource: 'seller',
        load: (p) =>
          p.shop_id === null ? null : ctx.sql('SELECT * FROM sellers WHERE id = ?').get(p.shop_id),
      },
      promotion: { resource: 'promotion', load: (p) => activePromotion(p.id) },
      attrs: {
        resource: 'product_attrs',
        load: (p) => ({
          attrs: ctx
            .sql('SELECT * FROM product_attrs WHERE product_id = ? ORDER BY sort, id')
            .all(p.id),
          stocks: ctx
            .sql('SELECT * FROM product_stocks WHERE product_id = ? ORDER BY sort, id')
            .all(p.id),
        }),
      },
      freight: {
        resource: 'freight',
        load: (p) =>
          p.freight_id === null
            ? null
            : ctx.sql('SELECT * FROM freights WHERE id = ?').get(p.freight_id),
      },
    },
    computed: {
      isFavorited: (p, rc) => marked('favorites', rc.viewerId, p.id),
      isliked: (p, rc) => marked('likes', rc.viewerId, p.id),
      likerscount: (p) =>
        countOf(
          'SELECT COUNT(*) FROM likes WHERE object_type = ? AND object_id = ?',
          PRODUCT_TAG,
          p.id,
        ),
    },
  })

  ctx.relations.define<{
    attrs: { id: number; name: string; values: string }[]
    stocks: Record<string, unknown>[]
  }>('product_attrs', {
    serialize: ({ attrs, stocks }) => ({
      attrs: attrs.map((a) => ({
        id: a.id,
        name: a.name,
        values: parseJson<string[]>(a.values, []),
      })),
      stocks: stocks.map((s) => ({
        id: s.id,
        options: parseJson<Record<string, string>>(String(s.options ?? '{}'), {}),
        price: yuan(Number(s.price)),
        score: Number(s.score),
        stock: Number(s.stock),
      })),
    }),
  })

  ctx.relations.define<{
    id: number
    title: string
    is_free: number
    freight: number
    free_over: number | null
  }>('freight', {
    serialize: (f) => ({
      id: f.id,
      title: f.title,
      is_free: f.is_free === 1,
      freight: yuan(f.freight),
      free_over: f.free_over === null ? null : yuan(f.free_over),
    }),
  })

  ctx.relations.define<PromotionRow>('promotion', {
    serialize: (p) => ({
      id: p.id,
      type: p.type,
      product_id: p.product_id,
      price: yuan(p.price),
      num: p.num,
      buy_num: countOf(
        "SELECT COUNT(*) FROM orders WHERE promotion_id = ? AND status NOT IN ('created', 'cancelled', 'closed')",
        p.id,
      ),
      group_hours: p.group_hours,
      start_at: formatTime(p.start_at),
      end_at: formatTime(p.end_at),
    }),
  })

  ctx.relations.define<BrandRow>('brand', {
    serialize: (b) => ({ id: b.id, title: b.title, name: b.title, logo: b.logo }),
    relations: {
      category: {
        resource: 'category',
        load: (b) =>
          b.category_id === null
            ? null
            : ctx.sql('SELECT * FROM categories WHERE id = ?').get(b.category_id),
      },
    },
    computed: {
      productsCount: (b) =>
        countOf(
          'SELECT COUNT(*) FROM products WHERE brand_id = ? AND on_sale = 1 AND deleted_at IS NULL',
          b.id,
        ),
    },
  })

  ctx.relations.define<CategoryRow>('category', {
    serialize: (c) => ({
      id: c.id,
      parent_id: c.parent_id,
      level: c.level,
      title: c.title,
      icon: c.icon,
      is_recommend: c.is_recommend === 1,
    }),
    relations: {
      children: {
        resource: 'category',
        load: (c) =>
          ctx.sql('SELECT * FROM categories WHERE parent_id = ? ORDER BY sort, id').all(c.id),
      },
      mallBrands: {
        resource: 'brand',
        load: (c) =>
          ctx
            .sql(
              `SELECT * FROM brands WHERE category_id IN (
                 WITH RECURSIVE tree(id) AS (SELECT @id UNION SELECT c.id FROM categories c JOIN tree ON c.parent_id = tree.id)
                 SELECT id FROM tree) ORDER BY sort, id`,
            )
            .all({ id: c.id }),
      },
    },
  })

  /** Ids of a category and every category below it. */
  const categoryTree = (id: number): number[] =>
    ctx
      .sql(
        `WITH RECURSIVE tree(id) AS (SELECT @id UNION SELECT c.id FROM categories c JOIN tree ON c.parent_id = tree.id)
         SELECT id FROM tree`,
      )
      .pluck()
      .all({ id }) as number[]

  const whole = (field: string, value: string | undefined): number | null => {
    if (value === undefined || value === '') return null
    const n = Number(value)
    if (!Number.isInteger(n) || n < 0) throw invalid(field, '筛选条件格式不正确')
    return n
  }

  /** The WHERE text and parameters of a product list. */
  function productFilters(
    type: string,
    query: unknown,
  ): { where: string; params: Record<string, unknown> } {
    const filters = readFilters(query)
    const clauses = ['type = @type', 'on_sale = 1', 'deleted_at IS NULL']
    const params: Record<string, unknown> = { type }
    const search = filters.scopeSearch?.trim()
    if (search) {
      clauses.push("title LIKE @search ESCAPE '\\'")
      params.search = `%${search.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
    }
    const category = whole('filter[category_id]', filters.category_id)
    if (category !== null) {
      // A category of any level lists the products of the categories below it too.
      clauses.push(`category_id IN (${categoryTree(category).map(Number).join(',') || 'NULL'})`)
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

  function listProducts(request: FastifyRequest, type: string, extraWhere = '') {
    const query = request.query as { sort?: string }
    const { where, params } = productFilters(type, request.query)
    const order = readSort(query.sort, sortable, 'sort, id')
    const full = extraWhere ? `${where} AND ${extraWhere}` : where
    return ctx.paginate(request, 'product', {
      count: ctx.sql(`SELECT COUNT(*) FROM products WHERE ${full}`),
      rows: ctx.sql(
        `SELECT * FROM products WHERE ${full} ORDER BY ${order}, id LIMIT @limit OFFSET @offset`,
      ),
      params,
    })
  }

  app.get(
    '/package/mall/default/products/guess_like',
    { schema: { querystring: listQuery } },
    async (request) => listProducts(request, 'default'),
  )

  app.get(
    '/package/mall/:type/products',
    { schema: { params: mallTypeParams, querystring: listQuery } },
    async (request) => listProducts(request, (request.params as { type: string }).type),
  )

  app.get(
    '/package/mall/:type/products/:id',
    {
      schema: {
        params: {
          type: 'object',
          required: ['type', 'id'],
          properties: {
            type: mallTypeParams.properties.type,
            id: { type: 'integer', minimum: 1, title: 'ID' },
          },
        },
        querystring: { type: 'object', properties: includeProperties },
      },
    },
    async (request) => {
      const { id } = request.params as { id: number }
      const row = productById(id)
      if (!row) throw notFound('商品不存在')
      const viewer = ctx.auth.optionalUser(request)
      if (viewer) {
        // Each product counts once per day in the viewer's footprints.
        const at = ctx.now()
        ctx
          .sql(
            `INSERT INTO footprints (user_id, object_type, object_id, day, created_at) VALUES (?, ?, ?, ?, ?)
             ON CONFLICT (user_id, object_type, object_id, day) DO UPDATE SET created_at = excluded.created_at`,
          )
          .run(viewer.id, PRODUCT_TAG, row.id, dayKey(at), at)
      }
      return ctx.one(request, 'product', row)
    },
  )

  app.get(
    '/package/mall/:type/categories',
    {
      schema: {
        params: mallTypeParams,
        querystring: {
          type: 'object',
          properties: {
            ...includeProperties,
            no_tree: { type: 'integer', enum: [0, 1] },
            parent_id: { type: 'integer', minimum: 0 },
          },
        },
      },
    },
    async (request) => {
      const query = request.query as { no_tree?: number; parent_id?: number }
      const filters = readFilters(request.query)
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
      const rows = ctx
        .sql(`SELECT * FROM categories WHERE ${clauses.join(' AND ')} ORDER BY level, sort, id`)
        .all(params)
      return ctx.list(request, 'category', rows)
    },
  )

  app.get(
    '/package/mall/default/promotions',
    { schema: { querystring: listQuery } },
    async (request) => {
      const filters = readFilters(request.query)
      const clauses = [
        'm.start_at <= @now',
        'm.end_at > @now',
        'p.on_sale = 1',
        'p.deleted_at IS NULL',
      ]
      const params: Record<string, unknown> = { now: ctx.now() }
      const kind = whole('filter[promotion_type]', filters.promotion_type)
      if (kind !== null) {
        clauses.push('m.type = @kind')
        params.kind = kind
      }
      const category = whole('filter[scopeInCategory]', filters.scopeInCategory)
      if (category !== null) {
        clauses.push(`p.category_id IN (${categoryTree(category).map(Number).join(',') || 'NULL'})`)
      }
      if (filters.is_recommend === '1') clauses.push('m.is_recommend = 1')
      const where = clauses.join(' AND ')
      const paging = readPaging(request.query)
      const total = Number(
        ctx
          .sql(
            `SELECT COUNT(*) FROM promotions m JOIN products p ON p.id = m.product_id WHERE ${where}`,
          )
          .pluck()
          .get(params),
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
        data: rows.map((m) => ({
          id: m.id,
          product_id: m.product_id,
          product_name: m.product_name,
          price: yuan(m.price),
          num: m.num,
          order_num: countOf(
            "SELECT COUNT(*) FROM orders WHERE promotion_id = ? AND status NOT IN ('created', 'cancelled', 'closed')",
            m.id,
          ),
          origin_info: { cover: m.cover, price: yuan(m.origin_price) },
        })),
        meta: { pagination: pagination(total, rows.length, paging) },
      }
    },
  )

  app.get(
    '/qrcode',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['str'],
          properties: { str: { type: 'string', title: '内容', minLength: 1, maxLength: 2000 } },
        },
      },
    },
    async (request, reply) => {
      const { str } = request.query as { str: string }
      const png = await QRCode.toBuffer(str, { type: 'png', margin: 1, width: 300 })
      // The poster draws it on a canvas it exports, which needs the picture's consent.
      return reply
        .header('content-type', 'image/png')
        .header('cache-control', 'public, max-age=86400')
        .header('access-control-allow-origin', '*')
        .send(png)
    },
  )
}
