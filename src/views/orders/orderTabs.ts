import type { OrderListQuery } from '@/api/types'

/** Value of an order list tab, as the route's `status` parameter names it. */
export type OrderTabValue = 'all' | '0' | '1' | '2' | '3' | '4' | '5'

/** One tab of the user's order list and the statuses it shows. */
export interface OrderTab {
  title: string
  value: OrderTabValue
  /** `filter[status]`; every status when absent. */
  status?: string
}

/** The tabs, in the order a purchase goes through them. */
export const ORDER_TABS: readonly OrderTab[] = [
  { title: '全部', value: 'all' },
  { title: '待付款', value: '0', status: 'created' },
  { title: '拼团中', value: '4', status: 'grouping' },
  { title: '待发货', value: '1', status: 'paid,group_successed' },
  { title: '待收货', value: '2', status: 'shipping' },
  { title: '待评价', value: '3', status: 'shipped' },
  { title: '已完成', value: '5', status: 'completed' },
]

/** Relations every order of the list is read with. */
export const ORDER_LIST_INCLUDE = 'shop,shopUser,items.product,shipment,refundInfo'

/** The tab named by the route's `status` parameter; "all" when it is missing or unknown. */
export function orderTab(param: unknown): OrderTab {
  const value = String(Array.isArray(param) ? param[0] : (param ?? ''))
  return ORDER_TABS.find((tab) => tab.value === value) ?? ORDER_TABS[0]!
}

/** The list's filter for a tab (paging is added by the list). */
export function orderListQuery(tab: OrderTab): OrderListQuery {
  const query: OrderListQuery = { include: ORDER_LIST_INCLUDE }
  if (tab.status) query['filter[status]'] = tab.status
  return query
}
