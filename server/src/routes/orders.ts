import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AppContext } from '../context.ts'
import { invalid, notFound, ownedBy } from '../http/errors.ts'
import { parseYuan, yuan } from '../http/money.ts'
import { readFilters, readSet } from '../http/query.ts'
import {
  idParams,
  includeProperties,
  pagingProperties,
  uploadPathSchema,
  yuanSchema,
} from '../http/schemas.ts'
import { days, formatTime, startOfDay } from '../http/time.ts'
import { applyBalanceMove } from '../resources/balances.ts'
import { findUser, quotaOf, type UserRow } from '../resources/users.ts'
import { parseJson, type SellerRow } from '../resources/sellers.ts'
import { notifyOrder } from './messages.ts'
import { settleExpiredGroups } from './groups.ts'

/** A row of `orders`. */
export interface OrderRow {
  id: number
  no: string
  user_id: number
  shop_id: number | null
  type: string
  status: OrderStatus
  count: number
  product_total: number
  shipping_price: number
  adjustments_total: number
  pay_total: number
  score: number
  pay_type: string | null
  huafen: number
  huaxiang: number
  huabei: number
  kabao: number
  paid_by: string | null
  comment: string
  address: string | null
  ext: string
  promotion_id: number | null
  group_id: number | null
  user_coupon_id: number | null
  due_at: number | null
  paid_at: number | null
  shipped_at: number | null
  received_at: number | null
  completed_at: number | null
  cancelled_at: number | null
  hurried_at: number | null
  created_at: number
  updated_at: number
}

/** A row of `order_items`. */
export interface OrderItemRow {
  id: number
  order_id: number
  product_id: number
  stock_id: number | null
  title: string
  cover: string
  options: string
  price: number
  score: number
  qty: number
  total: number
  created_at: number
}

/** A row of `refunds`. */
export interface RefundRow {
  id: number
  order_id: number
  user_id: number
  reason: string
  describe: string
  imgs: string
  amount: number
  status: number
  created_at: number
  updated_at: number
}

interface ShipmentRow {
  id: number
  order_id: number
  express_name: string
  express_code: string
  express_no: string
  track: string
  shop_remark: string
  created_at: number
}

/** The states of an order. */
export const ORDER_STATUSES = [
  'created',
  'grouping',
  'paid',
  'group_successed',
  'shipping',
  'shipped',
  'completed',
  'cancelled',
  'closed',
] as const

/** One state of an order. */
export type OrderStatus = (typeof ORDER_STATUSES)[number]

const STATUS_MSG: Record<OrderStatus, string> = {
  created: '待付款',
  grouping: '拼团中',
  paid: '待发货',
  group_successed: '拼团成功',
  shipping: '待收货',
  shipped: '待评价',
  completed: '已完成',
  cancelled: '已取消',
  closed: '已关闭',
}

// A shop bill is only ever unpaid or paid, and the bill screens word it so.
const BILL_STATUS_MSG: Partial<Record<OrderStatus, string>> = {
  created: '待支付',
  completed: '已支付',
}

/** The status wording of an order, as the order and bill screens show it. */
export function statusMessage(order: Pick<OrderRow, 'type' | 'status'>): string {
  return (
    (order.type === 'store' ? BILL_STATUS_MSG[order.status] : undefined) ?? STATUS_MSG[order.status]
  )
}

/** Refund states: 0 under review, 1 refunded, -1 refused by the shop, -2 withdrawn by the buyer. */
export const REFUND = { review: 0, refunded: 1, refused: -1, withdrawn: -2 } as const

/** The reasons a refund may give, in the order the application offers them. */
export const REFUND_REASONS = [
  '多拍/拍错/不想要',
  '快递跟踪无记录',
  '空包裹/少货',
  '材质与商品描述不符',
  '做工粗糙有瑕疵',
] as const

/** Balances of a wallet that orders move; each is a column of `wallets`. */
export type Balance = 'money' | 'kabao' | 'huafen' | 'huaxiang' | 'huabei' | 'score'

const SHORT_OF: Record<Balance, string> = {
  money: '余额不足',
  kabao: '卡包余额不足',
  huafen: '花贝不足',
  huaxiang: '花香不足',
  huabei: '花贝不足',
  score: '积分不足',
}

