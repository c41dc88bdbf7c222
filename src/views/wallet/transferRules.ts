import type { Money } from '@/api/types'
import { isPhone } from '@/shell/common/accountRules'
import { toCents } from '@/shell/common/cents'
import { AMOUNT_FORMAT_MESSAGE, isAmountText } from '@/shell/common/typedInput'

/** The receiver's name shown for a user who has not set one. */
export const UNNAMED_USER = '该用户暂未设置名称'

/** A phone number as the confirmation shows it: the first 3 digits, "****", the last 4. */
export function maskedPhone(phone: string): string {
  return `${phone.slice(0, 3)}****${phone.length > 3 ? phone.slice(-4) : ''}`
}

/** The toast of a search for one's own number: a transfer to oneself is refused there. */
export const SELF_TRANSFER_MESSAGE = '不能转账给自己'

/** The toast of a number no user has, when the server's refusal does not word it. */
export const UNKNOWN_PHONE_MESSAGE = '该手机号未注册'

/** Why the typed number cannot be searched (the sender's own is `ownPhone`), or '' when it can. */
export function searchFailure(phone: string, ownPhone: string): string {
  if (!phone) return '请输入手机号'
  if (!isPhone(phone)) return '手机号格式错误'
  if (ownPhone && phone === ownPhone) return SELF_TRANSFER_MESSAGE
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
  if (!isAmountText(draft.amount)) return AMOUNT_FORMAT_MESSAGE
  if (toCents(draft.amount) > toCents(draft.balance)) return '余额不足!'
  if (!draft.agreed) return '请确认转账信息!'
  return ''
}
