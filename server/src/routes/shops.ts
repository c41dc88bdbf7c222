/*
 * Registers the routes for shop detail, follows, likes, favourites and footprints, and separately
 * the logo page. JSON schemas check the input first, domain functions then change marks and
 * footprints, and `ctx.one` and `ctx.paginate` shape many of the answers. The guard is attached
 * route by route rather than to the whole group, because shop detail and the follow state also
 * serve visitors. Follows, likes and favourites share one route factory and differ only in path,
 * table, accepted tags and messages.
 */
import type { FastifyRequest } from 'fastify'
import type { Api, AppContext } from '../context.ts'
import { PRODUCT_TAG, SELLER_TAG, USER_TAG } from '../constants.ts'
import { notFound } from '../http/errors.ts'
import { pagination, readPaging } from '../http/paging.ts'
import { readFilters } from '../http/query.ts'
import { includeProperties, pagingProperties } from '../http/schemas.ts'
import { formatTime } from '../http/time.ts'
import { productEverListed } from '../resources/catalogue.ts'
import { findOpenShop } from '../resources/sellers.ts'
import {
  followedShopList,
  followedUserList,
  footprintDays,
  footprintPage,
  type FootprintRow,
} from '../resources/shops.ts'
import { clearFootprints } from '../domain/catalogue.ts'
import { addMark, followState, removeMark, type MarkTable } from '../domain/marks.ts'

/**
 * The enum decides which kinds of object a mark accepts: a product tag passes for likes but gets
 * 422 for follows. `as const` keeps the literal types from which the handlers' `request.body` is
 * typed.
 */
const objectBody = (tags: readonly string[]) =>
  ({
    type: 'object',
    required: ['object', 'id'],
    properties: {
      object: { type: 'string', title: '对象类型', enum: tags },
      id: { type: 'integer', title: '对象', minimum: 1 },
    },
  }) as const

const pagedQuery = {
  type: 'object',
  properties: { ...pagingProperties, ...includeProperties },
} as const

