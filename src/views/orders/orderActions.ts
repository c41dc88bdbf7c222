import type { MallType, Order, OrderStatus } from '@/api/types'

/** The status banner of the order detail: its heading and the line beneath it. */
export interface StatusBanner {
  heading: string
  line: string
}

/** What the order detail says for each status. */
export const STATUS_BANNERS: Record<OrderStatus, StatusBanner> = {
  created: { heading: '待付款', line: '喜欢就别犹豫' },
  grouping: { heading: '拼团中', line: '喜欢就应该分享' },
  paid: { heading: '待发货', line: '卖家正在为您整装包裹' },
  group_successed: { heading: '待发货', line: '卖家正在为您整装包裹' },
  shipping: { heading: '待收货', line: '订单已发货，物流派送中' },
  shipped: { heading: '待评价', line: '您已确认收货,订单已完成' },
  completed: { heading: '已完成', line: '订单已完成，欢迎下次选购' },
  cancelled: { heading: '已取消', line: '欢迎下次选购' },
  closed: { heading: '已关闭', line: '欢迎下次选购' },
}

/** What a user can do with an order from its card or its detail. */
export type OrderAction =
  | 'cancel'
  | 'pay'
  | 'refund'
  | 'hurry'
  | 'withdrawRefund'
  | 'logistics'
  | 'confirm'
  | 'evaluate'
  | 'buyAgain'
  | 'group'

/** One entry of an action bar: a button that acts, or a label that only tells. */
export type ActionEntry =
  | { kind: 'button'; action: OrderAction; text: string; primary?: true }
  | { kind: 'label'; text: string }

const button = (action: OrderAction, text: string, primary = false): ActionEntry =>
  primary ? { kind: 'button', action, text, primary } : { kind: 'button', action, text }
const label = (text: string): ActionEntry => ({ kind: 'label', text })

/** Refund states: 0 under review, 1 refunded, -1 refused by the shop, -2 withdrawn by the buyer. */
export const REFUND_STATE = { review: 0, refunded: 1, refused: -1, withdrawn: -2 } as const

const REFUND_STATE_TEXT: Record<number, string> = {
  [REFUND_STATE.review]: '退款申请中',
  [REFUND_STATE.refunded]: '退款成功',
  [REFUND_STATE.refused]: '卖家拒绝退款',
  [REFUND_STATE.withdrawn]: '已撤销退款',
}

/** How the refund list and the order screens word a refund state. */
export function refundStateText(state: number | null | undefined): string {
  return REFUND_STATE_TEXT[state ?? REFUND_STATE.review] ?? '退款处理中'
}

/** The state of an order's refund request, or null without one. */
export function refundState(order: Pick<Order, 'refundInfo'>): number | null {
  const refund = order.refundInfo?.data
  if (!refund || typeof refund !== 'object' || !('status' in refund)) return null
  const state = Number(refund.status)
  return Number.isFinite(state) ? state : null
}

// The cart only takes delivered goods paid in cash, so only they can be bought again.
const CART_TYPES: readonly MallType[] = ['default', 'furniture', 'gift']
// A shop bill is recorded at the counter: it is paid, never called off, refunded or shipped,
// and worded as the bills word it (待支付, 去支付), not as a mall order (待付款, 去付款).
const BILL: MallType = 'store'

type ActionOrder = Pick<Order, 'status' | 'type' | 'refundInfo'>

/** The bar at the bottom of the order detail, by status and refund state. */
export function detailBar(order: ActionOrder): ActionEntry[] {
  switch (order.status) {
    case 'created':
      return order.type === BILL
        ? [button('pay', '去支付', true)]
        : [button('cancel', '取消订单'), button('pay', '去付款', true)]
    case 'paid': {
      const state = refundState(order)
      // a withdrawn request is as none: the buyer may ask again
      if (state !== null && state !== REFUND_STATE.withdrawn) return [label(refundStateText(state))]
      return order.type === 'default'
        ? [button('refund', '申请退款'), button('hurry', '提醒发货')]
        : [button('hurry', '提醒发货')]
    }
    case 'shipping':
      return [button('logistics', '查看物流'), button('confirm', '确认收货', true)]
    case 'shipped':
      return [button('evaluate', '评价', true)]
    default:
      return []
  }
}

/** The actions an order card of the user's order list offers. */
export function cardActions(order: ActionOrder): ActionEntry[] {
  const again = CART_TYPES.includes(order.type) ? [button('buyAgain', '再次购买')] : []
  switch (order.status) {
    case 'created':
      return order.type === BILL
        ? [button('pay', '去支付', true)]
        : [button('cancel', '取消订单'), button('pay', '去付款', true)]
    case 'grouping':
      return [button('group', '邀请好友', true)]
    case 'paid': {
      const state = refundState(order)
      if (state === REFUND_STATE.review)
        return [label(refundStateText(state)), button('withdrawRefund', '取消退款')]
      if (state === REFUND_STATE.refused) return [label(refundStateText(state))]
      if (state === REFUND_STATE.refunded) return [label(refundStateText(state))]
      return [button('hurry', '提醒发货')]
    }
    case 'shipping':
      return [button('logistics', '查看物流'), button('confirm', '确认收货', true)]
    case 'shipped':
      return [...again, button('evaluate', '评价', true)]
    case 'completed':
    case 'cancelled':
    case 'closed':
      return again
    default:
      return []
  }
}

/** The status an order takes after an action on its card, and how the card then words it. */
export function afterAction(status: OrderStatus): Pick<Order, 'status' | 'status_msg'> {
  return { status, status_msg: STATUS_BANNERS[status].heading }
}
