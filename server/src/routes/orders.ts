/*
 * Exposes the logged-in user's orders over HTTP: counts, lists and details, the cancel, hurry and
 * confirm changes, refund requests and shop bills. The handlers hold little logic. They pass the
 * schema-checked input and the user's id to domain functions and shape the result with ctx.one or
 * ctx.paginate. Order reads and status changes run catchUp first, so they work on statuses that
 * are already up to date. The two creating POST routes run inside oncePerAttempt instead.
 */
import type { Api, AppContext } from '../context.ts'
import { refundList, type OrderRow } from '../resources/orders.ts'
import { readFilters, readSet } from '../http/query.ts'
import { oncePerAttempt } from '../http/idempotency.ts'
import {
  idParams,
  includeProperties,
  pagingProperties,
  uploadPathSchema,
  yuanSchema,
} from '../http/schemas.ts'
import { catchUp } from '../domain/deadlines.ts'
import {
  cancelOrder,
  changeOwnOrder,
  confirmOrder,
  createBill,
  findOwnedOrder,
  hurryOrder,
  orderCounts,
  REFUND_REASONS,
  requestRefund,
  userOrderList,
  withdrawRefund,
} from '../domain/orders.ts'

/** The relations an order's detail always carries, whatever `include` names. */
const DETAIL_INCLUDE =
  'address,items.product,adjustments,refundInfo,group.followers.user,shipments,shipment'

/**
 * Kept apart from the list route because the count route reuses its filter[type] entry, so both
 * accept the same type filter.
 */
const orderListQuery = {
  type: 'object',
  properties: {
    ...pagingProperties,
    ...includeProperties,
    'filter[status]': { type: 'string', title: '订单状态', maxLength: 200 },
    'filter[type]': { type: 'string', title: '订单类型', maxLength: 100 },
  },
} as const

