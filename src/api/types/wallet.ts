import type { Flag, Id, Money, PageParams } from './common'
import type { WechatAppPayment } from '@/platform/native'

/** The user's wallet. */
export interface Wallet {
  /** Cash balance in yuan. */
  money: Money
  /** True when a payment password is set. */
  pay_password: boolean
  /** Card-pack balance. */
  kabao?: Money
}

/** The balances a wallet log can list. */
export type MoneyType =
  'money' | 'kabao' | 'huafen' | 'huaxiang' | 'bonus' | 'huabei' | 'all_bonus' | 'freeze_bonus'

/** Query of the wallet log; without a balance the server lists the cash balance. */
export interface WalletLogQuery extends PageParams {
  money_type?: MoneyType
  /** "recharge": recharges only. */
  type?: 'recharge'
  wallet_type?: 'money'
  'filter[scopeAdd]'?: Flag
}

/** One change of a balance. */
export interface WalletLog {
  id: number
  /** The kind of change, worded by the server. */
  type_name: string
  note?: string | null
  created_at: string
  /** Signed amount: negative for money out. */
  value: Money
}

/** The payment password changed with the old one. */
export interface PayPasswordChange {
  old_pay_password: string
  pay_password: string
  pay_password2: string
  imgCode: string
}

/** The payment password set after an SMS verification. */
export interface PayPasswordBySms {
  phone: string
  pay_password: string
  pay_password2: string
  imgCode: string
  code: string
}

/** Body of a payment password setting. */
export type PayPasswordParams = PayPasswordChange | PayPasswordBySms

/** A bank card of the user. */
export interface BankCard {
  id: number
  number: string
  bank_name: string
  bank_logo: string
  is_default: boolean | Flag
  /** Card holder. */
  name: string
  /** The bank's code; it selects the bank's style. */
  code: string
}

/** Body of a new bank card; the server identifies the bank. */
export interface BankCardForm {
  name: string
  number: string
  branch: string
  phone: string
  imgCode: string
  code: string
  is_default: boolean
}

/** The answer of a new card: the card as the server made it (its bank told by the number). */
export interface AddedBankCard {
  data?: Partial<BankCard> | null
}

/** Makes a card the default; every member is sent as a query parameter. */
export interface DefaultCardParams {
  card: Id
  is_default: Flag
}

/** The details of the user's last Alipay withdrawal. */
export interface AlipayAccount {
  name: string
  /** The Alipay account. */
  number: string
  phone: string
}

/** A withdrawal to a bank card. */
export interface BankWithdrawal {
  money: number
  pay_password: string
  type: 'money'
  card_id: Id
}

/** A withdrawal to an Alipay account. */
export interface AlipayWithdrawal {
  money: number
  pay_password: string
  type: 'money'
  account_type: 'alipay'
  name: string
  phone: string
  number: string
}

/** Body of a withdrawal. */
export type WithdrawalParams = BankWithdrawal | AlipayWithdrawal

/** A withdrawal: `status` 0 applied, 1 refused, 2 paid out. */
export interface WithdrawalRecord {
  id: number
  status: number
  created_at: string
  money: Money
}

/** Body of a transfer to another user. */
export interface TransferParams {
  pay_password: string
  type: 'money'
  /** The receiver's phone number. */
  to: string
  to_type: 'phone'
  total: Money
}

/** A recharge paid by WeChat or Alipay inside the native shell. */
export interface RechargeParams {
  money: Money
  scene: 'app'
  platform: 'wechat' | 'alipay'
}

/** What a recharge order answers under `data`, by platform. */
export interface RechargePayData {
  wechat: WechatAppPayment
  /** The order information the native Alipay module takes. */
  alipay: unknown
}

/** The next video to watch. */
export interface WatchVideo {
  /** Poster picture path. */
  img: string
  /** Video path under the upload base. */
  video_url: string
}

/** The watch-video reward, at the top level of the answer. */
export interface WatchReward {
  /** Points granted. */
  watch_ad_give_huabei?: Money
  message?: string
}
