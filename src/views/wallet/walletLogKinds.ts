import type { WalletLogQuery } from '@/api/types'

/** What a wallet log screen lists: its header title and the parameters of every page. */
export interface WalletLogKind {
  title: string
  params: Omit<WalletLogQuery, 'page' | 'per_page'>
}

/** The title of the log of the cash balance, also the one of an unknown or missing `type`. */
export const DEFAULT_LOG_TITLE = '余额记录'

// The log kinds by the route's `type`; "huabei" and "huafen" share a title but not a balance.
const KINDS: Record<string, WalletLogKind> = {
  kabao: { title: '卡包记录', params: { money_type: 'kabao' } },
  huafen: { title: '花贝记录', params: { money_type: 'huafen' } },
  huaxiang: { title: '花香记录', params: { money_type: 'huaxiang' } },
  bonus: { title: '奖金记录', params: { money_type: 'bonus' } },
  huabei: { title: '花贝记录', params: { money_type: 'huabei' } },
  all_bonus: { title: '累计奖金记录', params: { money_type: 'all_bonus' } },
  freeze_bonus: { title: '冻结奖金记录', params: { money_type: 'freeze_bonus' } },
  recharge: { title: '充值记录', params: { type: 'recharge', wallet_type: 'money' } },
  scopeAddMoney: { title: '月度奖励', params: { money_type: 'money', 'filter[scopeAdd]': 1 } },
}

/** The log kind a route's `type` asks for; anything else lists the cash balance untitled. */
export function walletLogKind(type: unknown): WalletLogKind {
  const kind = typeof type === 'string' && Object.hasOwn(KINDS, type) ? KINDS[type] : undefined
  return kind ?? { title: DEFAULT_LOG_TITLE, params: {} }
}

/** True for a change that took money out: a negative amount, number or text. */
export function isExpense(value: unknown): boolean {
  return Number(value) < 0
}
