import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AppContext } from '../context.ts'
import { invalid, notFound } from '../http/errors.ts'
import { readFilters } from '../http/query.ts'
import { includeProperties, pagingProperties, uploadPathSchema } from '../http/schemas.ts'
import { formatTime } from '../http/time.ts'
import { parseJson } from '../resources/sellers.ts'
import { findUser } from '../resources/users.ts'

/** Type tag of a mall product. */
export const PRODUCT_OBJECT = 'KVR\\Mall\\Models\\MallProduct'
/** Type tag of a shop. */
export const SHOP_OBJECT = 'KVR\\Seller\\Seller'

const objectSchema = {
  type: 'string',
  title: '评价对象',
  enum: [PRODUCT_OBJECT, SHOP_OBJECT],
} as const
const star = (title: string, minimum: number) =>
  ({ type: 'integer', title, minimum, maximum: 5, 'x-message': `请给${title}评分` }) as const

/** Evaluations of products (one per order item) and shops, their lists and counts. */
export default async function routes(app: Api, ctx: AppContext): Promise<void> {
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
    async (request) => {
      const { user } = request
      const body = request.body
      const text = body.comment.trim()
      if (text === '') throw invalid('comment', '请输入评论内容!')
      const row = ctx.tx(() => {
        let itemId: number | null = null
        let orderId: number | null = null
        if (body.object === PRODUCT_OBJECT) {
          if (body.flag === undefined) throw invalid('flag', '请选择要评价的订单商品')
          if (!body.rate.shipment) throw invalid('rate.shipment', '请给物流态度评分')
          const item = ctx
            .sql(
              `SELECT oi.id, oi.product_id, o.id AS order_id, o.user_id, o.status FROM order_items oi
               JOIN orders o ON o.id = oi.order_id WHERE oi.id = ?`,
            )
            .get(body.flag) as
            | { id: number; product_id: number; order_id: number; user_id: number; status: string }
            | undefined
          if (!item || item.user_id !== user.id) throw notFound('订单商品不存在')
          if (item.product_id !== body.id) throw invalid('id', '评价的商品与订单不符')
          if (item.status !== 'shipped' && item.status !== 'completed')
            throw invalid('flag', '确认收货后才能评价')
          if (ctx.sql('SELECT 1 FROM comments WHERE order_item_id = ?').get(item.id))
            throw invalid('flag', '该商品已评价')
          itemId = item.id
          orderId = item.order_id
        } else {
          if (!ctx.sql('SELECT 1 FROM sellers WHERE id = ?').get(body.id))
            throw notFound('店铺不存在')
          const bought = ctx
            .sql(
              "SELECT 1 FROM orders WHERE user_id = ? AND shop_id = ? AND status IN ('shipped', 'completed')",
            )
            .get(user.id, body.id)
          if (!bought) throw invalid('id', '在该店铺消费后才能评价')
        }
        const rate = { ...body.rate, shipment: body.rate.shipment ?? 0 }
        const id = Number(
          ctx
            .sql(
              `INSERT INTO comments (user_id, object_type, object_id, order_item_id, comment, images, score, rate, created_at)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(
              user.id,
              body.object,
              body.id,
              itemId,
              text,
              JSON.stringify(body.images),
              rate.default,
              JSON.stringify(rate),
              ctx.now(),
            ).lastInsertRowid,
        )
        // The last evaluation of a received order completes it.
        if (orderId !== null) {
          const left = ctx
            .sql(
              `SELECT COUNT(*) FROM order_items oi WHERE oi.order_id = ?
               AND NOT EXISTS (SELECT 1 FROM comments c WHERE c.order_item_id = oi.id)`,
            )
            .pluck()
            .get(orderId)
          if (Number(left) === 0) {
            ctx
              .sql(
                "UPDATE orders SET status = 'completed', completed_at = ?, updated_at = ? WHERE id = ? AND status = 'shipped'",
              )
              .run(ctx.now(), ctx.now(), orderId)
          }
        }
        return ctx.sql('SELECT * FROM comments WHERE id = ?').get(id)
      })
      return ctx.one(request, 'comment', row)
    },
  )

  const listQuery = (required: string[]) =>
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

  const objectList = (request: FastifyRequest) => {
    const query = request.query
    const filters = readFilters(request.query)
    const where = `WHERE (@object IS NULL OR object_type = @object) AND (@id IS NULL OR object_id = @id)
      AND (@images = 0 OR images <> '[]')`
    return ctx.paginate(request, 'comment', {
      count: ctx.sql(`SELECT COUNT(*) FROM comments ${where}`),
      rows: ctx.sql(
        `SELECT * FROM comments ${where} ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
      ),
      params: {
        object: query.object ?? null,
        id: query.id ?? null,
        images: filters.scopeHaveImage === '1' ? 1 : 0,
      },
    })
  }

  app.get(
    '/package/comments',
    { schema: { querystring: listQuery(['object', 'id']) } },
    async (request) => objectList(request),
  )
  app.get('/package/comments/query', { schema: { querystring: listQuery([]) } }, async (request) =>
    objectList(request),
  )

  app.get(
    '/package/comments/counts',
    { schema: { querystring: listQuery(['object', 'id']) } },
    async (request) => {
      const { object, id } = request.query
      const row = ctx
        .sql(
          `SELECT COUNT(*) AS all_count, COALESCE(SUM(images <> '[]'), 0) AS image_count
           FROM comments WHERE object_type = ? AND object_id = ?`,
        )
        .get(object, id) as { all_count: number; image_count: number }
      return { data: { all: row.all_count, haveImage: row.image_count } }
    },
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
      const { user } = request
      const type = readFilters(request.query).commented_type ?? null
      const where = 'WHERE user_id = @user AND (@type IS NULL OR object_type = @type)'
      return ctx.paginate(request, 'comment', {
        count: ctx.sql(`SELECT COUNT(*) FROM comments ${where}`),
        rows: ctx.sql(
          `SELECT * FROM comments ${where} ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
        ),
        params: { user: user.id, type },
      })
    },
  )
}
