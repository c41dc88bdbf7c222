import { webBase } from '@/api/base'
import { inviteCodeOf } from '@/shell/common/share'
import type { BuyingGroup, Order } from '@/api/types'

/** How long the detail counts down before its order has loaded: 30 hours. */
export const GROUP_TIME_UNTIL_LOADED = 108_000_000

// The server writes times as "YYYY-MM-DD HH:mm:ss" in China Standard Time, whatever the zone
// of the phone, so they are read in that zone too.
const SERVER_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2})(?::(\d{2}))?$/
const CHINA_OFFSET_MS = 8 * 3600 * 1000

/** Milliseconds of a time the server sent; NaN for a text that is no time. */
export function serverTime(text: string | null | undefined): number {
  const m = SERVER_TIME.exec((text ?? '').trim())
  if (!m) return Number.NaN
  const [y, mo, d, h, mi, s] = m.slice(1).map((part) => Number(part ?? 0))
  return Date.UTC(y ?? 0, (mo ?? 1) - 1, d, h, mi, s) - CHINA_OFFSET_MS
}

/** Milliseconds left until a group ends, 0 once it has ended or when its end is unreadable. */
export function groupTimeLeft(group: Pick<BuyingGroup, 'expired_at'>, now: number): number {
  const end = serverTime(group.expired_at)
  return Number.isFinite(end) ? Math.max(0, end - now) : 0
}

/** Members a group still needs. */
export function freePlaces(group: Pick<BuyingGroup, 'group_count' | 'current_count'>): number {
  return Math.max(
    0,
    Math.floor(Number(group.group_count)) - Math.floor(Number(group.current_count)),
  )
}

/** One seat of a group as drawn: a member's avatar, or an empty seat for a missing member. */
export type GroupSeat =
  { kind: 'member'; key: string; avatar: string; isOwner: boolean } | { kind: 'open'; key: string }

/** The group's members in order, then one empty seat per missing member. */
export function groupSeats(group: BuyingGroup): GroupSeat[] {
  const members: GroupSeat[] = (group.followers?.data ?? []).map((follower, k) => ({
    kind: 'member',
    key: `member-${k}`,
    avatar: follower.user?.data?.avatar ?? '',
    isOwner: follower.is_owner === true || Number(follower.is_owner) === 1,
  }))
  const open: GroupSeat[] = Array.from({ length: freePlaces(group) }, (_, k) => ({
    kind: 'open',
    key: `open-${k}`,
  }))
  return [...members, ...open]
}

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
  return `【仅剩${freePlaces(group)}个名额】，我${order.pay_total}元拼了${title}`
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
