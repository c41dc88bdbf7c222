/*
 * Checks the payment password form in its two modes, confirmation by the old password or by SMS
 * code. One form that is valid in both modes is the base; the failure cases override a few of its
 * fields, and the parameter cases send it whole to see which fields a mode picks out.
 */
import { describe, expect, it } from 'vitest'
import {
  payPasswordFailure,
  payPasswordParams,
  type PayPasswordForm,
  type PayPasswordMode,
} from './payPasswordRules'

const form: PayPasswordForm = {
  phone: '13800000001',
  old_pay_password: '123456',
  pay_password: '654321',
  pay_password2: '654321',
  imgCode: 'ab12',
  code: '123456',
}

describe('payPasswordFailure', () => {
  // Rows that also set a one-digit new password show that the confirming step is checked before
  // it. The wrong-length rows change both copies alike, so the mismatch rule cannot be what fails.
  it.each<[PayPasswordMode, string, Partial<PayPasswordForm>, string]>([
    [
      'change',
      'a short old password first',
      { old_pay_password: '12345', pay_password: '1' },
      '请输入原支付密码!',
    ],
    ['change', 'no SMS fields', { phone: '', imgCode: '', code: '' }, ''],
    ['sms', 'a wrong phone first', { phone: '', pay_password: '1' }, '请输入正确的手机号'],
    ['sms', 'no captcha', { imgCode: '' }, '请输入图形验证码'],
    ['sms', 'no SMS code', { code: '' }, '请输入短信验证码'],
    ['sms', 'no old password', { old_pay_password: '' }, ''],
    [
      'sms',
      'five digits',
      { pay_password: '12345', pay_password2: '12345' },
      '支付密码必须为6位数字密码',
    ],
    [
      'sms',
      'seven digits',
      { pay_password: '1234567', pay_password2: '1234567' },
      '支付密码必须为6位数字密码',
    ],
    [
      'change',
      'a letter',
      { pay_password: '12345a', pay_password2: '12345a' },
      '支付密码必须为6位数字密码',
    ],
    ['change', 'a different repetition', { pay_password2: '654320' }, '两次密码输入不一致'],
  ])('should answer %s mode with %s', (mode, _, change, failure) => {
    expect(payPasswordFailure(mode, { ...form, ...change })).toBe(failure)
  })
})

describe('payPasswordParams', () => {
  it('should send the old password and no SMS fields in change mode', () => {
    // The strict comparison also fails on keys holding undefined, so `phone` and `code` must be
    // absent altogether.
    expect(payPasswordParams('change', form)).toStrictEqual({
      old_pay_password: '123456',
      pay_password: '654321',
      pay_password2: '654321',
      imgCode: 'ab12',
    })
  })

  it('should send the phone and the SMS code and no old password in SMS mode', () => {
    // The form does hold an old password here; the mode alone keeps it out.
    expect(payPasswordParams('sms', form)).toStrictEqual({
      phone: '13800000001',
      pay_password: '654321',
      pay_password2: '654321',
      imgCode: 'ab12',
      code: '123456',
    })
  })
})