/** Shop detail, follows, likes, favourites and footprints. */
export default async function routes(app: Api, ctx: AppContext): Promise<void> {
  /** The follow state of a shop, at the top level of the answer; none without a shop. */
  const stateOf = (request: FastifyRequest, shopId: number | undefined) =>
    shopId === undefined ? {} : followState(ctx, request.viewer?.id ?? null, shopId)

  app.get(
    '/sellers/:id',
    {
      schema: {
        params: {
          type: 'object',
          required: ['id'],
          properties: { id: { type: 'integer', title: 'ID', minimum: 1 } },
        },
        querystring: { type: 'object', properties: includeProperties },
      },
    },
    async (request) => {
      const { id } = request.params
      const shop = findOpenShop(ctx, id)
      // An unknown id and a shop that is not open end in the same 404, so the answer does not tell
      // them apart.
      if (!shop) throw notFound('店铺不存在')
      return ctx.one(request, 'seller', shop)
    },
  )

  const followQuery = {
    type: 'object',
    properties: {
      ...pagingProperties,
      is_followers_new: { type: 'integer', enum: [0, 1] },
      user_id: { type: 'integer', title: '店铺', minimum: 1 },
    },
  } as const

  // Carries no guard, since a visitor may ask with `user_id`. Adding one would turn those calls
  // into 401.
  app.get('/user/following_shops', { schema: { querystring: followQuery } }, async (request) => {
    const { user_id } = request.query
    // A storefront asks for its follow state with `user_id`, also for a visitor not logged in.
    const viewer = user_id === undefined ? request.user : request.viewer
    const state = stateOf(request, user_id)
    // A visitor gets the shape a logged-in caller gets, with an empty list and a total of 0, and
    // still the follow state of the shop asked about.
    if (!viewer) {
      return {
        data: [],
        meta: { pagination: pagination(0, 0, readPaging(request.query)) },
        ...state,
      }
    }
    const page = ctx.paginate(request, 'followed_shop', followedShopList(ctx, viewer.id))
    // The state is spread beside `data` and `meta`. Without `user_id` it is an empty object and
    // adds nothing.
    return { ...page, ...state }
  })

  // Gives the follow state without the list. `user_id` is required here, so the empty case of
  // `stateOf` does not arise.
  app.get(
    '/user/following_shops_detail',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['user_id'],
          properties: { user_id: { type: 'integer', title: '店铺', minimum: 1 } },
        },
      },
    },
    async (request) => stateOf(request, request.query.user_id),
  )

  app.get(
    '/user/followings',
    { onRequest: ctx.auth.guard, schema: { querystring: pagedQuery } },
    async (request) =>
      ctx.paginate(request, 'followed_user', followedUserList(ctx, request.user.id)),
  )

  /** POST adds a mark (follow, like, favourite) once; DELETE takes it back; both answer the same. */
  const markRoutes = (
    path: string,
    table: MarkTable,
    tags: readonly string[],
    done: [string, string],
  ) => {
    const schema = { body: objectBody(tags) }
    // The guard runs in `onRequest`, before the body is parsed and validated, so an anonymous
    // caller gets 401 even with a malformed body.
    app.post(path, { onRequest: ctx.auth.guard, schema }, async (request) => {
      addMark(ctx, request.user.id, table, request.body.object, request.body.id)
      return { message: done[0] }
    })
    app.delete(path, { onRequest: ctx.auth.guard, schema }, async (request) => {
      removeMark(ctx, request.user.id, table, request.body.object, request.body.id)
      return { message: done[1] }
    })
  }
  // The order within the last pair matters: the first message answers POST, the second DELETE.
  // Both are plain strings, so the compiler would not notice a swap.
  markRoutes('/user/followings', 'follows', [SELLER_TAG, USER_TAG], ['关注成功', '已取消关注'])
  markRoutes('/user/likes', 'likes', [PRODUCT_TAG, SELLER_TAG], ['点赞成功', '已取消点赞'])
  markRoutes('/user/favorites', 'favorites', [PRODUCT_TAG, SELLER_TAG], ['收藏成功', '取消成功'])

  const footprintQuery = {
    type: 'object',
    properties: {
      ...pagingProperties,
      ...includeProperties,
      group_by_date: { type: 'integer', enum: [0, 1] },
    },
  } as const

  const productOf = (request: FastifyRequest, f: FootprintRow): Record<string, unknown> | null => {
    // A footprint can outlive its product in this lookup; null then tells `footprintOf` to leave
    // the product out instead of dropping the footprint.
    const row = productEverListed(ctx, f.object_id)
    return row ? ctx.one(request, 'product', row, { include: '' }).data : null
  }

  const footprintOf = (request: FastifyRequest, f: FootprintRow) => {
    const product = productOf(request, f)
    // `id` is the footprint's own, not the product's. Without a product the `have_footprint` key
    // is absent rather than null.
    return {
      id: f.id,
      day: f.day,
      created_at: formatTime(f.created_at),
      ...(product ? { have_footprint: { data: product } } : {}),
    }
  }

  app.get(
    '/package/user/footprints',
    { onRequest: ctx.auth.guard, schema: { querystring: footprintQuery } },
    async (request) => {
      const { user } = request
      const { group_by_date } = request.query
      // `||` rather than `??`, so an empty filter value also falls back to products.
      const tag = readFilters(request.query).have_footprint_type || PRODUCT_TAG
      const paging = readPaging(request.query)
      // Anything but 1, including a missing parameter, gives the flat list.
      if (group_by_date !== 1) {
        const { total, rows } = footprintPage(ctx, user.id, tag, paging)
        return {
          data: rows.map((f) => footprintOf(request, f)),
          meta: { pagination: pagination(total, rows.length, paging) },
        }
      }
      // Here a page is counted in days: `per_page=1` returns one entry, and `data.length` is 1
      // however many footprints it holds. `have_footprint` then appears twice, first around the
      // day's rows and again around each row's product.
      const { total, days } = footprintDays(ctx, user.id, tag, paging)
      const data = days.map(({ day, rows }) => ({
        date: day,
        have_footprint: { data: rows.map((f) => footprintOf(request, f)) },
      }))
      return { data, meta: { pagination: pagination(total, data.length, paging) } }
    },
  )

  app.delete('/package/user/footprints', { onRequest: ctx.auth.guard }, async (request) => {
    // Takes only the user's id, so neither a tag nor a page narrows what is cleared.
    clearFootprints(ctx, request.user.id)
    return { message: '已清空' }
  })
}

/** The shop logo at "/seller/{id}/logo", where the order screens find it by the shop's id alone. */
export async function pages(app: Api, ctx: AppContext): Promise<void> {
  app.get(
    '/seller/:id/logo',
    {
      schema: {
        params: {
          type: 'object',
          required: ['id'],
          properties: { id: { type: 'integer', minimum: 1 } },
        },
      },
    },
    async (request, reply) => {
      // An unknown shop, one that is not open and an open one without a logo all come down to the
      // empty string, and so to 404.
      const logo = findOpenShop(ctx, request.params.id)?.logo ?? ''
      if (!logo) throw notFound('店铺不存在')
      // A full http or https address is used as it stands, in upper or lower case; another value,
      // such as a path under /uploads/, is first made into a public address.
      const target = /^https?:\/\//i.test(logo) ? logo : ctx.publicUrl(request, logo)
      // A temporary redirect cached for 300 seconds, so a changed logo can take up to five minutes
      // to appear.
      return reply.header('Cache-Control', 'public, max-age=300').redirect(target, 302)
    },
  )
}
