import { isPassword, isSame } from '@/shell/common/accountRules'

/** The login password change form. */
export interface PasswordChangeForm {
  old_password: string
  password: string
  password2: string
}

/** The first failure of the form, in the order the user reads the rows, or '' when it passes. */
export function passwordChangeFailure(form: PasswordChangeForm): string {
  if (!isPassword(form.old_password)) return '旧密码长度不能低于6位数'
  if (!isPassword(form.password)) return '新密码长度不能低于6位数'
  if (!isSame(form.password, form.password2)) return '两次密码输入不一致'
  return ''
}
