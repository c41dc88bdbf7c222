import type { BuyingGroup, GroupFollower } from '@/api/types'

/** Group statuses that mean the group is full. */
const FULL_STATUSES = [1, 2]

// The server writes times as "YYYY-MM-DD HH:mm:ss" in China Standard Time, whatever the zone
// of the phone, so they are read in that zone too.
const SERVER_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/
const CHINA_OFFSET_MS = 8 * 3600 * 1000

/** Milliseconds of a time the server sent; NaN for a text that is no time. */
export function serverTime(text: string | null | undefined): number {
  if (!text) return Number.NaN
  const m = SERVER_TIME.exec(text.trim())
  if (!m) return Date.parse(text)
  const [y, mo, d, h, mi, s] = m.slice(1).map((part) => Number(part ?? 0))
  return Date.UTC(y ?? 0, (mo ?? 1) - 1, d, h, mi, s) - CHINA_OFFSET_MS
}

/** Milliseconds left until a group ends, 0 once it has ended (or when its end is unreadable). */
export function timeLeft(group: Pick<BuyingGroup, 'expired_at'>, now: number): number {
  const end = serverTime(group.expired_at)
  return Number.isFinite(end) ? Math.max(0, end - now) : 0
}

/** Members a group still needs. */
export function missingMembers(group: Pick<BuyingGroup, 'group_count' | 'current_count'>): number {
  return Math.max(0, Math.floor(group.group_count) - Math.floor(group.current_count))
}

/** True when the group's status says it is full. */
export function isGroupFull(group: Pick<BuyingGroup, 'status'>): boolean {
  return FULL_STATUSES.includes(Number(group.status))
}

/** True while a group takes members: not full by status or count, and not yet ended. */
export function canJoinGroup(group: BuyingGroup, now: number): boolean {
  return !isGroupFull(group) && missingMembers(group) > 0 && timeLeft(group, now) > 0
}

/** What the landing screen shows for a shared group. */
export type SharedGroupState = 'joinable' | 'full' | 'expired'

/** The shared group's state: full by status, else over when it cannot be joined any more. */
export function sharedGroupState(group: BuyingGroup, now: number): SharedGroupState {
  if (canJoinGroup(group, now)) return 'joinable'
  return isGroupFull(group) ? 'full' : 'expired'
}

/** One seat of a group as drawn: a member's avatar, or a placeholder for a missing member. */
export type GroupSeat =
  { kind: 'member'; key: string; avatar: string; isOwner: boolean } | { kind: 'open'; key: string }

/** The group's members in order, then one open seat per missing member. */
export function groupSeats(group: BuyingGroup): GroupSeat[] {
  const members: GroupSeat[] = (group.followers?.data ?? []).map((f, k) => ({
    kind: 'member',
    key: `member-${k}`,
    avatar: f.user?.data?.avatar ?? '',
    isOwner: f.is_owner === true || f.is_owner === 1,
  }))
  const open: GroupSeat[] = Array.from({ length: missingMembers(group) }, (_, k) => ({
    kind: 'open',
    key: `open-${k}`,
  }))
  return [...members, ...open]
}

/** The first member of a group (its owner comes first), if any. */
export function firstFollower(group: BuyingGroup): GroupFollower | undefined {
  return group.followers?.data?.[0]
}

/** A member's shown name: the user name, or the phone number when the name is empty. */
export function followerName(follower: GroupFollower | undefined): string {
  const user = follower?.user?.data
  return user?.name || user?.phone || ''
}

/**
 * The group offered on the landing screen instead of a shared group that cannot be joined: the
 * first other group of the product that still takes members and has at least one.
 */
export function offeredGroup(
  groups: readonly BuyingGroup[],
  shared: string,
  now: number,
): BuyingGroup | undefined {
  return groups.find(
    (g) => g.group_no !== shared && canJoinGroup(g, now) && (g.followers?.data?.length ?? 0) > 0,
  )
}
