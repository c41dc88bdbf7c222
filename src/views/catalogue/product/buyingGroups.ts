import { missingMembers, timeLeft } from '@/shell/common/buyingGroups'
import type { BuyingGroup, GroupFollower } from '@/api/types'

/** Group statuses that mean the group is full. */
const FULL_STATUSES = [1, 2]

/** True when the group's status says it is full. */
export function isGroupFull(group: Pick<BuyingGroup, 'status'>): boolean {
  return FULL_STATUSES.includes(Number(group.status))
}

/** True while a group takes members: not full by status or count, and not yet ended. */
export function canJoinGroup(group: BuyingGroup, now: number): boolean {
  return !isGroupFull(group) && missingMembers(group) > 0 && timeLeft(group, now) > 0
}

/** What the landing screen shows for a shared group; `missing` for a number the server does not know. */
export type SharedGroupState = 'joinable' | 'full' | 'expired' | 'missing'

/** The landing screen's line for a shared group that cannot be joined. */
export const SHARED_GROUP_OVER: Record<Exclude<SharedGroupState, 'joinable'>, string> = {
  full: '拼单已满',
  expired: '拼单已过期',
  missing: '拼团不存在',
}

/** The shared group's state: full by status, else over when it cannot be joined any more. */
export function sharedGroupState(group: BuyingGroup, now: number): SharedGroupState {
  if (canJoinGroup(group, now)) return 'joinable'
  return isGroupFull(group) ? 'full' : 'expired'
}

/** True when the user of `userId` is a member of the group: it is theirs to share, not to join. */
export function isMyGroup(group: BuyingGroup, userId: number | null | undefined): boolean {
  if (userId === null || userId === undefined) return false
  return (group.followers?.data ?? []).some((f) => Number(f.user?.data?.id) === Number(userId))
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
 * first other group of the product that still takes members, has at least one, and is not one
 * the user is already in.
 */
export function offeredGroup(
  groups: readonly BuyingGroup[],
  shared: string,
  now: number,
  userId?: number | null,
): BuyingGroup | undefined {
  return groups.find(
    (g) =>
      g.group_no !== shared &&
      canJoinGroup(g, now) &&
      (g.followers?.data?.length ?? 0) > 0 &&
      !isMyGroup(g, userId),
  )
}
