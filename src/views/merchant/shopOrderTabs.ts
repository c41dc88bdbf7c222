import type { Flag, Order, ShopOrderQuery } from '@/api/types'

/** Value of a shop order tab, as the route's `status` parameter names it. */
export type ShopOrderTabValue = 'all' | '0' | '1' | '2' | '3'

/** One tab of the shop's order list and the filter it sends. */
export interface ShopOrderTab {
  title: string
  value: ShopOrderTabValue
  /** `filter[status]`; not sent when absent. */
  status?: string
  is_refund: Flag
}

/** The tabs, in their order. */
export const SHOP_ORDER_TABS: readonly ShopOrderTab[] = [
  { title: '全部', value: 'all', is_refund: 0 },
  { title: '待支付', value: '0', status: 'created', is_refund: 0 },
  { title: '待发货', value: '1', status: 'paid', is_refund: 0 },
  { title: '已完成', value: '2', status: 'completed', is_refund: 0 },
  { title: '待退款', value: '3', is_refund: 1 },
]

/** Relations every shop order is read with. */
export const SHOP_ORDER_INCLUDE = 'shop,shopUser,items.product,shipment,refundInfo'

/** The tab named by the route's `status` parameter; "all" when it is missing or unknown. */
export function shopOrderTab(param: unknown): ShopOrderTab {
  const value = String(Array.isArray(param) ? param[0] : (param ?? ''))
  return SHOP_ORDER_TABS.find((tab) => tab.value === value) ?? SHOP_ORDER_TABS[0]!
}

/** The list's filter for a tab (paging is added by the list). */
export function shopOrderQuery(tab: ShopOrderTab): ShopOrderQuery {
  const query: ShopOrderQuery = {
    include: SHOP_ORDER_INCLUDE,
    mall_type: 'default',
    is_refund: tab.is_refund,
  }
  if (tab.status) query['filter[status]'] = tab.status
  return query
}

/** The shop owner's action on an order card, if any. */
export type ShopOrderAction = 'ship' | 'logistics' | null

// A refund the buyer withdrew (-2) or the shop refused (-1) no longer holds the order back.
const SETTLED_REFUND = [-1, -2]

/** A paid order without a standing refund request can be shipped; a shipping one followed. */
export function shopOrderAction(order: Pick<Order, 'status' | 'refundInfo'>): ShopOrderAction {
  const refund = order.refundInfo?.data
  if (order.status === 'paid' && (!refund || SETTLED_REFUND.includes(Number(refund.status))))
    return 'ship'
  if (order.status === 'shipping') return 'logistics'
  return null
}
