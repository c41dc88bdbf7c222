import type { Order } from '@/api/types'
import { orderPrice } from './orderAmounts'

/** The summary line under an order's items: a text, and the amount after it when there is one. */
export interface OrderSummary {
  text: string
  amount: string | null
}

/**
 * "共 N 件商品" with what is still due or was paid (in points for a points order); a closed
 * order says only that.
 */
export function orderSummary(
  order: Pick<Order, 'status' | 'count' | 'pay_total' | 'type' | 'score'>,
): OrderSummary {
  if (order.status === 'closed') return { text: '订单已关闭', amount: null }
  const count = order.count ?? 0
  const state = order.status === 'created' ? '待支付' : '已支付'
  return {
    text: ` 共${count}件商品，${state}：`,
    amount: orderPrice(order.type, order.pay_total, order.score),
  }
}
