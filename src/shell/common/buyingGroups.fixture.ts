// A buying group for the unit tests of the group rules: one owner of three seats, ending at 14:30:15.
import type { BuyingGroup } from '@/api/types'

/** 2024-05-01 12:00:00 in China is 04:00:00 UTC. */
export const NOW = Date.UTC(2024, 4, 1, 4, 0, 0)

/** A member of a group, the owner when `isOwner`, user 1 unless told. */
export const member = (name: string, phone = '138****0001', isOwner = false, id = 1) => ({
  is_owner: isOwner,
  user: { data: { id, avatar: `/a/${name || phone}.png`, name, phone } },
})

export const base: BuyingGroup = {
  id: 1,
  group_no: 'G1',
  group_count: 3,
  current_count: 1,
  expired_at: '2024-05-01 14:30:15',
  status: 0,
  followers: { data: [member('甲', '138****0001', true)] },
}
