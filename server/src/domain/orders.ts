import type { AppContext, PageStatements } from '../context.ts'
import { ORDER_STATUSES, REFUND, SELLER_STATUS, type OrderStatus } from '../constants.ts'
import { invalid, notFound, ownedBy } from '../http/errors.ts'
import { parseYuan, yuan } from '../http/money.ts'
import { days, formatTime, startOfDay } from '../http/time.ts'
import {
  findOrder,
  latestRefund,
  orderItems,
  type OrderRow,
  type RefundRow,
} from '../resources/orders.ts'
import { configText } from '../resources/configs.ts'
import { findSeller } from '../resources/sellers.ts'
import { findUser, quotaOf, type UserRow } from '../resources/users.ts'
import { moveBalance, type BalanceColumn } from './balances.ts'
import { noticeOrder } from './notices.ts'
import { checkOwnPictures } from './uploads.ts'

/** The reasons a refund may give, in the order the application offers them. */
export const REFUND_REASONS = [
  '多拍/拍错/不想要',
  '快递跟踪无记录',
  '空包裹/少货',
  '材质与商品描述不符',
  '做工粗糙有瑕疵',
] as const

/** Unpaid mall orders are closed after this long, so that abandoned checkouts give their stock back. */
export const UNPAID_TTL_MS = 24 * 3600 * 1000

/** A reminder to ship is passed on to the shop at most once within this time. */
const HURRY_INTERVAL_MS = 3600 * 1000

/** The early-payment reduction of a shop bill, as a fraction of its amount, when not configured. */
const EARLY_PAYMENT_RATE = 0.02

/** The order of an id when it belongs to `userId`; another user's order answers 404. */
export function findOwnedOrder(ctx: AppContext, id: number, userId: number): OrderRow {
  return ownedBy(findOrder(ctx, id), userId, '订单不存在')
}

/**
 * How many orders of each state the user has (every state named, 0 for none), of the mall types
 * named (all when none is): the bills tab counts the shop bills ("store").
 */
export function orderCounts(
  ctx: AppContext,
  userId: number,
  types: string[] = [],
): Record<OrderStatus, number> {
  // The set goes in as a JSON array, so the statement text never depends on caller input.
  const rows = ctx
    .sql(
      `SELECT status, COUNT(*) AS n FROM orders WHERE user_id = ?
       AND (? = '[]' OR type IN (SELECT value FROM json_each(?))) GROUP BY status`,
    )
    .all(userId, JSON.stringify(types), JSON.stringify(types)) as {
    status: OrderStatus
    n: number
  }[]
  const counts = Object.fromEntries(ORDER_STATUSES.map((s) => [s, 0])) as Record<
    OrderStatus,
    number
  >
  for (const row of rows) counts[row.status] = row.n
  return counts
}

/** Refuses (422) a status filter that names a state orders do not have. */
function checkStatuses(statuses: string[], field: string): void {
  for (const s of statuses) {
    if (!(ORDER_STATUSES as readonly string[]).includes(s)) {
      throw invalid(field, `不支持的订单状态：${s}`)
    }
  }
}

/**
 * Makes one change to the user's own order in a transaction, and answers the order as it is after
 * it (another user's order answers 404).
 */
export function changeOwnOrder(
  ctx: AppContext,
  userId: number,
  id: number,
  change: (order: OrderRow) => void,
): OrderRow {
  ctx.tx(() => change(findOwnedOrder(ctx, id, userId)))
  return findOwnedOrder(ctx, id, userId)
}

/**
 * The user's orders, newest first: of the states and mall types named (all when none is); a
 * state orders do not have is refused (422).
 */
