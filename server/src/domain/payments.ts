import crypto from 'node:crypto'
import type { AppContext } from '../context.ts'
import { KABAO_TYPES } from '../constants.ts'
import { parseJson } from '../db.ts'
import { invalid, notFound } from '../http/errors.ts'
import { yuan } from '../http/money.ts'
import { orderItems, type OrderRow } from '../resources/orders.ts'
import type { UserRow } from '../resources/users.ts'
import { moveBalance, type BalanceColumn } from './balances.ts'
import { catchUp } from './deadlines.ts'
import { enterGroup } from './groups.ts'
import { noticeOrder } from './notices.ts'
import { amountDue, giveRewards } from './orders.ts'
import { issueTicket, readTicket, type TicketHolder } from '../security/tickets.ts'

/** A row of `payments`: one payment of orders (or a recharge) through an outside provider. */
export interface PaymentRow {
  id: number
  no: string
  user_id: number
  platform: string
  scene: string
  target: string
  amount: number
  status: 'created' | 'paid' | 'cancelled'
  redirect_url: string
  created_at: number
  paid_at: number | null
}

/**
 * Marks orders paid (call it inside the transaction that took the money): bills are done at
 * once, group orders enter their group, the rest wait for shipment. Mixed 花贝/花香 parts and
 * points are taken here too. An order that is no longer unpaid refuses the whole payment, so a
 * second payment of the same order changes nothing.
 */
function settleOrders(
  ctx: AppContext,
  orders: OrderRow[],
  paidBy: string,
  from: BalanceColumn | null,
): void {
  const now = ctx.now()
  for (const order of orders) {
    const due = amountDue(ctx, order)
    const take = (column: BalanceColumn, value: number): void => {
      moveBalance(ctx, {
        userId: order.user_id,
        column,
        value: -value,
        type: 'pay',
        typeName: order.type === 'store' ? '账单支付' : '订单支付',
        note: order.no,
        sourceType: 'order',
        sourceId: order.id,
      })
    }
    if (from) take(from, due)
    if (order.pay_type === 'huafen') take('huafen', order.huafen)
    if (order.pay_type === 'huaxiang') take('huaxiang', order.huaxiang)
    if (order.type === 'point') take('score', order.score)
    const ext = parseJson<Record<string, unknown>>(order.ext, {})
    const status =
      order.type === 'store'
        ? 'completed'
        : order.promotion_id !== null
          ? enterGroup(ctx, order, ext)
          : 'paid'
    const payType = from === 'kabao' ? 'kabao' : from === 'huabei' ? 'huabei' : order.pay_type
    const changed = ctx
      .sql(
        `UPDATE orders SET status = @status, paid_at = @now, paid_by = @paidBy, pay_type = @payType,
           kabao = @kabao, huabei = @huabei, adjustments_total = @reduction,
           completed_at = CASE WHEN @status = 'completed' THEN @now ELSE completed_at END, updated_at = @now
         WHERE id = @id AND status = 'created'`,
      )
      .run({
        status,
        now,
        paidBy,
        payType,
        kabao: from === 'kabao' ? due : order.kabao,
        huabei: from === 'huabei' ? due : order.huabei,
        reduction: order.pay_total - due,
        id: order.id,
      })
    if (changed.changes === 0) throw invalid('order_no', `订单${order.no}已支付或已关闭`)
    for (const item of orderItems(ctx, order.id)) {
      ctx
        .sql('UPDATE products SET sales_count = sales_count + ? WHERE id = ?')
        .run(item.qty, item.product_id)
    }
    // A group order earns its rewards once the group fills (enterGroup), not while it may fail.
    if (status !== 'grouping') giveRewards(ctx, order)
    noticeOrder(
      ctx,
      order,
      {
        subject: '订单支付成功',
        content: `订单${order.no}已支付成功${order.type === 'store' ? '' : '，商家将尽快发货'}。`,
      },
      {
        subject: order.type === 'store' ? '买单已支付' : '您有新的订单',
        content: `订单${order.no}买家已付款。`,
      },
    )
  }
}

