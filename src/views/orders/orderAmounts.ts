import type { Order, OrderPayType } from '@/api/types'

/** One line of the detail's amounts: what it is, and its figure as shown. */
export interface AmountLine {
  label: string
  value: string
}

// Two balances share the name 花贝 on the detail: the reward points and the credit balance.
const PAY_TYPE_LINES: Record<OrderPayType, (order: Order) => AmountLine> = {
  huafen: (order) => ({ label: '花贝', value: `-${order.huafen ?? 0}` }),
  huaxiang: (order) => ({ label: '花香', value: `-${order.huaxiang ?? 0}` }),
  huabei: (order) => ({ label: '花贝', value: `-${order.huabei ?? 0}` }),
  kabao: (order) => ({ label: '卡包', value: `-¥${order.kabao ?? 0}` }),
}

/** A price in points or in yuan, by the order's type. */
export function orderPrice(type: Order['type'], price: unknown, score: unknown): string {
  return type === 'point' ? `${score ?? 0}积分` : `￥${price ?? 0}`
}

/** The amounts of the order detail: goods, freight or service time, coupons, the paid parts. */
export function amountLines(order: Order): AmountLine[] {
  const lines: AmountLine[] = []
  if (order.type === 'default') lines.push({ label: '商品总价', value: `￥${order.product_total}` })
  else if (order.type === 'point') lines.push({ label: '商品总价', value: `${order.score}积分` })
  if (order.type === 'service')
    lines.push({ label: '服务时间', value: order.ext?.service_time ?? '' })
  else lines.push({ label: '运费(快递)', value: `￥${order.shipping_price ?? 0}` })
  for (const adjustment of order.adjustments?.data ?? [])
    lines.push({ label: '优惠券', value: `${adjustment.label} -¥${adjustment.amount}` })
  const paidPart = order.pay_type ? PAY_TYPE_LINES[order.pay_type] : undefined
  if (paidPart) lines.push(paidPart(order))
  return lines
}

/** Where an order stands with its payment, as its total line words it. */
export type PaymentState = 'due' | 'paid' | 'closed' | 'cancelled'

/** What the total lines read of an order. */
export type PaidOrder = Pick<Order, 'status' | 'count' | 'pay_total' | 'type' | 'score' | 'paid_at'>

/**
 * Whether the order was paid: it is still due while "created"; a cancelled order was paid only
 * when it carries the moment of its payment, so an order never paid never reads 已支付.
 */
export function paymentState(order: Pick<Order, 'status' | 'paid_at'>): PaymentState {
  if (order.status === 'created') return 'due'
  if (order.status === 'closed') return 'closed'
  if (order.status === 'cancelled' && !order.paid_at) return 'cancelled'
  return 'paid'
}

/** What a closed or never-paid cancelled order reads in place of its total. */
export const CLOSED_TEXTS: Partial<Record<PaymentState, string>> = {
  closed: '订单已关闭',
  cancelled: '订单已取消',
}

/** The total line under the amounts: a text, and the amount after it when there is one. */
export function totalLine(order: PaidOrder): { text: string; amount: string | null } {
  const count = order.count ?? 0
  const state = paymentState(order)
  const closed = CLOSED_TEXTS[state]
  if (closed) return { text: closed, amount: null }
  if (state === 'due') return { text: `共${count}件商品，待支付：`, amount: `￥${order.pay_total}` }
  return {
    text: `共${count}件商品，已支付： `,
    amount: orderPrice(order.type, order.pay_total, order.score),
  }
}
