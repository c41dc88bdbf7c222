/*
 * Checks the title and link builders of a group share on their returned strings alone, so no
 * store, clipboard or WeChat call takes part. One sample group serves all cases: its counts feed
 * the title, its `group_no` the link.
 */
import { describe, expect, it } from 'vitest'
import { groupShareLink, groupShareTitle } from './groupShare'
import type { BuyingGroup } from '@/api/types'

const BASE = 'https://h5.example.com/h5'

/**
 * Five places with three taken give the 2 in the expected title. Overrides replace whole top-level
 * members, so a new `followers` would not merge with this one.
 */
const group = (overrides: Partial<BuyingGroup> = {}): BuyingGroup => ({
  id: 1,
  group_no: 'G2024',
  group_count: 5,
  current_count: 3,
  expired_at: '2024-05-01 14:30:15',
  followers: {
    data: [
      { is_owner: 1, user: { data: { avatar: '/a/1.png', name: '甲', phone: '1' } } },
      { is_owner: 0, user: { data: { avatar: '', name: '乙', phone: '2' } } },
      { is_owner: false, user: { data: { avatar: '/a/3.png', name: '丙', phone: '3' } } },
    ],
  },
  ...overrides,
})

describe('sharing a buying group', () => {
  it('should share with the free places, the price and the title', () => {
    expect(groupShareTitle('99.00', '蓝牙耳机', group())).toBe(
      '【仅剩2个名额】，我99.00元拼了蓝牙耳机',
    )
  })

  it('should build the joining link with every value encoded', () => {
    const link = groupShareLink({ phone: '13800000001', name: '禾 小&集#1' }, group(), 42, BASE)
    expect(link).toBe(
      `${BASE}/#/joinPin?goIndex=true&invite_code=from_phone_13800000001&group_no=G2024&product_id=42&share_name=${encodeURIComponent('禾 小&集#1')}`,
    )
    // The query sits behind "#", where `URL.search` would not see it, so the link is split at its
    // "?".
    const query = new URLSearchParams(link.split('?')[1])
    expect(query.get('share_name')).toBe('禾 小&集#1')
    expect([...query.keys()]).toEqual([
      'goIndex',
      'invite_code',
      'group_no',
      'product_id',
      'share_name',
    ])
  })

  it('should leave the link empty for a sharer without a phone number', () => {
    expect(groupShareLink({ name: '禾小集' }, group(), 42, BASE)).toBe('')
  })
})
