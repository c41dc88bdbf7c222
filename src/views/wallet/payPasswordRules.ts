import type { PayPasswordParams } from '@/api/types'
import { isPassword, isSame, verificationFailure } from '@/shell/common/accountRules'

/** How the payment password is confirmed: the old one, or an SMS code to the user's phone. */
export type PayPasswordMode = 'change' | 'sms'

/** The payment password form. */
export interface PayPasswordForm {
  phone: string
  old_pay_password: string
  pay_password: string
  pay_password2: string
  imgCode: string
  code: string
}

const PAY_PASSWORD = /^\d{6}$/

/** Payment-password rule: exactly six digits. */
export function isPayPassword(text: string): boolean {
  return PAY_PASSWORD.test(text)
}

/** The first failed check of the form in its mode, or '' when it may be sent. */
export function payPasswordFailure(mode: PayPasswordMode, form: PayPasswordForm): string {
  if (mode === 'change') {
    if (!isPassword(form.old_pay_password)) return '请输入原支付密码!'
  } else {
    const failure = verificationFailure(form)
    if (failure) return failure
  }
  if (!isPayPassword(form.pay_password)) return '支付密码必须为6位数字密码'
  if (!isSame(form.pay_password, form.pay_password2)) return '两次密码输入不一致'
  return ''
}

/** The fields the mode sends. */
export function payPasswordParams(mode: PayPasswordMode, form: PayPasswordForm): PayPasswordParams {
  const { pay_password, pay_password2, imgCode } = form
  if (mode === 'change') {
    return { old_pay_password: form.old_pay_password, pay_password, pay_password2, imgCode }
  }
  return { phone: form.phone, pay_password, pay_password2, imgCode, code: form.code }
}
