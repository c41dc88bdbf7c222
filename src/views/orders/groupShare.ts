import { webBase } from '@/api/base'
import { missingMembers } from '@/shell/common/buyingGroups'
import { inviteCodeOf } from '@/shell/common/share'
import type { BuyingGroup, Order } from '@/api/types'

/** The group of a group-buying order, or null for any other order. */
export function orderGroup(order: Pick<Order, 'promotion_id' | 'group'>): BuyingGroup | null {
  const group = order.group?.data
  return order.promotion_id && group && typeof group === 'object' && 'group_no' in group
    ? group
    : null
}

/** The title a group order is shared with. */
export function groupShareTitle(
  order: Pick<Order, 'pay_total' | 'items'>,
  group: Pick<BuyingGroup, 'group_count' | 'current_count'>,
): string {
  const title = order.items?.data[0]?.title ?? ''
  return `【仅剩${missingMembers(group)}个名额】，我${order.pay_total}元拼了${title}`
}

/** The sharer of a group: the user record's phone number and name. */
export interface GroupSharer {
  phone?: unknown
  name?: unknown
}

/**
 * The link a friend joins the group by, carrying the sharer's inviter code and name; every value
 * is encoded, so a name with "&", "#" or spaces arrives whole. Empty for a sharer without a phone.
 */
export function groupShareLink(
  sharer: GroupSharer,
  group: Pick<BuyingGroup, 'group_no'>,
  productId: number | string,
  base = webBase,
): string {
  const code = inviteCodeOf(sharer.phone)
  if (!code) return ''
  const members: [string, string][] = [
    ['goIndex', 'true'],
    ['invite_code', code],
    ['group_no', group.group_no],
    ['product_id', String(productId)],
    ['share_name', typeof sharer.name === 'string' ? sharer.name : ''],
  ]
  const text = members.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&')
  return `${base}/#/joinPin?${text}`
}
