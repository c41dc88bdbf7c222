/*
 * Covers the rules that decide whether a buying group can be joined, which group to offer beside a
 * shared one, and how members are recognised and named. Groups are built by overriding a few
 * fields of the shared base fixture, so a case differs from a joinable group just in what it
 * names. The time is passed in as NOW, which keeps the results independent of the real clock.
 */
import { describe, expect, it } from 'vitest'
import type { BuyingGroup } from '@/api/types'
import { NOW, base, member } from '@/shell/common/buyingGroups.fixture'
import {
  canJoinGroup,
  followerName,
  isMyGroup,
  offeredGroup,
  sharedGroupState,
} from './buyingGroups'

describe('joinability', () => {
  it.each([
    ['an open group with room', {}, true, 'joinable'],
    ['status 1', { status: 1 }, false, 'full'],
    ['status 2', { status: 2 }, false, 'full'],
    ['every seat taken', { current_count: 3 }, false, 'expired'],
    ['an end in the past', { expired_at: '2024-05-01 11:59:59' }, false, 'expired'],
    ['status 3 (over)', { status: 3 }, true, 'joinable'],
  ])('should judge %s', (_, change, joinable, state) => {
    const group = { ...base, ...change }
    // Both functions get the same group and time, so the button and the state shown cannot drift
    // apart.
    expect(canJoinGroup(group, NOW)).toBe(joinable)
    expect(sharedGroupState(group, NOW)).toBe(state)
  })
})

// Groups are tried in list order. The first three fail for one reason each: the shared number, no
// followers, or an end in the past. That is why the list cut to three gives undefined.
describe('offeredGroup', () => {
  it('should offer the first other open group that has members', () => {
    const groups: BuyingGroup[] = [
      { ...base, group_no: 'SHARED' },
      { ...base, group_no: 'EMPTY', followers: { data: [] } },
      { ...base, group_no: 'OVER', expired_at: '2024-05-01 11:00:00' },
      { ...base, group_no: 'NEXT' },
    ]
    expect(offeredGroup(groups, 'SHARED', NOW)?.group_no).toBe('NEXT')
    expect(offeredGroup(groups.slice(0, 3), 'SHARED', NOW)).toBeUndefined()
  })

  it('should not offer a group the user is already in', () => {
    const groups: BuyingGroup[] = [
      { ...base, group_no: 'MINE', followers: { data: [member('甲', '1', true, 7)] } },
      { ...base, group_no: 'OTHER', followers: { data: [member('乙', '2', true, 8)] } },
    ]
    expect(offeredGroup(groups, 'SHARED', NOW, 7)?.group_no).toBe('OTHER')
    // Without a user id no membership can be told, so the first group is offered after all.
    expect(offeredGroup(groups, 'SHARED', NOW)?.group_no).toBe('MINE')
  })
})

describe('isMyGroup', () => {
  const group: BuyingGroup = {
    ...base,
    followers: { data: [member('甲', '1', true, 7), member('乙', '2', false, 8)] },
  }
  // The last case shows that ids are compared by value across types: the text "8" matches the
  // member with id 8.
  it.each([
    ['its owner', 7, true],
    ['another member', 8, true],
    ['a user outside it', 9, false],
    ['a visitor', null, false],
    ['a user whose id comes as text', '8' as unknown as number, true],
  ])('should tell %s', (_, userId, mine) => {
    expect(isMyGroup(group, userId)).toBe(mine)
  })

  // A follower record may lack its user, which must count as no match instead of throwing.
  it('should tell no one for members without a user', () => {
    expect(isMyGroup({ ...base, followers: { data: [{ is_owner: true }] } }, 7)).toBe(false)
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
