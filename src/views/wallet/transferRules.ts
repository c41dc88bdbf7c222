import type { Money } from '@/api/types'
import { isPhone } from '@/shell/common/accountRules'
import { toCents } from '@/shell/common/money'

/** The receiver's name shown for a user who has not set one. */
export const UNNAMED_USER = '该用户暂未设置名称'

/** A phone number as the confirmation shows it: the first 3 digits, "****", the last 4. */
export function maskedPhone(phone: string): string {
  return `${phone.slice(0, 3)}****${phone.length > 3 ? phone.slice(-4) : ''}`
}

/** Why the typed number cannot be searched, or '' when it can. */
export function searchFailure(phone: string): string {
  if (!phone) return '请输入手机号'
  if (!isPhone(phone)) return '手机号格式错误'
  return ''
}

/** Everything the transfer's checks read. */
export interface TransferDraft {
  receiverId: number | undefined
  amount: string
  balance: Money
  agreed: boolean
}

/** The first failed check of a transfer, in order, or '' when the keypad may open. */
export function transferFailure(draft: TransferDraft): string {
  if (!draft.receiverId) return '请选择转账用户!'
  if (draft.amount === '') return '转账金额不能为空!'
  if (toCents(draft.amount) > toCents(draft.balance)) return '余额不足!'
  if (!draft.agreed) return '请确认转账信息!'
  return ''
}
