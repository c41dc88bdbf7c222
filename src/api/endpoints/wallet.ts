// The wallet, payment password, bank cards, withdrawals, transfers, recharges and rewards.
import type { Envelope, PagedEnvelope } from '../envelope'
import { request } from '../request'
import type {
  Acknowledgement,
  AddedBankCard,
  AlipayAccount,
  BankCard,
  BankCardForm,
  DefaultCardParams,
  Id,
  MaybeEnvelope,
  PageParams,
  PayPasswordParams,
  RechargeParams,
  RechargePayData,
  TransferParams,
  Wallet,
  WalletLog,
  WalletLogQuery,
  WatchReward,
  WatchVideo,
  WithdrawalParams,
  WithdrawalRecord,
} from '../types'
import { seg } from './segment'

/** Creates a recharge order of the wallet balance. */
export function createRechargeOrder<P extends RechargeParams>(data: P, attempt?: string) {
  return request<Envelope<RechargePayData[P['platform']]>>({
    url: '/pay/gadget/user/order/recharge',
    type: 'POST',
    data,
    attempt,
    loading: '请稍等···',
  })
}

/** Creates a recharge order of the card-pack balance. */
export function createKabaoRechargeOrder<P extends RechargeParams>(data: P, attempt?: string) {
  return request<Envelope<RechargePayData[P['platform']]>>({
    url: '/pay/gadget/user/order/recharge_kabao',
    type: 'POST',
    data,
    attempt,
    loading: '请稍等···',
  })
}

/** Sets the payment password, with the old one or after an SMS verification. */
export function setPayPassword(data: PayPasswordParams) {
  return request<Acknowledgement>({
    url: '/package/wallet/pay_password',
    type: 'PUT',
    data,
    loading: '设置中···',
    tips: '设置成功',
  })
}

/** Lists the user's bank cards. */
export function listBankCards(data: PageParams = {}) {
  return request<PagedEnvelope<BankCard>>({ url: '/package/user/card', type: 'GET', data })
}

/** Reads the default bank card, if there is one. */
export function getDefaultBankCard() {
  return request<MaybeEnvelope<BankCard>>({ url: '/package/user/card/default', type: 'GET' })
}

/** Adds a bank card after an SMS verification. */
export function addBankCard(data: BankCardForm) {
  return request<AddedBankCard>({
    url: '/package/user/card',
    type: 'POST',
    data,
    loading: '添加中···',
    tips: '添加成功',
  })
}

/** Deletes a bank card. */
export function deleteBankCard(card: Id) {
  return request<Acknowledgement>({
    url: `/package/user/card/${seg(card)}`,
    type: 'DELETE',
    loading: '删除中···',
    tips: '删除成功',
  })
}

/** Makes a bank card the default; the fields travel as query parameters. */
export function setDefaultBankCard(params: DefaultCardParams) {
  return request<Acknowledgement>({
    url: `/package/user/card/${seg(params.card)}`,
    type: 'PUT',
    data: {},
    params,
    loading: '设置中···',
    tips: '设置成功',
  })
}

/** Reads the user's wallet. */
export function getWallet() {
  return request<Envelope<Wallet>>({ url: '/package/wallet', type: 'GET' })
}

/** Lists the changes of a balance. */
export function listWalletLog(data: WalletLogQuery = {}) {
  return request<PagedEnvelope<WalletLog>>({ url: '/package/wallet/log', type: 'GET', data })
}

/** Reads the details of the user's last Alipay withdrawal, if any. */
export function getLatestAlipayAccount() {
  return request<MaybeEnvelope<AlipayAccount>>({
    url: '/package/user/latest_alipay_account',
    type: 'GET',
  })
}

/** Withdraws balance to a bank card or an Alipay account. */
export function withdraw(data: WithdrawalParams, attempt?: string) {
  return request<Acknowledgement>({
    url: '/package/user/withdraw',
    type: 'POST',
    data,
    attempt,
    loading: '提现中···',
    tips: '提现成功',
  })
}

/** Lists the user's withdrawals. */
export function listWithdrawals(data: PageParams = {}) {
  return request<PagedEnvelope<WithdrawalRecord>>({
    url: '/package/user/withdraw',
    type: 'GET',
    data,
  })
}

/** Converts between the wallet's balances. */
export function exchangeWallet(data: Record<string, unknown>, attempt?: string) {
  return request<Acknowledgement>({
    url: '/package/wallet/exchange',
    type: 'PUT',
    data,
    attempt,
    loading: '转换中···',
    tips: '转换成功',
  })
}

/** Transfers balance to another user. */
export function transfer(data: TransferParams, attempt?: string) {
  return request<Acknowledgement>({ url: '/package/wallet/transfer', type: 'PUT', data, attempt })
}

/** Reads the next video to watch. */
export function getWatchVideo() {
  return request<Envelope<WatchVideo>>({ url: '/register_watch_ad', type: 'GET' })
}

/** Claims today's watch-video reward. */
export function claimWatchReward() {
  return request<WatchReward>({ url: '/receive_ad_huabei', type: 'GET' })
}
