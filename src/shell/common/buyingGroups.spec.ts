/*
 * Checks the rules for reading a buying group: server times, seats, missing members and time left.
 * The tests vary a shared fixture group and pass a fixed present moment, so no result depends on
 * the clock or the zone of the machine.
 */
import { describe, expect, it } from 'vitest'
import { NOW, base, member } from './buyingGroups.fixture'
import { groupSeats, missingMembers, serverTime, timeLeft } from './buyingGroups'

describe('serverTime', () => {
  it('should read server times in China time whatever the zone', () => {
    expect(serverTime('2024-05-01 12:00:00')).toBe(NOW)
    expect(serverTime('2024-05-01T12:00')).toBe(NOW)
  })

  it.each(['', null, undefined, 'soon'])('should answer NaN for %s', (text) => {
    expect(serverTime(text)).toBeNaN()
  })
})

describe('group arithmetic', () => {
  it.each([
    ['3 with 1 member', { group_count: 3, current_count: 1 }, 1, 2],
    ['5 with 2 members', { group_count: 5, current_count: 2 }, 2, 3],
    ['a full group', { group_count: 2, current_count: 2 }, 2, 0],
  ])('should draw %s as its avatars and open seats', (_, counts, avatars, open) => {
    // Avatars are drawn from the followers and open seats from the two counts, so both have to be
    // set to agree: 5 seats with 2 members give 2 avatars and 3 open seats.
    const followers = { data: Array.from({ length: avatars }, (_, k) => member(`m${k}`)) }
    const seats = groupSeats({ ...base, ...counts, followers })
    expect(seats.filter((s) => s.kind === 'member')).toHaveLength(avatars)
    expect(seats.filter((s) => s.kind === 'open')).toHaveLength(open)
    expect(missingMembers({ ...base, ...counts })).toBe(open)
  })

  it('should mark the owner among the seats and keep the members first', () => {
    const seats = groupSeats({
      ...base,
      current_count: 2,
      followers: { data: [member('甲', '1', true), member('乙')] },
    })
    expect(seats.map((s) => (s.kind === 'member' ? s.isOwner : 'open'))).toEqual([
      true,
      false,
      'open',
    ])
  })

  it('should count the time left until the end and stop at zero', () => {
    // From 12:00:00 to 14:30:15 is 9015 seconds, hence 9,015,000 ms.
    expect(timeLeft(base, NOW)).toBe((2 * 3600 + 30 * 60 + 15) * 1000)
    // An end one hour in the past gives 0 instead of a negative time, and so does an end that
    // cannot be read.
    expect(timeLeft({ expired_at: '2024-05-01 11:00:00' }, NOW)).toBe(0)
    expect(timeLeft({ expired_at: 'never' }, NOW)).toBe(0)
  })
})
