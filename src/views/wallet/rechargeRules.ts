import { isAmountText, typedDigits } from '@/shell/common/typedInput'

/** The preset amounts in yuan, in the order of their tiles (`num` counts them from 1). */
export const RECHARGE_PRESETS = [50, 100, 200, 500] as const

/** Largest single recharge in yuan. */
export const RECHARGE_MAX = 10000

/** Toast of a typed amount above the largest single recharge. */
export const RECHARGE_MAX_MESSAGE = '单笔充值金额最大1万!'

/** The pay types: 1 WeChat pay, 2 Alipay. */
export type RechargePayType = 1 | 2

/** A pay type's row and the platform its recharge order names. */
export interface RechargePayOption {
  type: RechargePayType
  label: string
  platform: 'wechat' | 'alipay'
}

const PAY_OPTIONS: RechargePayOption[] = [
  { type: 1, label: '微信支付', platform: 'wechat' },
  { type: 2, label: '支付宝支付', platform: 'alipay' },
]

/** The pay types offered: WeChat's browser has no Alipay. */
export function rechargePayOptions(inWeChat: boolean): RechargePayOption[] {
  return inWeChat ? PAY_OPTIONS.filter((option) => option.type === 1) : PAY_OPTIONS
}

/**
 * A typed amount as the field keeps it: as typed, full-width digits read as digits and spaces
 * dropped, so that "12.345" or "-10" stay to be refused; an amount above the largest single
 * recharge becomes that largest one (`capped` tells the screen to say so).
 */
export function cleanRechargeAmount(text: string): { value: string; capped: boolean } {
  const value = typedDigits(text)
  if (isAmountText(value) && Number(value) > RECHARGE_MAX) {
    return { value: String(RECHARGE_MAX), capped: true }
  }
  return { value, capped: false }
}

/** Why the amount cannot be recharged, or '' when it can. */
export function rechargeFailure(amount: string | number): string {
  if (amount === '') return '充值金额不能为空!'
  const text = String(amount)
  if (!isAmountText(text) || Number(text) === 0) return '充值金额不正确!'
  return ''
}
