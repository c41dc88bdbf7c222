import type { BuyingGroup, Order } from '@/api/types'

/** The group of a group-buying order, or null for any other order. */
export function orderGroup(order: Pick<Order, 'promotion_id' | 'group'>): BuyingGroup | null {
  const group = order.group?.data
  return order.promotion_id && group && typeof group === 'object' && 'group_no' in group
    ? group
    : null
}
