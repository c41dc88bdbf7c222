/*
 * Checks who may still join a buying group, which other group is offered instead of a shared one,
 * and what name a member is shown by. The cases vary one shared base group and pass a fixed `NOW`,
 * so the results don't depend on the real clock.
 */
import { describe, expect, it } from 'vitest'
import type { BuyingGroup } from '@/api/types'
import { NOW, base, member } from '@/shell/common/buyingGroups.fixture'
import { canJoinGroup, followerName, offeredGroup, sharedGroupState } from './buyingGroups'

describe('joinability', () => {
  // A group whose seats are all taken reads "expired", not "full", because "full" is decided by
  // status 1 or 2 alone.
  it.each([
    ['an open group with room', {}, true, 'joinable'],
    ['status 1', { status: 1 }, false, 'full'],
    ['status 2', { status: 2 }, false, 'full'],
    ['every seat taken', { current_count: 3 }, false, 'expired'],
    ['an end in the past', { expired_at: '2024-05-01 11:59:59' }, false, 'expired'],
    ['status 3 (over)', { status: 3 }, true, 'joinable'],
  ])('should judge %s', (_, change, joinable, state) => {
    const group = { ...base, ...change }
    expect(canJoinGroup(group, NOW)).toBe(joinable)
    expect(sharedGroupState(group, NOW)).toBe(state)
  })
})

describe('offeredGroup', () => {
  it('should offer the first other open group that has members', () => {
    const groups: BuyingGroup[] = [
      { ...base, group_no: 'SHARED' },
      { ...base, group_no: 'EMPTY', followers: { data: [] } },
      { ...base, group_no: 'OVER', expired_at: '2024-05-01 11:00:00' },
      { ...base, group_no: 'NEXT' },
    ]
    expect(offeredGroup(groups, 'SHARED', NOW)?.group_no).toBe('NEXT')
    // Without NEXT nothing is left: the first is the shared group itself, the second has no
    // members and the third has ended.
    expect(offeredGroup(groups.slice(0, 3), 'SHARED', NOW)).toBeUndefined()
  })
})

describe('followerName', () => {
  it.each([
    ['the name', member('小禾'), '小禾'],
    ['the phone when the name is empty', member('', '138****0009'), '138****0009'],
    ['nothing without a user', {}, ''],
  ])('should show %s', (_, follower, name) => {
    expect(followerName(follower)).toBe(name)
  })
})
