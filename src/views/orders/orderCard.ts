import type { Order } from '@/api/types'

/** The summary line under an order's items: a text, and the amount after "￥" when there is one. */
export interface OrderSummary {
  text: string
  amount: string | null
}

/** "共 N 件商品" with what is still due or was paid; a closed order says only that. */
export function orderSummary(order: Pick<Order, 'status' | 'count' | 'pay_total'>): OrderSummary {
  if (order.status === 'closed') return { text: '订单已关闭', amount: null }
  const count = order.count ?? 0
  const state = order.status === 'created' ? '待支付' : '已支付'
  return { text: ` 共${count}件商品，${state}：`, amount: `￥${order.pay_total}` }
}
