/*
 * Checks that an inviter code survives being split for display and joined again for sending, and
 * that a typed phone gains the phone prefix.
 */
import { describe, expect, it } from 'vitest'
import { joinInviteCode, splitInviteCode } from './inviteCode'

describe('inviter code', () => {
  // The last column is the code after the round trip. A bare `from_phone_` comes back empty,
  // because a prefix with nothing behind it is not sent.
  it.each([
    ['an id code', 'from_id_123', { kind: 'from_id_', shown: '123' }, 'from_id_123'],
    [
      'a phone code',
      'from_phone_13800000009',
      { kind: 'from_phone_', shown: '13800000009' },
      'from_phone_13800000009',
    ],
    ['no code', '', { kind: 'from_phone_', shown: '' }, ''],
    ['a bare phone prefix', 'from_phone_', { kind: 'from_phone_', shown: '' }, ''],
  ])('should split %s and send it back unchanged', (_, code, split, sent) => {
    expect(splitInviteCode(code)).toEqual(split)
    expect(joinInviteCode(splitInviteCode(code))).toBe(sent)
  })

  it.each([
    ['a phone typed into an empty field', '13800000009', 'from_phone_13800000009'],
    ['a phone code changed to another phone', '13900000000', 'from_phone_13900000000'],
    ['a field left empty', '', ''],
  ])('should prefix %s', (_, typed, sent) => {
    expect(joinInviteCode({ kind: 'from_phone_', shown: typed })).toBe(sent)
  })
})
