/*
 * Runs the account form rules against tables of inputs chosen at their edges, one describe block
 * per rule. The rules are pure functions, so nothing is set up or mocked. Expected toasts are
 * compared through the imported constants, which lets the wording change without touching a test.
 */
import { describe, expect, it } from 'vitest'
import {
  CAPTCHA_MESSAGE,
  PASSWORD_MESSAGE,
  PHONE_MESSAGE,
  SMS_CODE_MESSAGE,
  isPassword,
  isPhone,
  isSame,
  passwordFailure,
  verificationFailure,
} from './accountRules'

describe('phone-number rule', () => {
  it.each(['13800000001', '19999999999', '10000000000'])('should accept %j', (phone) => {
    expect(isPhone(phone)).toBe(true)
  })

  // Several of these are eleven characters long, such as the ones with a comma, a space or a plus
  // sign, so a check of length alone would let them through.
  it.each([
    ['ten digits', '1380000000'],
    ['twelve digits', '138000000011'],
    ['a first digit other than 1', '23800000001'],
    ['a comma', '138,0000001'],
    ['a space', '138 0000001'],
    ['a plus sign', '+8613800000'],
    ['a trailing newline', '13800000001\n'],
    ['full-width digits', '１３８００００００01'],
    ['nothing', ''],
  ])('should refuse %s', (_, phone) => {
    expect(isPhone(phone)).toBe(false)
  })
})

describe('password rule', () => {
  // Five characters fail and six pass; what the characters are does not matter.
  it.each([
    ['', false],
    ['12345', false],
    ['123456', true],
    ['abcdefgh', true],
    ['密码密码密码', true],
  ])('should judge %j as %s', (password, valid) => {
    expect(isPassword(password)).toBe(valid)
    expect(passwordFailure(password)).toBe(valid ? '' : PASSWORD_MESSAGE)
  })
})

describe('confirmation rule', () => {
  // A trailing space counts as a difference. Two empty texts are equal, so an empty password has
  // to be refused by the password rule, not by this one.
  it.each([
    ['123456', '123456', true],
    ['123456', '123457', false],
    ['123456', '123456 ', false],
    ['', '', true],
  ])('should judge %j against %j as %s', (text, confirmation, same) => {
    expect(isSame(text, confirmation)).toBe(same)
  })
})

describe('verification fields', () => {
  const filled = { phone: '13800000001', imgCode: 'ab12', code: '123456' }

  // The second case fails all three fields at once, which pins the order of the checks: the
  // phone's toast wins over the captcha's and the SMS code's.
  it.each([
    ['all filled', filled, ''],
    [
      'a short phone, before the empty rest',
      { phone: '1380', imgCode: '', code: '' },
      PHONE_MESSAGE,
    ],
    ['no captcha', { ...filled, imgCode: '' }, CAPTCHA_MESSAGE],
    ['no SMS code', { ...filled, code: '' }, SMS_CODE_MESSAGE],
  ])('should answer the first failure for %s', (_, form, failure) => {
    expect(verificationFailure(form)).toBe(failure)
  })
})
