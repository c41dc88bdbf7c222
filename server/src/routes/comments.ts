/*
 * Takes in evaluations and serves them back as lists and counts. Writing goes through the guarded
 * POST into evaluate; reading goes through commentList or userCommentList into ctx.paginate, all
 * under the resource name 'comment'. Products and shops share one body schema, so rules that hold
 * for only one of them are left to evaluate. Lists and counts by object are public, while the
 * user's own list needs a login.
 */
import type { Api, AppContext } from '../context.ts'
import { PRODUCT_TAG, SELLER_TAG } from '../constants.ts'
import { readFilters } from '../http/query.ts'
import { includeProperties, pagingProperties, uploadPathSchema } from '../http/schemas.ts'
import { commentCounts, commentList, userCommentList } from '../resources/comments.ts'
import { evaluate } from '../domain/comments.ts'

const objectSchema = {
  type: 'string',
  title: '评价对象',
  enum: [PRODUCT_TAG, SELLER_TAG],
} as const
/**
 * The minimum decides whether a score may be left at zero: star('物流态度', 0) takes 0 to 5,
 * star('商品', 1) takes 1 to 5 and carries the message 请给商品评分.
 */
const star = (title: string, minimum: number) =>
  ({ type: 'integer', title, minimum, maximum: 5, 'x-message': `请给${title}评分` }) as const

/** Evaluations of products (one per order item) and shops, their lists and counts. */
export default async function routes(app: Api, ctx: AppContext): Promise<void> {
  // flag and rate.shipment are optional here because a shop's evaluation has neither. Omitted
  // images become an empty list, so evaluate need not handle a missing one.
  app.post(
    '/package/comments',
    {
      onRequest: ctx.auth.guard,
      schema: {
        body: {
          type: 'object',
          required: ['comment', 'object', 'rate', 'id'],
          properties: {
            comment: {
              type: 'string',
              title: '评论内容',
              minLength: 1,
              maxLength: 500,
              'x-message': '请输入评论内容!',
            },
            object: objectSchema,
            images: {
              type: 'array',
              title: '图片',
              maxItems: 6,
              items: uploadPathSchema,
              default: [],
            },
            rate: {
              type: 'object',
              title: '评分',
              required: ['description', 'service', 'default'],
              properties: {
                description: star('商品', 1),
                shipment: star('物流态度', 0),
                service: star('服务态度', 1),
                default: star('整体评价', 1),
              },
            },
            id: { type: 'integer', title: '评价对象', minimum: 1 },
            flag: { type: 'integer', title: '订单商品', minimum: 1 },
          },
        },
      },
    },
    async (request) => ctx.one(request, 'comment', evaluate(ctx, request.user.id, request.body)),
  )

  // The const type parameter keeps the exact names passed in. With ['object', 'id'] the handler's
  // query has both as present, with [] both may be undefined, and one schema serves three routes.
  const listQuery = <const Required extends readonly ('object' | 'id')[]>(required: Required) =>
    ({
      type: 'object',
      required,
      properties: {
        ...pagingProperties,
        ...includeProperties,
        object: objectSchema,
        id: { type: 'integer', title: '评价对象', minimum: 1 },
        'filter[scopeHaveImage]': { type: 'integer', enum: [0, 1] },
      },
    }) as const

  /** A page of one object's comments (or of every object's), as the query asks. */
  const objectList = (query: { object?: string; id?: number }) =>
    commentList(ctx, {
      object: query.object,
      id: query.id,
      withImages: readFilters(query).scopeHaveImage === '1',
    })

  // Here both object and id are required. objectList compares the picture filter with the text
  // '1', so a filter of 0 and no filter at all both give the full list.
  app.get(
    '/package/comments',
    { schema: { querystring: listQuery(['object', 'id']) } },
    async (request) => ctx.paginate(request, 'comment', objectList(request.query)),
  )
  // Nothing is required on this address, so object and id may reach commentList as undefined.
  app.get('/package/comments/query', { schema: { querystring: listQuery([]) } }, async (request) =>
    ctx.paginate(request, 'comment', objectList(request.query)),
  )

  // The shared schema also accepts paging, include and the picture filter, but only object and id
  // are passed on, so the others do not affect the counts.
  app.get(
    '/package/comments/counts',
    { schema: { querystring: listQuery(['object', 'id']) } },
    async (request) => ({
      data: commentCounts(ctx, request.query.object, request.query.id),
    }),
  )

  app.get(
    '/package/user/comments',
    {
      onRequest: ctx.auth.guard,
      schema: {
        querystring: {
          type: 'object',
          properties: {
            ...pagingProperties,
            ...includeProperties,
            'filter[commented_type]': objectSchema,
          },
        },
      },
    },
    async (request) => {
      // A missing filter is passed on as null. A given one has been through the enum, so
      // userCommentList sees one of the two tags or null.
      const type = readFilters(request.query).commented_type ?? null
      return ctx.paginate(request, 'comment', userCommentList(ctx, request.user.id, type))
    },
  )
}