/** The caller's unpaid orders of these numbers; another user's number answers 404. */
function payable(ctx: AppContext, user: UserRow, nos: string[]): OrderRow[] {
  catchUp(ctx)
  return [...new Set(nos)].map((no) => {
    const order = ctx.sql('SELECT * FROM orders WHERE no = ?').get(no) as OrderRow | undefined
    if (!order || order.user_id !== user.id) throw notFound('订单不存在')
    if (order.status !== 'created') throw invalid('order_no', `订单${order.no}已支付或已关闭`)
    return order
  })
}

/** Pays from one balance of the wallet, all orders in one transaction (the password checked before). */
export function payFromBalance(
  ctx: AppContext,
  user: UserRow,
  nos: string[],
  from: 'money' | 'kabao' | 'huabei',
  paidBy: string,
) {
  return ctx.tx(() => {
    const orders = payable(ctx, user, nos)
    if (
      from === 'kabao' &&
      orders.some((o) => !KABAO_TYPES.includes(o.type) || o.pay_type !== null)
    ) {
      throw invalid('platform', '该订单不能使用卡包支付')
    }
    settleOrders(ctx, orders, paidBy, from)
    return {
      data: {
        platform: paidBy,
        order_no: orders.map((o) => o.no),
        pay_total: yuan(orders.reduce((sum, o) => sum + amountDue(ctx, o), 0)),
        paid: true,
      },
    }
  })
}

/**
 * Refuses an outside payment (orders or a recharge) when no provider is there to take it: the
 * simulated WeChat and Alipay are a setting of their own, off in a production start.
 */
export function requireOutsideProvider(ctx: AppContext): void {
  if (!ctx.settings.simulatedPayments) throw invalid('platform', '该支付方式暂未开通')
}

/** How long the simulated cashier page of a browser payment may be used. */
export const CASHIER_TTL_MS = 30 * 60 * 1000

/**
 * The ticket of the simulated cashier page of a payment: it decides only that payment, once,
 * and only while the login that started it lasts (the page is opened without the app's token).
 */
export function cashierTicket(
  ctx: AppContext,
  no: string,
  userId: number,
  tokenId: number,
): string {
  return issueTicket(ctx.db, ctx.now(), {
    purpose: 'cashier',
    subject: no,
    userId,
    tokenId,
    ttlMs: CASHIER_TTL_MS,
  })
}

/** The open payment a cashier ticket decides, or undefined for any other ticket. */
export function paymentOfTicket(
  ctx: AppContext,
  no: string,
  ticket: unknown,
): { payment: PaymentRow; holder: TicketHolder } | undefined {
  const holder = readTicket(ctx.db, ctx.now(), 'cashier', ticket, no)
  const payment = holder && findPayment(ctx, no)
  if (!holder || !payment || payment.user_id !== holder.userId) return undefined
  return { payment, holder }
}

/** Records an outside payment of the orders, to be confirmed later by its simulator. */
export function startOutside(
  ctx: AppContext,
  user: UserRow,
  nos: string[],
  platform: string,
  scene: string,
  redirect: string,
): { no: string; amount: number; orders: OrderRow[] } {
  requireOutsideProvider(ctx)
  return ctx.tx(() => {
    const orders = payable(ctx, user, nos)
    const no = `P${crypto.randomBytes(12).toString('hex')}`
    const amount = orders.reduce((sum, o) => sum + amountDue(ctx, o), 0)
    const id = Number(
      ctx
        .sql(
          `INSERT INTO payments (no, user_id, platform, scene, target, amount, status, redirect_url, created_at)
             VALUES (?, ?, ?, ?, 'orders', ?, 'created', ?, ?)`,
        )
        .run(no, user.id, platform, scene, amount, redirect, ctx.now()).lastInsertRowid,
    )
    for (const o of orders)
      ctx.sql('INSERT INTO payment_orders (payment_id, order_id) VALUES (?, ?)').run(id, o.id)
    return { no, amount, orders }
  })
}

/** Sets where the cashier page of an outside payment returns to. */
export function setPaymentReturn(ctx: AppContext, no: string, redirect: string): void {
  ctx.sql('UPDATE payments SET redirect_url = ? WHERE no = ?').run(redirect, no)
}

