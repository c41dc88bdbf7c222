import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.ts'
import { yuan } from '../http/money.ts'
import { includeProperties, pagingProperties } from '../http/schemas.ts'
import type { SellerRow } from '../resources/sellers.ts'

/** A row of `industries`. */
interface IndustryRow {
  id: number
  parent_id: number | null
  type: string
  title: string
  icon: string
  sort: number
}

/** The product columns the home feed shows in a shop's strip. */
interface FeedProductRow {
  id: number
  type: string
  title: string
  cover: string
  price: number
}

/** Status of a shop that is open. */
const OPEN = 2
/** How many recommended products a shop card carries. */
const STRIP_SIZE = 10
const MALL_TYPES = ['default', 'store', 'point', 'service', 'furniture', 'gift']

// An industry and the industries below it, two levels down: a shop filed under "火锅" is found
// under "美食" too.
const INDUSTRY_TREE = `
  SELECT id FROM industries WHERE id = @industry
  UNION SELECT id FROM industries WHERE parent_id = @industry
  UNION SELECT id FROM industries WHERE parent_id IN (SELECT id FROM industries WHERE parent_id = @industry)`

/** Escapes the LIKE wildcards of a search text. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** The home feed of shops and the shop industries. */
export default async function routes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  ctx.relations.define<FeedProductRow>('feed_product', {
    serialize: (p) => ({
      id: p.id,
      type: p.type,
      title: p.title,
      cover: p.cover,
      price: yuan(p.price),
    }),
  })
  // The shop's own fields as every shop answer has them, plus its recommended products.
  ctx.relations.define<SellerRow>('feed_seller', {
    serialize: (s, rc) => ctx.relations.render('seller', s, { viewerId: rc.viewerId }),
    relations: {
      products: {
        resource: 'feed_product',
        load: (s) =>
          ctx
            .sql(
              `SELECT id, type, title, cover, price FROM products
               WHERE shop_id = ? AND type = 'store' AND on_sale = 1 AND deleted_at IS NULL
               ORDER BY is_recommend DESC, sort, id LIMIT ${STRIP_SIZE}`,
            )
            .all(s.id),
      },
    },
  })
  ctx.relations.define<IndustryRow>('feed_industry', {
    serialize: (i) => ({ id: i.id, parent_id: i.parent_id, title: i.title, icon: i.icon }),
    relations: {
      children: {
        resource: 'feed_industry',
        load: (i) =>
          ctx.sql('SELECT * FROM industries WHERE parent_id = ? ORDER BY sort, id').all(i.id),
      },
    },
    computed: {
      shopcount: (i) =>
        ctx
          .sql(
            `SELECT COUNT(*) FROM sellers WHERE status = ${OPEN} AND industry_id IN (${INDUSTRY_TREE})`,
          )
          .pluck()
          .get({ industry: i.id }),
    },
  })

  app.get(
    '/sellers',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            ...pagingProperties,
            ...includeProperties,
            'filter[industry]': { type: 'integer', title: '行业', minimum: 1 },
            shop_name: { type: 'string', title: '店铺名称', maxLength: 50 },
            city_id: { type: 'integer', title: '城市', minimum: 1 },
          },
        },
      },
    },
    async (request) => {
      const query = request.query as {
        'filter[industry]'?: number
        shop_name?: string
        city_id?: number
      }
      const where = [`status = ${OPEN}`]
      const params: Record<string, unknown> = {}
      if (query['filter[industry]'] !== undefined) {
        where.push(`industry_id IN (${INDUSTRY_TREE})`)
        params.industry = query['filter[industry]']
      }
      if (query.shop_name) {
        where.push("shop_name LIKE @name ESCAPE '\\'")
        params.name = likePattern(query.shop_name)
      }
      if (query.city_id !== undefined) {
        where.push('city_id = @city')
        params.city = query.city_id
      }
      const condition = where.join(' AND ')
      return ctx.paginate(request, 'feed_seller', {
        count: ctx.sql(`SELECT COUNT(*) FROM sellers WHERE ${condition}`),
        rows: ctx.sql(
          `SELECT * FROM sellers WHERE ${condition} ORDER BY id LIMIT @limit OFFSET @offset`,
        ),
        params,
      })
    },
  )

  app.get(
    '/project/:type/indust',
    {
      schema: {
        params: {
          type: 'object',
          required: ['type'],
          properties: { type: { type: 'string', title: '类型', enum: MALL_TYPES } },
        },
        querystring: { type: 'object', properties: includeProperties },
      },
    },
    async (request) => {
      const { type } = request.params as { type: string }
      return ctx.list(
        request,
        'feed_industry',
        ctx
          .sql('SELECT * FROM industries WHERE parent_id IS NULL AND type = ? ORDER BY sort, id')
          .all(type),
      )
    },
  )
}
