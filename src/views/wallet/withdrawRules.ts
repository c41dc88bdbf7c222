import type { BankCard, Money, WithdrawalParams } from '@/api/types'
import { toCents, yuanText } from '@/shell/common/cents'
import { isPhone, PHONE_MESSAGE } from '@/shell/common/accountRules'
import { AMOUNT_FORMAT_MESSAGE, isAmountText, lengthFailure } from '@/shell/common/typedInput'

/** Payout methods: 2 Alipay, 3 a bank card. */
export type WithdrawMethod = 2 | 3

/** The method tabs, in their order. */
export const WITHDRAW_METHODS: { method: WithdrawMethod; label: string }[] = [
  { method: 2, label: '支付宝' },
  { method: 3, label: '银行卡' },
]

/** The Alipay details of a withdrawal, as typed or pre-filled. */
export interface AlipayDetails {
  /** The account holder's real name. */
  name: string
  /** The Alipay account. */
  number: string
  phone: string
}

/** Everything the withdrawal's checks read. */
export interface WithdrawDraft {
  method: WithdrawMethod
  alipay: AlipayDetails
  card: Partial<BankCard> | null
  amount: string
  balance: Money
  hasPayPassword: boolean
}

/** The check that sends the user to set a payment password first. */
export const NO_PAY_PASSWORD = '请先设置支付密码!'

const filled = (text: string): boolean => text.trim() !== ''

/** Whether "立即提现" is active: the chosen method has all it needs. */
export function withdrawReady(draft: Pick<WithdrawDraft, 'method' | 'alipay' | 'card'>): boolean {
  if (draft.method === 2) {
    const { name, number, phone } = draft.alipay
    return filled(name) && filled(number) && filled(phone)
  }
  return Boolean(draft.card?.number)
}

/** The longest Alipay name and account the server keeps. */
export const ALIPAY_LIMITS = { name: 20, number: 100 } as const

// The fields are not capped: a text the server would refuse after the password is refused here.
function alipayFailure(alipay: AlipayDetails): string {
  return (
    lengthFailure('真实姓名', alipay.name.trim(), ALIPAY_LIMITS.name) ||
    (isPhone(alipay.phone.trim()) ? '' : PHONE_MESSAGE) ||
    lengthFailure('支付宝账号', alipay.number.trim(), ALIPAY_LIMITS.number)
  )
}

/**
 * The first failed check of a withdrawal, in the order the user meets them, or '' when the
 * keypad may open. `NO_PAY_PASSWORD` comes after the amount checks, never before.
 */
export function withdrawFailure(draft: WithdrawDraft): string {
  if (draft.method === 2) {
    if (!filled(draft.alipay.name)) return '请输入真实姓名!'
    if (!filled(draft.alipay.phone)) return '请输入手机号码!'
    if (!filled(draft.alipay.number)) return '请输入支付宝账号!'
    const failure = alipayFailure(draft.alipay)
    if (failure) return failure
  } else if (!draft.card?.id) {
    return '请选择银行卡!'
  }
  if (draft.amount === '') return '提现金额不能为空!'
  if (!isAmountText(draft.amount)) return AMOUNT_FORMAT_MESSAGE
  // Compared in cents: the whole balance passes, one cent more does not.
  if (toCents(draft.amount) > toCents(draft.balance)) return '余额不足!'
  if (!draft.hasPayPassword) return NO_PAY_PASSWORD
  return ''
}

/** The body of a withdrawal: a card's id, or the Alipay details, never both. */
export function withdrawalParams(draft: WithdrawDraft, payPassword: string): WithdrawalParams {
  const common = {
    money: toCents(draft.amount) / 100,
    pay_password: payPassword,
    type: 'money' as const,
  }
  if (draft.method === 2) {
    const { name, phone, number } = draft.alipay
    return {
      ...common,
      account_type: 'alipay',
      name: name.trim(),
      phone: phone.trim(),
      number: number.trim(),
    }
  }
  return { ...common, card_id: draft.card?.id ?? 0 }
}

/**
 * The balance shown after a withdrawal, worked out in whole cents so that no binary rounding
 * shows (0.30 − 0.1 is 0.20, 1.15 − 0.05 is 1.10).
 */
export function balanceAfter(balance: Money, amount: Money): string {
  return yuanText(toCents(balance) - toCents(amount))
}

/** The label of a withdrawal's state; '' for a state without one. */
export function withdrawalStateLabel(status: unknown): string {
  switch (String(status)) {
    case '0':
      return '申请提现'
    case '1':
      return '提现被拒绝'
    case '2':
      return '成功'
    default:
      return ''
  }
}
