/*
 * Answers two read-only lists without a login guard: shops, paged and narrowed by industry, name
 * or city, and the top industries of one mall type. The schemas refuse malformed input first, then
 * the handlers pass plain values to the list functions and leave the shape of the answer to ctx.
 */
import type { Api, AppContext } from '../context.ts'
import { MALL_TYPES } from '../constants.ts'
import { includeProperties, pagingProperties } from '../http/schemas.ts'
import { feedShopList, topIndustries } from '../resources/feed.ts'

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
      const { query } = request
      // A filter that was not sent stays undefined here. Values are already checked: city_id=abc
      // is answered with 422 before this handler runs.
      const filter = {
        industry: query['filter[industry]'],
        name: query.shop_name,
        city: query.city_id,
      }
      return ctx.paginate(request, 'feed_seller', feedShopList(ctx, filter))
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
    async (request) => ctx.list(request, 'feed_industry', topIndustries(ctx, request.params.type)),
  )
}