/** What a balance change writes into the wallet log. */
export interface BalanceLog {
  type: string
  typeName: string
  note: string
  sourceId?: number
}

/**
 * Adds `delta` (cents, or points for `score`) to one balance of a user's wallet and logs it; a
 * change that would take the balance below zero is refused with 422 and changes nothing. Call it
 * inside the transaction that owns the money move.
 */
export function moveBalance(
  ctx: AppContext,
  userId: number,
  kind: Balance,
  delta: number,
  log: BalanceLog,
): void {
  if (delta === 0) return
  applyBalanceMove(ctx, {
    userId,
    column: kind,
    value: delta,
    type: log.type,
    typeName: log.typeName,
    note: log.note,
    sourceType: 'order',
    sourceId: log.sourceId ?? null,
    field: 'balance',
    shortMessage: SHORT_OF[kind],
  })
}

/** The order of an id when it belongs to `userId`; another user's order answers 404. */
export function findOwnedOrder(ctx: AppContext, id: number, userId: number): OrderRow {
  return ownedBy(
    ctx.sql('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined,
    userId,
    '订单不存在',
  )
}

/** The items of an order, in the order they were bought. */
export function orderItems(ctx: AppContext, orderId: number): OrderItemRow[] {
  return ctx
    .sql('SELECT * FROM order_items WHERE order_id = ? ORDER BY id')
    .all(orderId) as OrderItemRow[]
}

/** Gives reserved stock back (cancelled or closed orders). */
export function releaseStock(ctx: AppContext, orderId: number): void {
  for (const item of orderItems(ctx, orderId)) {
    if (item.stock_id !== null) {
      ctx
        .sql('UPDATE product_stocks SET stock = stock + ? WHERE id = ?')
        .run(item.qty, item.stock_id)
    }
    ctx.sql('UPDATE products SET stock = stock + ? WHERE id = ?').run(item.qty, item.product_id)
  }
  ctx.sql('UPDATE user_coupons SET used_at = NULL, order_id = NULL WHERE order_id = ?').run(orderId)
}

/**
 * Hands back everything a paid order took (cash to the balance, points and card pack to their
 * own balances) and closes it; used when a buying group does not fill in time.
 */
export function refundOrderToWallet(ctx: AppContext, order: OrderRow, note: string): void {
  const log = (typeName: string): BalanceLog => ({
    type: 'refund',
    typeName,
    note,
    sourceId: order.id,
  })
  // Cash that came from the card pack or the 花贝 balance goes back there; any other cash to the balance.
  const from: Balance =
    order.pay_type === 'kabao' ? 'kabao' : order.pay_type === 'huabei' ? 'huabei' : 'money'
  const paid = from === 'money' ? order.pay_total : from === 'kabao' ? order.kabao : order.huabei
  moveBalance(ctx, order.user_id, from, paid, log('退款'))
  if (order.pay_type === 'huafen')
    moveBalance(ctx, order.user_id, 'huafen', order.huafen, log('退款'))
  if (order.pay_type === 'huaxiang') {
    moveBalance(ctx, order.user_id, 'huaxiang', order.huaxiang, log('退款'))
  }
  if (order.type === 'point') moveBalance(ctx, order.user_id, 'score', order.score, log('退款'))
  releaseStock(ctx, order.id)
  ctx
    .sql("UPDATE orders SET status = 'closed', cancelled_at = ?, updated_at = ? WHERE id = ?")
    .run(ctx.now(), ctx.now(), order.id)
}

const firstCover = (ctx: AppContext, orderId: number): string =>
  String(
    ctx
      .sql('SELECT cover FROM order_items WHERE order_id = ? ORDER BY id LIMIT 1')
      .pluck()
      .get(orderId) ?? '',
  )

/** Writes an order notification for the buyer, and optionally one for the shop owner. */
export function noticeOrder(
  ctx: AppContext,
  order: OrderRow,
  buyer: { subject: string; content: string } | null,
  shop: { subject: string; content: string } | null,
): void {
  const img = firstCover(ctx, order.id)
  if (buyer)
    notifyOrder(ctx, order.user_id, { ...buyer, user_type: 'user', orderId: order.id, img })
  if (shop && order.shop_id !== null) {
    const owner = ctx.sql('SELECT user_id FROM sellers WHERE id = ?').pluck().get(order.shop_id)
    if (typeof owner === 'number') {
      notifyOrder(ctx, owner, { ...shop, user_type: 'shop', orderId: order.id, img })
    }
  }
}

/** Unpaid mall orders are closed after this long, so that abandoned checkouts give their stock back. */
export const UNPAID_TTL_MS = 24 * 3600 * 1000

/** Closes unpaid mall orders older than a day (shop bills stay until they are paid). */
export function closeStaleOrders(ctx: AppContext): void {
  const stale = ctx
    .sql("SELECT id FROM orders WHERE status = 'created' AND type <> 'store' AND created_at <= ?")
    .pluck()
    .all(ctx.now() - UNPAID_TTL_MS) as number[]
  if (stale.length === 0) return
  ctx.tx(() => {
    for (const id of stale) {
      const closed = ctx
        .sql(
          "UPDATE orders SET status = 'closed', cancelled_at = ?, updated_at = ? WHERE id = ? AND status = 'created'",
        )
        .run(ctx.now(), ctx.now(), id)
      if (closed.changes === 1) releaseStock(ctx, id)
    }
  })
}

/** Brings time-bound states up to date (groups past their end, unpaid orders past their time). */
export function catchUp(ctx: AppContext): void {
  settleExpiredGroups(ctx)
  closeStaleOrders(ctx)
}

/** A reminder to ship is passed on to the shop at most once within this time. */
const HURRY_INTERVAL_MS = 3600 * 1000

/** The early-payment reduction of a shop bill, as a fraction of its amount, when not configured. */
const EARLY_PAYMENT_RATE = 0.02

/** The configured early-payment reduction rate of shop bills. */
function earlyPaymentRate(ctx: AppContext): number {
  const value = Number(
    ctx.sql("SELECT value FROM configs WHERE key = 'rules.early_pay_rate'").pluck().get(),
  )
  return Number.isFinite(value) && value >= 0 && value < 1 ? value : EARLY_PAYMENT_RATE
}

/** The relations an order's detail always carries, whatever `include` names. */
const DETAIL_INCLUDE =
  'address,items.product,adjustments,refundInfo,group.followers.user,shipments,shipment'

const orderListQuery = {
  type: 'object',
  properties: {
    ...pagingProperties,
    ...includeProperties,
    'filter[status]': { type: 'string', title: '订单状态', maxLength: 200 },
    'filter[type]': { type: 'string', title: '订单类型', maxLength: 100 },
  },
} as const

/** Cart checkout, orders, refunds and shop bills of the logged-in user. */
export default async function routes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  defineOrderResources(ctx)
  const guard = { onRequest: ctx.auth.guard }

  app.get('/package/mall/all/user/orders/count', guard, async (request) => {
    const user = ctx.auth.requireUser(request)
    catchUp(ctx)
    const rows = ctx
      .sql('SELECT status, COUNT(*) AS n FROM orders WHERE user_id = ? GROUP BY status')
      .all(user.id) as { status: OrderStatus; n: number }[]
    const counts = Object.fromEntries(ORDER_STATUSES.map((s) => [s, 0])) as Record<
      OrderStatus,
      number
    >
    for (const row of rows) counts[row.status] = row.n
    return { data: counts }
  })

  app.get(
    '/package/mall/all/user/orders',
    { ...guard, schema: { querystring: orderListQuery } },
    async (request) => {
      const user = ctx.auth.requireUser(request)
      catchUp(ctx)
      const filters = readFilters(request.query)
      const statuses = readSet(filters.status)
      const types = readSet(filters.type)
      for (const s of statuses) {
        if (!(ORDER_STATUSES as readonly string[]).includes(s)) {
          throw invalid('filter[status]', `不支持的订单状态：${s}`)
        }
      }
      // The sets go in as JSON arrays, so the statement text never depends on caller input.
      const where = `WHERE user_id = @user
        AND (@statuses = '[]' OR status IN (SELECT value FROM json_each(@statuses)))
        AND (@types = '[]' OR type IN (SELECT value FROM json_each(@types)))`
      return ctx.paginate(request, 'order', {
        count: ctx.sql(`SELECT COUNT(*) FROM orders ${where}`),
        rows: ctx.sql(
          `SELECT * FROM orders ${where} ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
        ),
        params: { user: user.id, statuses: JSON.stringify(statuses), types: JSON.stringify(types) },
      })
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
      const user = ctx.auth.requireUser(request)
      catchUp(ctx)
      const order = findOwnedOrder(ctx, (request.params as { id: number }).id, user.id)
      return ctx.one(request, 'order', order, { include: withDetail(request) })
    },
  )

  const transition = (path: string, change: (order: OrderRow, user: UserRow) => void): void => {
    app.put(path, { ...guard, schema: { params: idParams } }, async (request) => {
      const user = ctx.auth.requireUser(request)
      const id = (request.params as { id: number }).id
      catchUp(ctx)
      ctx.tx(() => change(findOwnedOrder(ctx, id, user.id), user))
      return ctx.one(request, 'order', findOwnedOrder(ctx, id, user.id))
    })
  }

  transition('/package/mall/all/user/orders/:id/cancel', (order) => {
    if (order.status !== 'created') throw invalid('status', '只有待付款的订单可以取消')
    // A bill records what was already consumed at the shop: it is paid, never called off.
    if (order.type === 'store') throw invalid('status', '账单不能取消')
    releaseStock(ctx, order.id)
    ctx
      .sql("UPDATE orders SET status = 'cancelled', cancelled_at = ?, updated_at = ? WHERE id = ?")
      .run(ctx.now(), ctx.now(), order.id)
  })

  transition('/package/mall/all/user/orders/:id/hurry', (order) => {
    if (order.status !== 'paid' && order.status !== 'group_successed') {
      throw invalid('status', '该订单无需提醒发货')
    }
    if (order.hurried_at !== null && ctx.now() - order.hurried_at < HURRY_INTERVAL_MS) return
    ctx
      .sql('UPDATE orders SET hurried_at = ?, updated_at = ? WHERE id = ?')
      .run(ctx.now(), ctx.now(), order.id)
    noticeOrder(ctx, order, null, {
      subject: '买家提醒发货',
      content: `订单${order.no}的买家提醒您尽快发货。`,
    })
  })

  transition('/package/mall/all/user/orders/:id/confirm', (order) => {
    if (order.status !== 'shipping') throw invalid('status', '只有待收货的订单可以确认收货')
    ctx
      .sql("UPDATE orders SET status = 'shipped', received_at = ?, updated_at = ? WHERE id = ?")
      .run(ctx.now(), ctx.now(), order.id)
  })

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
    async (request) => {
      const user = ctx.auth.requireUser(request)
      const { type, id } = request.params as { type: string; id: number }
      const body = request.body as { reason: string; describe: string; imgs: string[] }
      const refund = ctx.tx(() => {
        const order = findOwnedOrder(ctx, id, user.id)
        // The path names the order's own mall kind; any other kind does not hold this order.
        if (order.type !== type) throw notFound('订单不存在')
        if (order.status !== 'paid') throw invalid('status', '该订单当前不能申请退款')
        const last = latestRefund(ctx, order.id)
        if (last && (last.status === REFUND.review || last.status === REFUND.refunded)) {
          throw invalid('status', '该订单已申请退款')
        }
        const refundId = Number(
          ctx
            .sql(
              `INSERT INTO refunds (order_id, user_id, reason, describe, imgs, amount, status, created_at, updated_at)
               VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?)`,
            )
            .run(
              order.id,
              user.id,
              body.reason,
              body.describe,
              JSON.stringify(body.imgs),
              order.pay_total,
              ctx.now(),
              ctx.now(),
            ).lastInsertRowid,
        )
        noticeOrder(ctx, order, null, {
          subject: '买家申请退款',
          content: `订单${order.no}的买家申请退款：${body.reason}`,
        })
        return ctx.sql('SELECT * FROM refunds WHERE id = ?').get(refundId)
      })
      return ctx.one(request, 'order_refund', refund)
    },
  )

  app.get(
    '/package/mall/default/user/orders/refund_list',
    {
      ...guard,
      schema: {
        querystring: { type: 'object', properties: { ...pagingProperties, ...includeProperties } },
      },
    },
    async (request) => {
      const user = ctx.auth.requireUser(request)
      return ctx.paginate(request, 'order_refund', {
        count: ctx.sql('SELECT COUNT(*) FROM refunds WHERE user_id = @user'),
        rows: ctx.sql(
          'SELECT * FROM refunds WHERE user_id = @user ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset',
        ),
        params: { user: user.id },
      })
    },
  )

  app.put(
    '/package/mall/default/user/orders/refund_list/:id/cancel',
    { ...guard, schema: { params: idParams } },
    async (request) => {
      const user = ctx.auth.requireUser(request)
      const id = (request.params as { id: number }).id
      const refund = ctx.tx(() => {
        const row = ownedBy(
          ctx.sql('SELECT * FROM refunds WHERE id = ?').get(id) as RefundRow | undefined,
          user.id,
          '退款申请不存在',
        )
        if (row.status !== REFUND.review) throw invalid('status', '该退款申请不能取消')
        ctx
          .sql('UPDATE refunds SET status = ?, updated_at = ? WHERE id = ?')
          .run(REFUND.withdrawn, ctx.now(), id)
        return ctx.sql('SELECT * FROM refunds WHERE id = ?').get(id)
      })
      return ctx.one(request, 'order_refund', refund)
    },
  )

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
    async (request) => {
      const user = ctx.auth.requireUser(request)
      const body = request.body as { money: string; shop_id: number; consume_proof: string[] }
      const cents = parseYuan(body.money) ?? 0
      if (cents <= 0) throw invalid('money', '请输入正确的消费金额')
      const bill = ctx.tx(() => {
        const shop = ctx.sql('SELECT * FROM sellers WHERE id = ?').get(body.shop_id) as
          SellerRow | undefined
        if (!shop || shop.status !== 2) throw notFound('店铺不存在')
        if (shop.user_id === user.id) throw invalid('shop_id', '不能在自己的店铺买单')
        const fresh = findUser(ctx, user.id) ?? user
        if (cents > quotaOf(ctx, fresh).surplus) throw invalid('money', '可用额度不足')
        if (shop.pay_quota > 0) {
          const today = Number(
            ctx
              .sql(
                `SELECT COALESCE(SUM(pay_total), 0) FROM orders
                 WHERE shop_id = ? AND type = 'store' AND status IN ('created', 'completed') AND created_at >= ?`,
              )
              .pluck()
              .get(shop.id, startOfDay(ctx.now())),
          )
          if (today + cents > shop.pay_quota) throw invalid('money', '该店铺今日可买单额度不足')
        }
        const now = ctx.now()
        const id = Number(
          ctx
            .sql(
              `INSERT INTO orders (no, user_id, shop_id, type, status, count, product_total, pay_total,
                 adjustments_total, ext, due_at, created_at, updated_at)
               VALUES (?, ?, ?, 'store', 'created', 1, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(
              newOrderNo(ctx),
              user.id,
              shop.id,
              cents,
              cents,
              Math.round(cents * earlyPaymentRate(ctx)),
              JSON.stringify({ consume_proof: body.consume_proof }),
              now + days(30 * shop.cycle),
              now,
              now,
            ).lastInsertRowid,
        )
        const order = ctx.sql('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow
        noticeOrder(ctx, order, null, {
          subject: '新的买单',
          content: `顾客在店内买单 ¥${yuan(cents)}，待支付。`,
        })
        return order
      })
      return ctx.one(request, 'order', bill, { include: '' })
    },
  )
}

function withDetail(request: FastifyRequest): string {
  const asked = (request.query as { include?: string } | undefined)?.include ?? ''
  return asked ? `${asked},${DETAIL_INCLUDE}` : DETAIL_INCLUDE
}

/** The latest refund request of an order, if any. */
export function latestRefund(ctx: AppContext, orderId: number): RefundRow | undefined {
  return ctx
    .sql('SELECT * FROM refunds WHERE order_id = ? ORDER BY id DESC LIMIT 1')
    .get(orderId) as RefundRow | undefined
}

/** A new unique order number: "HJ", the time to the second and four random digits. */
export function newOrderNo(ctx: AppContext): string {
  const stamp = formatTime(ctx.now()).replace(/\D/g, '')
  for (;;) {
    const no = `HJ${stamp}${String(Math.floor(Math.random() * 10000)).padStart(4, '0')}`
    if (!ctx.sql('SELECT 1 FROM orders WHERE no = ?').get(no)) return no
  }
}

/** The amount a payment of the order takes now: a bill paid before its due date gets its reduction. */
export function amountDue(ctx: AppContext, order: OrderRow): number {
  if (order.type === 'store' && order.due_at !== null && ctx.now() < order.due_at) {
    return order.pay_total - order.adjustments_total
  }
  return order.pay_total
}

/** Registers the order resources: order, order_item, order_product, order_refund, shipments and coupons. */
function defineOrderResources(ctx: AppContext): void {
  const { relations } = ctx
  relations.define<OrderRow>('order', {
    serialize: (o) => ({
      id: o.id,
      no: o.no,
      type: o.type,
      status: o.status,
      status_msg: statusMessage(o),
      user_id: o.user_id,
      shop_id: o.shop_id,
      count: o.count,
      product_total: yuan(o.product_total),
      shipping_price: yuan(o.shipping_price),
      adjustments_total: yuan(
        o.type === 'store' && o.status === 'created' && o.due_at !== null && ctx.now() >= o.due_at
          ? 0
          : o.adjustments_total,
      ),
      pay_total: yuan(o.pay_total),
      score: o.score,
      pay_type: o.pay_type,
      huafen: yuan(o.huafen),
      huaxiang: yuan(o.huaxiang),
      huabei: yuan(o.huabei),
      kabao: yuan(o.kabao),
      paid_by: o.paid_by,
      remark: o.comment,
      ext: parseJson<Record<string, unknown>>(o.ext, {}),
      promotion_id: o.promotion_id,
      due_at: formatTime(o.due_at),
      paid_at: formatTime(o.paid_at),
      shipped_at: formatTime(o.shipped_at),
      received_at: formatTime(o.received_at),
      completed_at: formatTime(o.completed_at),
      created_at: formatTime(o.created_at),
      updated_at: formatTime(o.updated_at),
    }),
    relations: {
      shop: {
        resource: 'seller',
        load: (o) =>
          o.shop_id === null ? null : ctx.sql('SELECT * FROM sellers WHERE id = ?').get(o.shop_id),
      },
      shopUser: {
        resource: 'user_public',
        load: (o) =>
          o.shop_id === null
            ? null
            : ctx
                .sql('SELECT u.* FROM users u JOIN sellers s ON s.user_id = u.id WHERE s.id = ?')
                .get(o.shop_id),
      },
      user: { resource: 'user_public', load: (o) => findUser(ctx, o.user_id) },
      items: { resource: 'order_item', load: (o) => orderItems(ctx, o.id) },
      address: {
        resource: 'order_address',
        load: (o) => parseJson<Record<string, unknown> | null>(o.address, null),
      },
      adjustments: {
        resource: 'order_adjustment',
        load: (o) =>
          ctx.sql('SELECT * FROM order_adjustments WHERE order_id = ? ORDER BY id').all(o.id),
      },
      refundInfo: { resource: 'order_refund', load: (o) => latestRefund(ctx, o.id) },
      shipment: {
        resource: 'order_shipment',
        load: (o) =>
          ctx.sql('SELECT * FROM shipments WHERE order_id = ? ORDER BY id LIMIT 1').get(o.id),
      },
      shipments: {
        resource: 'order_shipment',
        load: (o) => ctx.sql('SELECT * FROM shipments WHERE order_id = ? ORDER BY id').all(o.id),
      },
      group: {
        resource: 'buying_group',
        load: (o) =>
          o.group_id === null
            ? null
            : ctx.sql('SELECT * FROM promotion_groups WHERE id = ?').get(o.group_id),
      },
    },
  })

  relations.define<OrderItemRow>('order_item', {
    serialize: (item) => {
      const comment = ctx
        .sql('SELECT comment FROM comments WHERE order_item_id = ?')
        .pluck()
        .get(item.id) as string | undefined
      return {
        id: item.id,
        order_id: item.order_id,
        product_id: item.product_id,
        sku_id: item.stock_id,
        title: item.title,
        cover: item.cover,
        options: parseJson<Record<string, string>>(item.options, {}),
        price: yuan(item.price),
        score: item.score,
        qty: item.qty,
        total: yuan(item.total),
        ...(comment === undefined ? {} : { comment }),
      }
    },
    relations: {
      product: {
        resource: 'order_product',
        load: (item) => ctx.sql('SELECT * FROM products WHERE id = ?').get(item.product_id),
      },
    },
  })

  relations.define<{
    id: number
    type: string
    title: string
    cover: string
    price: number
    score: number
    shop_id: number | null
  }>('order_product', {
    serialize: (p) => ({
      id: p.id,
      type: p.type,
      title: p.title,
      cover: p.cover,
      price: yuan(p.price),
      score: p.score,
      shop_id: p.shop_id,
    }),
    relations: {
      shop: {
        resource: 'seller',
        load: (p) =>
          p.shop_id === null ? null : ctx.sql('SELECT * FROM sellers WHERE id = ?').get(p.shop_id),
      },
      user: {
        resource: 'user_public',
        load: (p) =>
          p.shop_id === null
            ? null
            : ctx
                .sql('SELECT u.* FROM users u JOIN sellers s ON s.user_id = u.id WHERE s.id = ?')
                .get(p.shop_id),
      },
    },
  })

  relations.define<Record<string, unknown>>('order_address', {
    serialize: (a) => ({
      name: String(a.name ?? ''),
      mobile: String(a.mobile ?? ''),
      area: String(a.area ?? ''),
      detail: String(a.detail ?? ''),
    }),
  })

  relations.define<{ id: number; label: string; amount: number }>('order_adjustment', {
    serialize: (a) => ({ id: a.id, label: a.label, amount: yuan(a.amount) }),
  })

  relations.define<RefundRow>('order_refund', {
    serialize: (r) => ({
      id: r.id,
      order_id: r.order_id,
      status: r.status,
      reason: r.reason,
      describe: r.describe,
      imgs: parseJson<string[]>(r.imgs, []),
      amount: yuan(r.amount),
      created_at: formatTime(r.created_at),
      updated_at: formatTime(r.updated_at),
    }),
    relations: {
      order: {
        resource: 'order',
        load: (r) => ctx.sql('SELECT * FROM orders WHERE id = ?').get(r.order_id),
      },
    },
  })

  relations.define<ShipmentRow>('order_shipment', {
    serialize: (s) => ({
      id: s.id,
      info: { name: s.express_name, code: s.express_code },
      express_no: s.express_no,
      track: parseJson<{ info: string; data: unknown[] }>(s.track, { info: '', data: [] }),
      shop_remark: s.shop_remark,
      created_at: formatTime(s.created_at),
    }),
  })

  relations.define<{ id: number; coupon_id: number; expire_at: number; used_at: number | null }>(
    'user_coupon',
    {
      serialize: (uc) => {
        const coupon = ctx.sql('SELECT * FROM coupons WHERE id = ?').get(uc.coupon_id) as
          { discount_type: number; discount_value: number } | undefined
        return {
          id: uc.id,
          coupon_id: uc.coupon_id,
          discount_value: couponValue(coupon),
          expire_at: formatTime(uc.expire_at),
          used_at: formatTime(uc.used_at),
        }
      },
      relations: {
        coupon: {
          resource: 'coupon',
          load: (uc) => ctx.sql('SELECT * FROM coupons WHERE id = ?').get(uc.coupon_id),
        },
      },
    },
  )

  relations.define<{
    id: number
    shop_id: number | null
    name: string
    description: string
    discount_type: number
    discount_value: number
    min_total: number
  }>('coupon', {
    serialize: (c) => ({
      id: c.id,
      shop_id: c.shop_id,
      name: c.name,
      description: c.description,
      discount_type: c.discount_type,
      discount_value: couponValue(c),
      min_total: yuan(c.min_total),
    }),
  })
}

/** A coupon's value as answered: yuan off for kind 1, the fraction off for kind 2. */
function couponValue(
  coupon: { discount_type: number; discount_value: number } | undefined,
): string {
  if (!coupon) return '0'
  return coupon.discount_type === 1
    ? yuan(Math.round(coupon.discount_value * 100))
    : String(coupon.discount_value)
}
