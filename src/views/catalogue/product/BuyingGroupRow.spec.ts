/*
 * Mounts a group row and the join popup on the same group and checks that both show the same open
 * seats and time left. Clicking the button of either must emit the group itself, which a parent
 * needs to know what to join or share. The countdown texts rest on the held date below together
 * with the fixed end time in groupOf.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import BuyingGroupRow from './BuyingGroupRow.vue'
import GroupJoinPopup from './GroupJoinPopup.vue'
import type { BuyingGroup } from '@/api/types'

enableAutoUnmount(afterEach)

// The phone's clock stands at 10:00 in China on 10 January 2026 (only the date is held, so the
// rest of the page runs on).
beforeEach(() => {
  // 02:00 UTC is 10:00 in China. Timers stay real because only Date is faked, so flushPromises can
  // still resolve.
  vi.useFakeTimers({ toFake: ['Date'], now: Date.UTC(2026, 0, 10, 2, 0, 0) })
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The teleport stub keeps the popup's content inside the wrapper, where get and findAll can reach
 * it. The empty realImg stands in for a directive that is not registered on a bare mount.
 */
const global = { stubs: { teleport: true, transition: false }, directives: { realImg: {} } }

/**
 * Builds a group whose follower list is as long as its current_count, the first follower being the
 * owner. The end at 11:30 against a clock at 10:00 gives the 01:30:00 that the tests expect.
 */
function groupOf(size: number, members: number): BuyingGroup {
  return {
    id: 1,
    group_no: 'G1',
    group_count: size,
    current_count: members,
    // an hour and a half from then, in the server's zone
    expired_at: '2026-01-10 11:30:00',
    status: 0,
    followers: {
      data: Array.from({ length: members }, (_, k) => ({
        is_owner: k === 0,
        user: { data: { avatar: `/a/${k}.png`, name: `m${k}`, phone: '' } },
      })),
    },
  }
}

describe('group rows and the join popup', () => {
  // Columns are size, members, avatars, open seats, the row's text and the popup's text. For 5
  // seats with 2 members, 5 - 2 = 3 seats are open and both texts name 3.
  it.each([
    [3, 1, 1, 2, '还差2人成团', '仅剩2个名额'],
    [5, 2, 2, 3, '还差3人成团', '仅剩3个名额'],
  ])(
    'should draw a group of %i with %i members as avatars, open seats and what it lacks',
    async (size, members, avatars, open, lack, left) => {
      const group = groupOf(size, members)
      const row = mount(BuyingGroupRow, { props: { group }, global })
      expect(row.findAll('.group-seats__seat--member')).toHaveLength(avatars)
      expect(row.findAll('.group-seats__seat--open')).toHaveLength(open)
      expect(row.findAll('.group-seats__owner')).toHaveLength(1)
      expect(row.text()).toContain(lack)
      expect(row.text()).toContain('剩余时间 01:30:00')
      await row.get('[data-test="group-join"]').trigger('click')
      expect(row.emitted('join')).toEqual([[group]])

      const popup = mount(GroupJoinPopup, { props: { show: true, group }, global })
      await flushPromises()
      expect(popup.get('[data-test="join-seats-left"]').text()).toMatch(
        new RegExp(`${left}，\\s*01:30:00后结束`),
      )
      expect(popup.findAll('.group-seats__seat--open')).toHaveLength(open)
      await popup.get('[data-test="join-confirm"]').trigger('click')
      expect(popup.emitted('join')).toEqual([[group]])
    },
  )

  // In compact form the seats are not drawn, so the count of missing members is left to the text.
  it('should show only the first member in the group list', () => {
    const row = mount(BuyingGroupRow, { props: { group: groupOf(5, 2), compact: true }, global })
    expect(row.findAll('.group-row__avatar')).toHaveLength(1)
    expect(row.find('.group-seats').exists()).toBe(false)
    expect(row.text()).toContain('还差3人成团')
  })

  it.each([
    ['another user', false, '去参团', 'join'],
    ['the user in it', true, '邀请好友', 'share'],
  ] as const)('should offer a group of %s: %s', async (_, mine, button, event) => {
    const group = groupOf(3, 1)
    const row = mount(BuyingGroupRow, { props: { group, compact: true, mine }, global })
    expect(row.find('[data-test="group-mine"]').exists()).toBe(mine)
    const buttons = row.findAll('button')
    expect(buttons.map((b) => b.text())).toEqual([button])
    await buttons[0]!.trigger('click')
    expect(row.emitted(event)).toEqual([[group]])
    // The opposite event must stay silent, or a click could both join and share.
    expect(row.emitted(event === 'join' ? 'share' : 'join')).toBeUndefined()
  })
})
