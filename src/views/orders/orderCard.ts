import type { Order } from '@/api/types'
import { CLOSED_TEXTS, orderPrice, paymentState, type PaidOrder } from './orderAmounts'

/** The summary line under an order's items: a text, and the amount after it when there is one. */
export interface OrderSummary {
  text: string
  amount: string | null
}

/** A bill recorded at a shop's counter: a store order without items, shown by its shop. */
export function isShopBill(order: Pick<Order, 'type' | 'items'>): boolean {
  return order.type === 'store' && (order.items?.data ?? []).length === 0
}

/**
 * "共 N 件商品" with what is still due or was paid (in points for a points order); a closed or
 * never-paid cancelled order says only that. A shop bill has no goods to count: it reads as the
 * bill it is, with its amount, beside its status.
 */
export function orderSummary(order: PaidOrder & Pick<Order, 'items'>): OrderSummary {
  const state = paymentState(order)
  const closed = CLOSED_TEXTS[state]
  if (closed) return { text: closed, amount: null }
  if (isShopBill(order)) return { text: '消费金额：', amount: `￥${order.pay_total}` }
  const count = order.count ?? 0
  return {
    text: ` 共${count}件商品，${state === 'due' ? '待支付' : '已支付'}：`,
    amount: orderPrice(order.type, order.pay_total, order.score),
  }
}