export function userOrderList(
  ctx: AppContext,
  userId: number,
  statuses: string[],
  types: string[],
): PageStatements {
  checkStatuses(statuses, 'filter[status]')
  // The sets go in as JSON arrays, so the statement text never depends on caller input.
  const where = `WHERE user_id = @user
    AND (@statuses = '[]' OR status IN (SELECT value FROM json_each(@statuses)))
    AND (@types = '[]' OR type IN (SELECT value FROM json_each(@types)))`
  return {
    count: ctx.sql(`SELECT COUNT(*) FROM orders ${where}`),
    rows: ctx.sql(
      `SELECT * FROM orders ${where} ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
    ),
    params: { user: userId, statuses: JSON.stringify(statuses), types: JSON.stringify(types) },
  }
}

/** Gives reserved stock and used coupons back (cancelled or closed orders). */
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

/** The platforms whose payments an outside provider took (and gives back on a refund). */
const OUTSIDE_PLATFORMS = ['wechat', 'alipay']

/**
 * Hands back everything a paid order took, each part the way it was paid: cash from the card
 * pack or the 花贝 balance to that balance, cash of the wallet to the wallet, cash of WeChat or
 * Alipay to the provider that took it (never into the wallet, where it would become cash to
 * withdraw), points and mixed parts to their own balances; then closes the order. Used when a
 * buying group does not fill in time. Answers where the cash went, as the buyer is told.
 */
export function refundOrder(ctx: AppContext, order: OrderRow, note: string): string {
  const back = (column: BalanceColumn, value: number): void => {
    moveBalance(ctx, {
      userId: order.user_id,
      column,
      value,
      type: 'refund',
      typeName: '退款',
      note,
      sourceType: 'order',
      sourceId: order.id,
    })
  }
  let where = '款项已退回余额'
  if (order.paid_by !== null && OUTSIDE_PLATFORMS.includes(order.paid_by)) {
    refundToProvider(ctx, order)
    where = '款项将原路退回'
  } else if (order.paid_by === 'kabao' || order.pay_type === 'kabao') {
    back('kabao', order.kabao)
    where = '款项已退回卡包'
  } else if (order.paid_by === 'huabei' || order.pay_type === 'huabei') {
    back('huabei', order.huabei)
    where = '款项已退回花贝'
  } else {
    back('money', order.pay_total)
  }
  if (order.pay_type === 'huafen') back('huafen', order.huafen)
  if (order.pay_type === 'huaxiang') back('huaxiang', order.huaxiang)
  if (order.type === 'point') back('score', order.score)
  releaseStock(ctx, order.id)
  ctx
    .sql("UPDATE orders SET status = 'closed', cancelled_at = ?, updated_at = ? WHERE id = ?")
    .run(ctx.now(), ctx.now(), order.id)
  return where
}

/** Records the refund of an order's cash with the provider whose payment took it (once per order). */
function refundToProvider(ctx: AppContext, order: OrderRow): void {
  if (order.pay_total <= 0) return
  const payment = ctx
    .sql(
      `SELECT p.id FROM payments p JOIN payment_orders po ON po.payment_id = p.id
       WHERE po.order_id = ? AND p.status = 'paid' ORDER BY p.id DESC LIMIT 1`,
    )
    .pluck()
    .get(order.id) as number | undefined
  ctx
    .sql(
      `INSERT INTO provider_refunds (payment_id, order_id, platform, amount, created_at)
       VALUES (?, ?, ?, ?, ?)`,
    )
    .run(payment ?? null, order.id, order.paid_by, order.pay_total, ctx.now())
}

/**
 * Credits the 消费赠送 of a purchase that stands: a full payment in cash (no points or mixed part)
 * of mall goods earns each product's `give_huafen` / `give_huaxiang`. A group order earns it when
 * its group fills, never while it may still be refunded.
 */
export function giveRewards(ctx: AppContext, order: OrderRow): void {
  // pay_type names a mixed 花贝/花香 part, or (once paid) the balance that paid the cash
  const mixed = order.pay_type === 'huafen' || order.pay_type === 'huaxiang'
  if (mixed || order.type === 'point' || order.type === 'store') return
  for (const item of orderItems(ctx, order.id)) {
    const give = ctx
      .sql('SELECT give_huafen, give_huaxiang FROM products WHERE id = ?')
      .get(item.product_id) as { give_huafen: number; give_huaxiang: number } | undefined
    const reward = (column: BalanceColumn, value: number): void => {
      moveBalance(ctx, {
        userId: order.user_id,
        column,
        value,
        type: 'reward',
        typeName: '消费赠送',
        note: order.no,
        sourceType: 'order',
        sourceId: order.id,
      })
    }
    if (give?.give_huafen) reward('huafen', give.give_huafen * item.qty)
    if (give?.give_huaxiang) reward('huaxiang', give.give_huaxiang * item.qty)
  }
}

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

/** Calls an unpaid mall order off and gives its stock and coupons back. */
export function cancelOrder(ctx: AppContext, order: OrderRow): void {
  if (order.status !== 'created') throw invalid('status', '只有待付款的订单可以取消')
  // A bill records what was already consumed at the shop: it is paid, never called off.
  if (order.type === 'store') throw invalid('status', '账单不能取消')
  releaseStock(ctx, order.id)
  ctx
    .sql("UPDATE orders SET status = 'cancelled', cancelled_at = ?, updated_at = ? WHERE id = ?")
    .run(ctx.now(), ctx.now(), order.id)
}

/** Passes the buyer's reminder to ship on to the shop owner, at most once an hour. */
export function hurryOrder(ctx: AppContext, order: OrderRow): void {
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
}

/** Confirms the receipt of a shipped order, which then waits for its evaluation. */
export function confirmOrder(ctx: AppContext, order: OrderRow): void {
  if (order.status !== 'shipping') throw invalid('status', '只有待收货的订单可以确认收货')
  ctx
    .sql("UPDATE orders SET status = 'shipped', received_at = ?, updated_at = ? WHERE id = ?")
    .run(ctx.now(), ctx.now(), order.id)
}

/** What a refund request carries. */
export interface RefundRequest {
  reason: string
  describe: string
  imgs: string[]
}

/**
 * Files a refund request for a paid order of the caller under its own mall kind (another kind
 * answers 404), one at a time; the shop owner is told.
 */
export function requestRefund(
  ctx: AppContext,
  userId: number,
  type: string,
  orderId: number,
  request: RefundRequest,
): RefundRow {
  checkOwnPictures(ctx, userId, request.imgs, 'imgs')
  return ctx.tx(() => {
    const order = findOwnedOrder(ctx, orderId, userId)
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
          userId,
          request.reason,
          request.describe,
          JSON.stringify(request.imgs),
          order.pay_total,
          ctx.now(),
          ctx.now(),
        ).lastInsertRowid,
    )
    noticeOrder(ctx, order, null, {
      subject: '买家申请退款',
      content: `订单${order.no}的买家申请退款：${request.reason}`,
    })
    return ctx.sql('SELECT * FROM refunds WHERE id = ?').get(refundId) as RefundRow
  })
}

/** Withdraws the caller's refund request while it is still under review. */
export function withdrawRefund(ctx: AppContext, userId: number, refundId: number): RefundRow {
  return ctx.tx(() => {
    const row = ownedBy(
      ctx.sql('SELECT * FROM refunds WHERE id = ?').get(refundId) as RefundRow | undefined,
      userId,
      '退款申请不存在',
    )
    if (row.status !== REFUND.review) throw invalid('status', '该退款申请不能取消')
    ctx
      .sql('UPDATE refunds SET status = ?, updated_at = ? WHERE id = ?')
      .run(REFUND.withdrawn, ctx.now(), refundId)
    return ctx.sql('SELECT * FROM refunds WHERE id = ?').get(refundId) as RefundRow
  })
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

/** The configured early-payment reduction rate of shop bills. */
function earlyPaymentRate(ctx: AppContext): number {
  const value = Number(configText(ctx, 'rules.early_pay_rate'))
  return Number.isFinite(value) && value >= 0 && value < 1 ? value : EARLY_PAYMENT_RATE
}

/** A bill as the buyer enters it at the shop's counter. */
export interface BillInput {
  money: string
  shop_id: number
  consume_proof: string[]
}

/**
 * Records what the buyer consumed at an open shop (not the caller's own) as an unpaid bill:
 * within the buyer's remaining spending quota and the shop's daily quota, due after the shop's
 * cycle, with the early-payment reduction written on it. The shop owner is told.
 */
export function createBill(ctx: AppContext, user: UserRow, input: BillInput): OrderRow {
  const cents = parseYuan(input.money) ?? 0
  if (cents <= 0) throw invalid('money', '请输入正确的消费金额')
  checkOwnPictures(ctx, user.id, input.consume_proof, 'consume_proof')
  return ctx.tx(() => {
    const shop = findSeller(ctx, input.shop_id)
    if (!shop || shop.status !== SELLER_STATUS.open) throw notFound('店铺不存在')
    if (shop.user_id === user.id) throw invalid('shop_id', '不能在自己的店铺买单')
    const fresh = findUser(ctx, user.id) ?? user
    if (cents > quotaOf(ctx, fresh).surplus) throw invalid('money', '可用额度不足')
    if (shop.pay_quota > 0) {
      const today = ctx.count(
        `SELECT COALESCE(SUM(pay_total), 0) FROM orders
         WHERE shop_id = ? AND type = 'store' AND status IN ('created', 'completed') AND created_at >= ?`,
        shop.id,
        startOfDay(ctx.now()),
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
          JSON.stringify({ consume_proof: input.consume_proof }),
          now + days(30 * shop.cycle),
          now,
          now,
        ).lastInsertRowid,
    )
    const order = findOrder(ctx, id) as OrderRow
    noticeOrder(ctx, order, null, {
      subject: '新的买单',
      content: `顾客在店内买单 ¥${yuan(cents)}，待支付。`,
    })
    return order
  })
}
