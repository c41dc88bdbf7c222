/*
 * Answers the paged list of open shops and the top-level shop industries. The shop route collects
 * SQL conditions and their bound values side by side, then gives `ctx.paginate` a count and a row
 * query built from the same condition, so that total and pages agree. The industry route passes
 * its rows to `ctx.list`, which also receives the request and with it the relations asked for.
 */
import type { Api, AppContext } from '../context.ts'
import { MALL_TYPES, SELLER_STATUS } from '../constants.ts'
import { likePattern } from '../http/query.ts'
import { INDUSTRY_TREE } from '../resources/feed.ts'
import { includeProperties, pagingProperties } from '../http/schemas.ts'

/** The home feed of shops and the shop industries. */
export default async function routes(app: Api, ctx: AppContext): Promise<void> {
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
      const query = request.query
      // The array holds only fixed SQL text; request values go into `params` and are bound by
      // name.
      const where = [`status = ${SELLER_STATUS.open}`]
      const params: Record<string, unknown> = {}
      if (query['filter[industry]'] !== undefined) {
        where.push(`industry_id IN (${INDUSTRY_TREE})`)
        params.industry = query['filter[industry]']
      }
      // An empty name means no filter, whereas the two ids are compared with undefined.
      if (query.shop_name) {
        // SQLite's LIKE has no escape character by default, so the escaping of `likePattern` works
        // only with this clause.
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
      const { type } = request.params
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
