/*
 * Answers the open groups of a product, page by page, and one group by its number. Both handlers
 * settle expired groups first and read afterwards, so a plain GET here can change stored data.
 */
import type { Api, AppContext } from '../context.ts'
import { notFound } from '../http/errors.ts'
import { includeProperties, pagingProperties } from '../http/schemas.ts'
import { findProduct } from '../resources/catalogue.ts'
import { findGroupByNo, GROUP_INCLUDE, openGroupList } from '../resources/groups.ts'
import { settleExpiredGroups } from '../domain/groups.ts'

/**
 * Adds the includes a group needs to those the client asked for. A missing or empty value gives
 * GROUP_INCLUDE alone, without a stray comma in front.
 */
const include = (asked: string | undefined): string =>
  asked ? `${asked},${GROUP_INCLUDE}` : GROUP_INCLUDE

/** Open groups of a product and single groups by number. */
export default async function routes(app: Api, ctx: AppContext): Promise<void> {
  app.get(
    '/package/mall/default/products/:product_id/grouping',
    {
      schema: {
        params: {
          type: 'object',
          required: ['product_id'],
          properties: { product_id: { type: 'integer', title: '商品', minimum: 1 } },
        },
        querystring: { type: 'object', properties: { ...pagingProperties, ...includeProperties } },
      },
    },
    async (request) => {
      // Has to run before the list is built, or groups past their time could still be listed as
      // open. It also runs when the product turns out not to exist.
      settleExpiredGroups(ctx)
      const productId = request.params.product_id
      if (!findProduct(ctx, productId)) throw notFound('商品不存在')
      return ctx.paginate(request, 'buying_group', openGroupList(ctx, productId), {
        include: include(request.query.include),
      })
    },
  )

  app.get(
    '/package/mall/default/products/group/:group_no',
    {
      schema: {
        params: {
          type: 'object',
          required: ['group_no'],
          properties: {
            group_no: { type: 'string', title: '拼团编号', minLength: 1, maxLength: 40 },
          },
        },
        querystring: { type: 'object', properties: includeProperties },
      },
    },
    async (request) => {
      // Settling after the lookup would leave the answer with the group as it was before.
      settleExpiredGroups(ctx)
      const group = findGroupByNo(ctx, request.params.group_no)
      if (!group) throw notFound('拼团不存在')
      return ctx.one(request, 'buying_group', group, { include: include(request.query.include) })
    },
  )
}
