/** Toast of a phone number that fails the phone-number rule. */
export const PHONE_MESSAGE = '请输入正确的手机号'
/** Toast of a password that fails the password rule. */
export const PASSWORD_MESSAGE = '密码长度不能低于6位数'
/** Toast of an empty captcha text. */
export const CAPTCHA_MESSAGE = '请输入图形验证码'
/** Toast of an empty SMS code. */
export const SMS_CODE_MESSAGE = '请输入短信验证码'
/** Toast of an agreement box left unticked. */
export const AGREEMENT_MESSAGE = '请先阅读并同意用户注册协议!'

const PHONE = /^1\d{10}$/
const PASSWORD_MIN = 6

/** Phone-number rule: exactly eleven digits, the first being 1. */
export function isPhone(text: string): boolean {
  return PHONE.test(text)
}

/** Password rule: at least six characters. */
export function isPassword(text: string): boolean {
  return [...text].length >= PASSWORD_MIN
}

/** The password rule's toast, or '' when `text` passes it. */
export function passwordFailure(text: string): string {
  return isPassword(text) ? '' : PASSWORD_MESSAGE
}

/** Confirmation rule: the two texts are equal. */
export function isSame(text: string, confirmation: string): boolean {
  return text === confirmation
}

/** The first failure of the phone, captcha and SMS-code fields, or '' when all three pass. */
export function verificationFailure(form: {
  phone: string
  imgCode: string
  code: string
}): string {
  if (!isPhone(form.phone)) return PHONE_MESSAGE
  if (!form.imgCode) return CAPTCHA_MESSAGE
  if (!form.code) return SMS_CODE_MESSAGE
  return ''
}
