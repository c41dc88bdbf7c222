/*
 * Connects the cart and order addresses to the domain functions. Each route spreads the guard
 * object into its own options, so a route added without it would be open to anonymous callers.
 * Order input is used three ways: buildDraft and previewAnswer price it up, previewCoupons finds
 * coupons for it and checkout places the order. Of these only the checkout runs inside
 * oncePerAttempt.
 */
import type { Api, AppContext } from '../context.ts'
import { MAX_QTY } from '../constants.ts'
import { includeProperties } from '../http/schemas.ts'
import { oncePerAttempt } from '../http/idempotency.ts'
import { checkoutSchema, orderInputProperties, previewSchema } from '../http/orderSchemas.ts'
import { addToCart, cartShops, removeCartRows, setCartQty } from '../domain/cart.ts'
import { buildDraft, checkout, previewAnswer, previewCoupons } from '../domain/checkout.ts'

/**
 * One id or a list of 1 to 100: 5 and [5, 6] pass, 0 and [] do not. addToCart therefore has to
 * cope with both forms.
 */
const idOrIds = {
  anyOf: [
    { type: 'integer', minimum: 1 },
    { type: 'array', minItems: 1, maxItems: 100, items: { type: 'integer', minimum: 1 } },
  ],
} as const

/** The cart, quantity changes and deletions, order previews, coupons and the checkout. */
export default async function routes(app: Api, ctx: AppContext): Promise<void> {
  const guard = { onRequest: ctx.auth.guard }

  app.get(
    '/package/mall/default/cart',
    { ...guard, schema: { querystring: { type: 'object', properties: includeProperties } } },
    async (request) => ({ data: { shops: cartShops(ctx, request.user.id) } }),
  )

  // Neither product_id nor stock_id is required by the schema, so a body that names no goods still
  // reaches addToCart. A missing qty is filled in as 1.
  app.post(
    '/package/mall/default/cart',
    {
      ...guard,
      schema: {
        body: {
          type: 'object',
          properties: {
            product_id: { ...idOrIds, title: '商品' },
            stock_id: { ...idOrIds, title: '商品规格' },
            qty: { type: 'integer', title: '数量', minimum: 1, maximum: MAX_QTY, default: 1 },
          },
        },
      },
    },
    async (request) => ({ data: { count: addToCart(ctx, request.user.id, request.body) } }),
  )

  app.put(
    '/package/mall/default/cart/:rowId',
    {
      ...guard,
      schema: {
        params: {
          type: 'object',
          required: ['rowId'],
          properties: { rowId: { type: 'integer', title: '购物车商品', minimum: 1 } },
        },
        body: {
          type: 'object',
          required: ['qty'],
          properties: { qty: { type: 'integer', title: '数量', minimum: 1, maximum: MAX_QTY } },
        },
      },
    },
    async (request) => {
      const { rowId } = request.params
      const { qty } = request.body
      // The quantity answered below is the one asked for, not one read back, so a quantity that
      // cannot be set has to end in an exception here.
      setCartQty(ctx, request.user.id, rowId, qty)
      // The row id goes back as text although the schema made it a number: row 12 set to 3 answers
      // rowId '12' and qty 3. The delete route takes its rows as text too.
      return { data: { rowId: String(rowId), qty } }
    },
  )

  // Row ids are strings of 1 to 12 digits with no leading zero: '12' passes, '0' and '012' do not.
  // Twelve digits stay well inside the range a JavaScript number holds exactly. An empty list is
  // valid.
  app.delete(
    '/package/mall/default/cart/row',
    {
      ...guard,
      schema: {
        body: {
          type: 'object',
          required: ['rows'],
          properties: {
            rows: {
              type: 'array',
              title: '购物车商品',
              maxItems: 200,
              items: { type: 'string', pattern: '^[1-9]\\d{0,11}$', 'x-message': '购物车商品无效' },
            },
          },
        },
      },
    },
    async (request) => ({
      data: { count: removeCartRows(ctx, request.user.id, request.body.rows) },
    }),
  )

  app.post(
    '/package/mall/:type/order/preview',
    { ...guard, schema: previewSchema },
    async (request) =>
      previewAnswer(
        ctx,
        request.user,
        buildDraft(ctx, request.user, request.params.type, request.body),
      ),
  )

  // Unlike the cart's ids, shop_id may be 0. An include that is not a string is replaced by an
  // empty one instead of being passed on.
  app.post(
    '/package/mall/default/order/preview_coupons',
    {
      ...guard,
      schema: {
        body: {
          type: 'object',
          required: ['shop_id'],
          properties: {
            ...orderInputProperties,
            shop_id: { type: 'integer', title: '店铺', minimum: 0 },
          },
        },
      },
    },
    async (request) =>
      // The relations to embed come in the body with the rest of the order's query.
      ctx.list(request, 'user_coupon', previewCoupons(ctx, request.user, request.body), {
        include: typeof request.body.include === 'string' ? request.body.include : '',
      }),
  )

  // The work is handed over as a function, so oncePerAttempt decides whether it runs. Both the
  // checkout and the rendering of its orders are inside, which means the value it gets back is the
  // finished answer.
  app.post(
    '/package/mall/:type/order/checkout',
    { ...guard, schema: checkoutSchema },
    async (request) =>
      oncePerAttempt(ctx, request, async () =>
        ctx.list(
          request,
          'order',
          await checkout(ctx, request.user, request.params.type, request.body),
          {
            include: '',
          },
        ),
      ),
  )
}
