/*
 * Checks that the password form reports its first failure in row order: old password, new
 * password, repetition. A passing form gives empty text.
 */
import { describe, expect, it } from 'vitest'
import { passwordChangeFailure } from './passwordChange'

/**
 * Exactly six characters each, the shortest length that passes; each row overrides part of it.
 */
const valid = { old_password: '123456', password: 'abcdef', password2: 'abcdef' }

describe('login password change checks', () => {
  // The second row breaks several rules at once, and only the old password's message may come
  // back. The short new password is repeated correctly, so its length alone causes the refusal.
  it.each([
    ['an old password of 5 characters', { old_password: '12345' }, '旧密码长度不能低于6位数'],
    [
      'an empty old password before a short new one',
      { old_password: '', password: '1' },
      '旧密码长度不能低于6位数',
    ],
    [
      'a new password of 5 characters',
      { password: 'abcde', password2: 'abcde' },
      '新密码长度不能低于6位数',
    ],
    ['a repetition that differs', { password2: 'abcdeF' }, '两次密码输入不一致'],
    ['an empty repetition', { password2: '' }, '两次密码输入不一致'],
  ])('should refuse %s', (_, change, message) => {
    expect(passwordChangeFailure({ ...valid, ...change })).toBe(message)
  })

  it('should pass six characters each, repeated', () => {
    expect(passwordChangeFailure(valid)).toBe('')
  })
})