/** Orders, refunds and shop bills of the logged-in user. */
export default async function routes(app: Api, ctx: AppContext): Promise<void> {
  // Spread into the options of each route here. The handlers rely on it, because they read
  // request.user.id without checking that a user is present.
  const guard = { onRequest: ctx.auth.guard }

  app.get(
    '/package/mall/all/user/orders/count',
    {
      ...guard,
      schema: {
        querystring: {
          type: 'object',
          properties: { 'filter[type]': orderListQuery.properties['filter[type]'] },
        },
      },
    },
    async (request) => {
      // Must come before the counting: an order whose deadline has passed changes status here, for
      // example an unfilled group order to closed, and would otherwise be counted under its old
      // status.
      catchUp(ctx)
      const types = readSet(readFilters(request.query).type)
      return { data: orderCounts(ctx, request.user.id, types) }
    },
  )

  app.get(
    '/package/mall/all/user/orders',
    { ...guard, schema: { querystring: orderListQuery } },
    async (request) => {
      catchUp(ctx)
      const filters = readFilters(request.query)
      const list = userOrderList(
        ctx,
        request.user.id,
        readSet(filters.status),
        readSet(filters.type),
      )
      // The list is handed over whole, and paging is applied from the request's own query.
      return ctx.paginate(request, 'order', list)
    },
  )

  app.get(
    '/package/mall/all/user/orders/:id',
    {
      ...guard,
      schema: {
        params: idParams,
        querystring: {
          type: 'object',
          properties: { ...includeProperties, use_shop_object: { type: 'integer' } },
        },
      },
    },
    async (request) => {
      catchUp(ctx)
      // The lookup takes the user's id along with the order's, so the detail is reached through
      // ownership and not by order number alone.
      const order = findOwnedOrder(ctx, request.params.id, request.user.id)
      return ctx.one(request, 'order', order, { include: withDetail(request.query.include) })
    },
  )

  // Registers one PUT route per status change. The changes share the same steps: catch up, let
  // changeOwnOrder find the caller's order and run the change on it, then answer with the order it
  // returns. A new change only needs a function taking the context and the order row.
  const transition = (path: string, change: (ctx: AppContext, order: OrderRow) => void): void => {
    app.put(path, { ...guard, schema: { params: idParams } }, async (request) => {
      // Runs before the change so that a late request is judged on the order's current status, not
      // on one that a passed deadline has already ended.
      catchUp(ctx)
      const order = changeOwnOrder(ctx, request.user.id, request.params.id, (o) => change(ctx, o))
      return ctx.one(request, 'order', order)
    })
  }
  transition('/package/mall/all/user/orders/:id/cancel', cancelOrder)
  transition('/package/mall/all/user/orders/:id/hurry', hurryOrder)
  transition('/package/mall/all/user/orders/:id/confirm', confirmOrder)

  app.post(
    '/package/mall/:type/user/orders/:id/refund',
    {
      ...guard,
      schema: {
        params: {
          type: 'object',
          required: ['type', 'id'],
          properties: {
            type: { type: 'string', title: '订单类型', maxLength: 20 },
            id: { type: 'integer', title: '订单', minimum: 1 },
          },
        },
        body: {
          type: 'object',
          required: ['reason', 'describe'],
          properties: {
            reason: {
              type: 'string',
              title: '退款原因',
              enum: REFUND_REASONS,
              'x-message': '请选择退款原因',
            },
            describe: { type: 'string', title: '退款说明', minLength: 1, maxLength: 200 },
            imgs: {
              type: 'array',
              title: '退款凭证',
              maxItems: 5,
              items: uploadPathSchema,
              default: [],
            },
          },
        },
      },
    },
    async (request) =>
      oncePerAttempt(ctx, request, () => {
        // The type comes from the path as free text of up to 20 characters. The schema does not
        // list its values, so requestRefund receives it together with the id.
        const { type, id } = request.params
        const refund = requestRefund(ctx, request.user.id, type, id, request.body)
        return ctx.one(request, 'order_refund', refund)
      }),
  )

  app.get(
    '/package/mall/default/user/orders/refund_list',
    {
      ...guard,
      schema: {
        querystring: { type: 'object', properties: { ...pagingProperties, ...includeProperties } },
      },
    },
    async (request) => ctx.paginate(request, 'order_refund', refundList(ctx, request.user.id)),
  )

  app.put(
    '/package/mall/default/user/orders/refund_list/:id/cancel',
    { ...guard, schema: { params: idParams } },
    async (request) =>
      ctx.one(request, 'order_refund', withdrawRefund(ctx, request.user.id, request.params.id)),
  )

  // The path's mall_type is limited to store by its enum. The body may repeat the field, but its
  // schema accepts any string there and does not require it.
  app.post(
    '/offline/:mall_type/checkout',
    {
      ...guard,
      schema: {
        params: {
          type: 'object',
          required: ['mall_type'],
          properties: { mall_type: { type: 'string', title: '商城类型', enum: ['store'] } },
        },
        body: {
          type: 'object',
          required: ['money', 'shop_id', 'consume_proof'],
          properties: {
            money: { ...yuanSchema, title: '消费金额', 'x-message': '请输入正确的消费金额' },
            shop_id: { type: 'integer', title: '店铺', minimum: 1 },
            consume_proof: {
              type: 'array',
              title: '消费凭证',
              minItems: 1,
              maxItems: 6,
              items: uploadPathSchema,
              'x-message': '请上传消费凭证',
            },
            mall_type: { type: 'string' },
          },
        },
      },
    },
    async (request) =>
      oncePerAttempt(ctx, request, () =>
        ctx.one(request, 'order', createBill(ctx, request.user, request.body), { include: '' }),
      ),
  )
}

/**
 * Puts the caller's relations in front of the fixed ones. Asking for group gives
 * group,address,items.product and so on, while a missing or empty include gives the fixed list
 * alone. Names are not deduplicated, so asking for shipments lists it twice.
 */
function withDetail(asked: string | undefined): string {
  return asked ? `${asked},${DETAIL_INCLUDE}` : DETAIL_INCLUDE
}