const nonce = (): string => crypto.randomBytes(16).toString('hex')
const seconds = (ctx: AppContext): string => String(Math.floor(ctx.now() / 1000))
const fakeSign = (text: string): string =>
  crypto.createHash('sha256').update(`${text}:${nonce()}`).digest('base64')

/** What the app's WeChat pay module takes for an outside payment of this number. */
export function wechatAppPayload(ctx: AppContext, no: string) {
  return {
    appid: 'wx0000000000standin',
    partnerid: '1900000109',
    prepayid: no,
    package: 'Sign=WXPay',
    noncestr: nonce(),
    timestamp: seconds(ctx),
    sign: fakeSign(no),
  }
}

/** The signed order text the app's Alipay module takes. */
export function alipayAppPayload(
  ctx: AppContext,
  no: string,
  amount: number,
  firstOrderNo: string,
) {
  const content = JSON.stringify({
    out_trade_no: no,
    total_amount: yuan(amount),
    subject: `禾集订单${firstOrderNo}`,
  })
  return `app_id=2021000000000000&biz_content=${encodeURIComponent(content)}&charset=utf-8&method=alipay.trade.app.pay&sign_type=RSA2&timestamp=${encodeURIComponent(seconds(ctx))}&version=1.0&sign=${encodeURIComponent(fakeSign(no))}`
}

/** What WeChat's in-app browser payment takes. */
export function wechatMpPayload(ctx: AppContext, no: string) {
  return {
    appId: 'wx0000000000standin',
    timeStamp: seconds(ctx),
    nonceStr: nonce(),
    package: `prepay_id=${no}`,
    signType: 'RSA',
    paySign: fakeSign(no),
  }
}

/** The payment of a number. */
export function findPayment(ctx: AppContext, no: string): PaymentRow | undefined {
  return ctx.sql('SELECT * FROM payments WHERE no = ?').get(no) as PaymentRow | undefined
}

/** The numbers of the orders a payment pays. */
export function paymentOrderNos(ctx: AppContext, paymentId: number): string[] {
  return ctx
    .sql(
      'SELECT o.no FROM orders o JOIN payment_orders po ON po.order_id = o.id WHERE po.payment_id = ? ORDER BY o.id',
    )
    .pluck()
    .all(paymentId) as string[]
}

/**
 * Completes or drops an outside payment: on success its orders are paid in one transaction,
 * unless one of them was paid, cancelled or closed meanwhile, in which case nothing is paid.
 * A payment is settled once; later calls answer its state.
 */
export function finishPayment(
  ctx: AppContext,
  payment: PaymentRow,
  success: boolean,
): PaymentRow['status'] {
  catchUp(ctx)
  return ctx.tx(() => {
    const fresh = ctx.sql('SELECT * FROM payments WHERE id = ?').get(payment.id) as PaymentRow
    if (fresh.status !== 'created') return fresh.status
    const orders = ctx
      .sql(
        'SELECT o.* FROM orders o JOIN payment_orders po ON po.order_id = o.id WHERE po.payment_id = ? ORDER BY o.id',
      )
      .all(payment.id) as OrderRow[]
    const stillOpen = orders.every((o) => o.status === 'created')
    if (!success || !stillOpen) {
      ctx.sql("UPDATE payments SET status = 'cancelled' WHERE id = ?").run(payment.id)
      return 'cancelled'
    }
    settleOrders(ctx, orders, payment.platform.startsWith('wechat') ? 'wechat' : 'alipay', null)
    ctx
      .sql("UPDATE payments SET status = 'paid', paid_at = ? WHERE id = ?")
      .run(ctx.now(), payment.id)
    return 'paid'
  })
}

/**
 * `address` when it points into our own web base; anything else (another site, a script
 * address) is refused, so that the payment page can only ever send the user back into the app.
 */
export function ownAddress(address: string, base: string): string {
  let url: URL
  let own: URL
  try {
    url = new URL(address)
    own = new URL(base)
  } catch {
    throw invalid('redirect_url', '跳转地址无效')
  }
  const inside = url.pathname === own.pathname || url.pathname.startsWith(`${own.pathname}/`)
  if (url.origin !== own.origin || !inside) throw invalid('redirect_url', '跳转地址无效')
  return url.href
}
